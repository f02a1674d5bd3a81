import type { HttpOptions } from './http'
import type { NativeEnvironment, NativePlugin } from './types'
import { createIosPhone, type IosPhoneOptions, type IosProject } from './ios/phone'
import { createCamera } from './ios/camera'
import { createCordovaLib } from './ios/cordovaLib'
import { createDevice } from './ios/device'
import { createFile } from './ios/file'
import { createHandleOpenUrl } from './ios/handleOpenUrl'
import { createHttp } from './ios/http'
import { createInAppBrowser } from './ios/inAppBrowser'
import { createJPush } from './ios/jpush'
import { createNetworkStatus } from './ios/networkStatus'
import { createSocialSharing } from './ios/socialSharing'

export { readIosProject, type IosPhoneOptions, type IosProject } from './ios/phone'

/*
 * The iOS plugins of the app, as their Objective-C classes (cordova-ios 8.1.1 and the pinned plugin
 * versions) read the page's arguments and answer: one module per plugin under ios/, all of them
 * sharing one phone. Arguments are read the Foundation way, from the JSON the message handler
 * received: argumentAtIndex: falls back to its default for a missing index, NSNull or another class;
 * objectAtIndex: past the end raises, and so does sending a number message to NSNull: both end the
 * app. Work the Objective-C code does in the background or on the main queue answers after the call
 * has returned.
 */
export function createIosPlugins(env: NativeEnvironment, options: IosPhoneOptions, project: IosProject, http?: HttpOptions) {
  const phone = createIosPhone(env, options, project)
  const network = createNetworkStatus(phone)
  const browser = createInAppBrowser(phone)
  const push = createJPush(phone)
  const links = createHandleOpenUrl(phone)
  const plugins: NativePlugin[] = [
    ...createCordovaLib(phone),
    createDevice(phone),
    network.plugin,
    createFile(phone),
    browser.plugin,
    createCamera(phone),
    push.plugin,
    createSocialSharing(phone),
    ...(http ? [createHttp(phone, http)] : []),
  ]
  return {
    plugins,
    setConnection: network.setConnection,
    openNotification: push.openNotification,
    newIntent: links.newIntent,
    pageDidLoad: links.pageDidLoad,
    /** the user closes the in-app browser: its exit event */
    async closeInAppBrowser(): Promise<void> {
      browser.close()
    },
  }
}
