/* cordova-ios 8.1.1: CordovaLib's CDVLogger, CDVLaunchScreen, CDVStatusBarInternal and CDVWebViewEngine (CordovaLib/Classes/Private/Plugins/<class>/<class>.m) */
import type { NativePlugin } from '../types'
import { argument } from './foundation'
import type { IosPhone } from './phone'

export function createCordovaLib(phone: IosPhone) {
  const { env, objcPlugin } = phone
  function cordovaLib(): NativePlugin[] {
    return [
      // CDVLogger: the console's lines from device-ready on go to NSLog; nothing is answered
      objcPlugin('Console', { logLevel: (args) => env.record('ios.log', `${String(argument(args, 0, ''))}: ${String(argument(args, 1, ''))}`) }),
      objcPlugin('LaunchScreen', { show: () => undefined, hide: () => undefined }),
      objcPlugin('StatusBarInternal', { setVisible: () => undefined, setBackgroundColor: () => undefined }),
      objcPlugin('CDVWebViewEngine', { allowsBackForwardNavigationGestures: () => undefined }),
    ]
  }
  return cordovaLib()
}
