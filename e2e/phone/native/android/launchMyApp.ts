/* cordova-plugin-customurlscheme 5.0.2: nl.xservices.plugins.LaunchMyApp (src/android/nl/xservices/plugins/LaunchMyApp.java) */
import type { NativePlugin } from '../types'
import { jsonQuote, parseUri } from './java'
import type { AndroidPhone } from './phone'

/**
 * The page pulls the launch link with checkIntent, while a link that arrives during the run is
 * pushed to it by newIntent. The two meet in launchMyAppStarted, which the first exec call sets.
 */
export function createLaunchMyApp(phone: AndroidPhone) {
  const { env, options, plugin } = phone
  // the launch intent's data; config.xml sets CustomURLSchemePluginClearsAndroidIntent
  let intentData: string | null = options.launchLink ?? null
  // Filled when checkIntent succeeds and left alone by clearIntent, so getLastIntent can still
  // answer a link whose intent data is gone.
  let lastIntentString: string | null = null
  let launchMyAppStarted = false
  const hasScheme = (link: string) => parseUri(link).scheme !== null
  function launchMyApp(): NativePlugin {
    return plugin('LaunchMyApp', (action, args, context) => {
      // Set before the action is looked at, so even an unsupported action lets newIntent deliver
      // from then on.
      launchMyAppStarted = true
      const named = action.toLowerCase()
      if (named === 'clearintent') {
        // No callback runs here, so the page gets neither success nor error for clearIntent.
        intentData = null
        return true
      }
      if (named === 'checkintent') {
        if (intentData !== null && hasScheme(intentData)) {
          // Reading does not use the link up: a second checkIntent answers it again until
          // clearIntent.
          lastIntentString = intentData
          context.success(intentData)
        } else context.error('App was not started via the launchmyapp URL scheme. Ignoring this errorcallback is the best approach.')
        return true
      }
      if (named === 'getlastintent') {
        if (lastIntentString !== null) context.success(lastIntentString)
        else context.error('No intent received so far.')
        return true
      }
      context.error('This plugin only responds to the checkIntent action.')
      return false
    })
  }
  async function newIntent(link: string): Promise<void> {
    // Noted before the guard, so links that never reach the page are recorded too.
    env.record('LaunchMyApp.newIntent', link)
    // PluginManager.onNewIntent reaches only plugins already in use
    if (!launchMyAppStarted || !hasScheme(link)) return
    // LaunchMyApp.onNewIntent as the prepare repairs it: the link JSON-quoted, through evaluateJavascript
    await env.evaluate(`handleOpenURL(${jsonQuote(link)});`)
  }
  return { plugin: launchMyApp(), newIntent }
}
