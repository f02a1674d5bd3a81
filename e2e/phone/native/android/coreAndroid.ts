/* cordova-android 15.1.0: org.apache.cordova.CoreAndroid (framework/src/org/apache/cordova/CoreAndroid.java) */
import { JSONException, Status, okResult, type CallbackContext, type NativePlugin } from '../types'
import type { AndroidPhone } from './phone'

export function createCoreAndroid(phone: AndroidPhone) {
  const { env, project, sdk, plugin } = phone
  let messageChannel: CallbackContext | undefined
  /** overrideBackbutton: the OnBackPressedCallback registered and KEYCODE_BACK plumbed to the page */
  let backOverridden = false
  function coreAndroid(): NativePlugin {
    return plugin('CoreAndroid', (action, args, context) => {
      try {
        if (action === 'loadUrl') {
          args.getString(0)
          args.optJSONObject(1)
        } else if (action === 'overrideButton') {
          args.getString(0)
          args.getBoolean(1)
        } else if (action === 'overrideBackbutton') {
          backOverridden = args.getBoolean(0)
        } else if (action === 'messageChannel') {
          // kept for the button, pause and resume events
          messageChannel = context
          return true
        }
      } catch (error) {
        if (!(error instanceof JSONException)) throw error
        context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
        return false
      }
      // every other action, known or not, answers OK with an empty text
      context.send(okResult(''))
      return true
    })
  }

  /**
   * The back key. Android 16 (an app targeting 36) sends no KEYCODE_BACK: only a registered
   * OnBackPressedCallback sees it, which CoreAndroid has while the page overrides the button. Earlier
   * versions send the key through the WebView: plumbed to the page it is the "backbutton" event, else
   * the WebView goes back in its own history when it can. What nobody takes, the system does: the
   * app goes to the background (the root activity is not finished from Android 12 on).
   */
  async function pressBack(): Promise<'page' | 'history' | 'system'> {
    let taken: 'page' | 'history' | 'system' = 'system'
    if (backOverridden && messageChannel) taken = 'page'
    else if (sdk < 36 && (await project.canGoBack())) taken = 'history'
    env.record('android.back', taken)
    if (taken === 'page') messageChannel?.send(okResult({ action: 'backbutton' }, true))
    else if (taken === 'history') await env.evaluate('history.back()')
    return taken
  }
  return { plugin: coreAndroid(), pressBack }
}
