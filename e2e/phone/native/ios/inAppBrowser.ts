/* cordova-plugin-inappbrowser 7.0.0: CDVWKInAppBrowser (src/ios/CDVWKInAppBrowser.m) */
import { errorResult, okResult, type CallbackContext, type NativePlugin } from '../types'
import { argument } from './foundation'
import { NAVIGATION_ALLOWED, type IosPhone } from './phone'

/**
 * Plays the in-app browser as a series of events on the callback of the open call, without loading
 * a page in it. open sends an address to the WebView, the system or the browser; for the browser,
 * browserNavigates runs once the call has returned. With beforeload on, a navigation halts at its
 * beforeload event until loadAfterBeforeload lets it through. The callback and both beforeload
 * variables are shared by these steps, and closing ends the series with exit.
 */
export function createInAppBrowser(phone: IosPhone) {
  const { env, later, objcPlugin, ok } = phone
  // Set while the browser is open; undefined means closed.
  let browserCallback: CallbackContext | undefined
  let beforeload = ''
  let waitForBeforeload = false
  function browserNavigates(url: string): void {
    const context = browserCallback
    // The browser may have been closed between scheduling and running this navigation.
    if (!context) return
    if (waitForBeforeload && (beforeload === 'yes' || beforeload === 'get')) {
      context.send(okResult({ type: 'beforeload', url }, true))
      return
    }
    // Arms the wait again, so after one navigation is let through the next one is halted too.
    if (beforeload === 'yes' || beforeload === 'get') waitForBeforeload = true
    context.send(okResult({ type: 'loadstart', url }, true))
    context.send(okResult({ type: 'loadstop', url }, true))
  }
  function inAppBrowser(): NativePlugin {
    return objcPlugin('InAppBrowser', {
      open: (args, context) => {
        // A missing or null address ends up undefined and takes the error branch below.
        const url = argument(args, 0, undefined)
        let target = String(argument(args, 1, '_self'))
        const features = String(argument(args, 2, '', (v) => typeof v === 'string'))
        if (typeof url !== 'string') {
          context.send({ ...errorResult('incorrect number of arguments'), keepCallback: true })
          return
        }
        let absolute: string
        try {
          absolute = new URL(url, 'app://localhost/index.html').href
        } catch {
          absolute = url
        }
        if (/^[a-z]+:\/\/itunes\.apple\.com(\/|$)/i.test(absolute)) target = '_system'
        env.record('InAppBrowser.opened', { url: absolute, target, features })
        if (target === '_self') {
          // the Cordova WebView loads it; the navigation filter lets only the app's own pages in
          if (NAVIGATION_ALLOWED.test(absolute)) void env.evaluate(`location.href = ${JSON.stringify(absolute)}`)
          else env.record('system.openURL', absolute)
        } else if (target === '_system') {
          env.record('system.openURL', absolute)
        } else {
          browserCallback = context
          // Names and values are trimmed and lower-cased: "Location=Yes, BeforeLoad=get" gives
          // location "yes" and beforeload "get".
          const options = Object.fromEntries(
            features.split(',').map((pair) => pair.split('=').map((part) => part.trim().toLowerCase()) as [string, string?]),
          )
          beforeload = options.beforeload ?? ''
          waitForBeforeload = beforeload !== ''
          later(() => browserNavigates(absolute))
        }
        // The callback is kept, otherwise the later load events and exit could not reach the page.
        ok(context, true)
      },
      loadAfterBeforeload: (args) => {
        const url = argument(args, 0, undefined)
        if (typeof url !== 'string' || browserCallback === undefined) return
        // Cleared first, or browserNavigates would send beforeload again instead of loading.
        waitForBeforeload = false
        later(() => browserNavigates(url))
      },
      close: () => {
        if (browserCallback === undefined) return env.record('ios.log', 'IAB.close() called but it was already closed.')
        later(closeBrowser)
      },
      show: () => undefined,
      hide: () => undefined,
      injectScriptCode: () => undefined,
      injectScriptFile: () => undefined,
      injectStyleCode: () => undefined,
      injectStyleFile: () => undefined,
    })
  }
  function closeBrowser(): void {
    // Sent without keeping the callback, as exit is the last event.
    browserCallback?.send(okResult({ type: 'exit' }))
    browserCallback = undefined
  }
  // This close acts at once, unlike the page's close action, which waits until its call has
  // returned.
  return { plugin: inAppBrowser(), close: closeBrowser }
}
