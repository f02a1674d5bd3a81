/* cordova-plugin-network-information 3.1.0: NetworkManager (src/android/NetworkManager.java) */
import { okResult, type CallbackContext, type NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createNetworkStatus(phone: AndroidPhone) {
  const { options, plugin } = phone
  let connection = options.connection ?? 'wifi'
  // the connectivity receiver's sticky broadcast sets it when the plugin starts
  let lastTypeOfNetwork = connection
  let connectionCallback: CallbackContext | undefined
  function networkStatus(): NativePlugin {
    return plugin('NetworkStatus', (action, args, context) => {
      if (action !== 'getConnectionInfo') return false
      connectionCallback = context
      context.send(okResult(connection, true))
      return true
    })
  }
  async function setConnection(type: string): Promise<void> {
    connection = type
    // updateConnectionInfo: only a change of type reaches the page
    if (type === lastTypeOfNetwork) return
    lastTypeOfNetwork = type
    connectionCallback?.send(okResult(type, true))
  }
  return { plugin: networkStatus(), setConnection }
}
