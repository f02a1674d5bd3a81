/* cordova-plugin-network-information 3.1.0: CDVConnection (src/ios/CDVConnection.m) */
import { okResult, type CallbackContext, type NativePlugin } from '../types'
import type { IosPhone } from './phone'

export function createNetworkStatus(phone: IosPhone) {
  const { options, objcPlugin } = phone
  // pluginInitialize reads the reachability once; later changes arrive as notifications
  let connectionType = options.connection ?? 'wifi'
  let connectionCallback: CallbackContext | undefined
  function networkStatus(): NativePlugin {
    return objcPlugin('NetworkStatus', {
      getConnectionInfo: (_, context) => {
        connectionCallback = context
        context.send(okResult(connectionType, true))
      },
    })
  }
  async function setConnection(type: string): Promise<void> {
    // updateReachability drops a notification that does not change the type
    if (type === connectionType) return
    connectionType = type
    connectionCallback?.send(okResult(type, true))
  }
  return { plugin: networkStatus(), setConnection }
}
