import type { NativeEnvironment, NativePlugin } from './types'
import { createAndroidPhone, type AndroidPhoneOptions, type AndroidProject } from './android/phone'
import { createCamera } from './android/camera'
import { createCoreAndroid } from './android/coreAndroid'
import { createDevice } from './android/device'
import { createFile } from './android/file'
import { createInAppBrowser } from './android/inAppBrowser'
import { createJPush } from './android/jpush'
import { createLaunchMyApp } from './android/launchMyApp'
import { createNetworkStatus } from './android/networkStatus'
import { createPermissions } from './android/permissions'
import { createQQSDK } from './android/qqsdk'
import { createSocialSharing } from './android/socialSharing'
import { createWechat } from './android/wechat'

export { ANDROID_12, ANDROID_14, ANDROID_16, type AndroidPhoneOptions, type AndroidProject } from './android/phone'

/*
 * The Android plugins of the app other than the HTTP one, as their Java classes (cordova-android
 * 15.1.0 and the pinned plugin versions) read the page's arguments and answer: one module per plugin
 * under android/, all of them sharing one phone. Work the Java does on the thread pool, the UI thread
 * or in another activity answers after execute has returned.
 */
export function createAndroidPlugins(env: NativeEnvironment, options: AndroidPhoneOptions, project: AndroidProject) {
  const phone = createAndroidPhone(env, options, project)
  const core = createCoreAndroid(phone)
  const network = createNetworkStatus(phone)
  const browser = createInAppBrowser(phone)
  const push = createJPush(phone)
  const links = createLaunchMyApp(phone)
  const plugins: NativePlugin[] = [
    core.plugin,
    createDevice(phone),
    network.plugin,
    createFile(phone),
    browser.plugin,
    createCamera(phone),
    createPermissions(phone),
    push.plugin,
    links.plugin,
    createWechat(phone),
    createQQSDK(phone),
    createSocialSharing(phone),
  ]
  return {
    plugins,
    setConnection: network.setConnection,
    openNotification: push.openNotification,
    newIntent: links.newIntent,
    pressBack: core.pressBack,
    /** the user closes the in-app browser: its exit event */
    async closeInAppBrowser(): Promise<void> {
      browser.close()
    },
  }
}
