/* cordova-plugin-qqsdk 0.9.7: QQSDKPlugin (src/android/QQSDKPlugin.java) */
import { JSONException, okResult, type NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createQQSDK(phone: AndroidPhone) {
  const { later, plugin } = phone
  function qqsdk(): NativePlugin {
    return plugin('QQSDK', (action, args, context) => {
      // checkClientInstalled matches in any letter case, logout only as written.
      if (action.toLowerCase() === 'checkclientinstalled' || action === 'logout') {
        context.success()
        return true
      }
      // ssoLogin is accepted without any answer; other unknown actions return false, also
      // unanswered.
      if (!['shareText', 'shareImage', 'shareNews', 'shareAudio'].includes(action)) return action === 'ssoLogin'
      let scene: number
      try {
        const data = args.getJSONObject(0)
        // The values are thrown away. The reads matter because one that raises JSONException ends
        // in 'param incorrect'.
        for (const name of ['title', 'description', 'image', 'url', 'text', 'flashUrl']) if (data.has(name)) data.getString(name)
        // A missing scene counts as 0, so shareText without a scene is refused below, while
        // shareText with scene 2 succeeds.
        scene = data.has('scene') ? data.getInt('scene') : 0
      } catch (error) {
        // Anything but a JSONException is passed on, so it is not reported as bad parameters.
        if (!(error instanceof JSONException)) throw error
        context.error('param incorrect')
        return true
      }
      if (action === 'shareText' && scene === 0) {
        context.error('Android 不支持分享文字到 QQ')
        return true
      }
      // QQ and Favorites answer through onActivityResult; QZone's listener is never called back,
      // and an unknown scene starts nothing
      if (scene === 0 || scene === 2) later(() => context.send(okResult(undefined)))
      return true
    })
  }
  return qqsdk()
}
