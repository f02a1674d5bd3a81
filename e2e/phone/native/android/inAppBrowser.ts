/* cordova-plugin-inappbrowser 7.0.0: InAppBrowser (src/android/InAppBrowser.java) */
import { okResult, type CallbackContext, type NativePlugin } from '../types'
import { JavaRuntimeException } from './java'
import type { AndroidPhone } from './phone'

/**
 * Plays the InAppBrowser plugin: it decides whether an address opens in the separate browser and
 * sends the page the events that browser would raise. open stores its callback in browserCallback,
 * loadAfterBeforeload reports through it, and closeBrowser sends the exit event and clears it. The
 * work runs through later, after the plugin call has returned. closeBrowser is also handed out as
 * close, so code outside the plugin can end the browser.
 */
export function createInAppBrowser(phone: AndroidPhone) {
  const { env, later, plugin } = phone
  const CUSTOMIZABLE = ['closebuttoncaption', 'toolbarcolor', 'navigationbuttoncolor', 'closebuttoncolor', 'footercolor']
  /** InAppBrowser.parseFeature: StringTokenizer on "," then "="; a key without "=" throws */
  function parseFeature(text: string): Record<string, string> | null {
    if (text === 'null') return null
    const features: Record<string, string> = {}
    for (const token of text.split(',').filter((part) => part !== '')) {
      // Empty parts are dropped, so "a=b=c" gives a the value b, and both "a" and "a=" have no
      // value.
      const [key, value] = token.split('=').filter((part) => part !== '')
      if (key === undefined) continue
      if (value === undefined) throw new JavaRuntimeException('NoSuchElementException')
      // Outside the customizable keys a value other than yes or no turns into yes: "hidden=maybe"
      // is stored as yes, while "toolbarcolor=red" keeps red.
      features[key] = CUSTOMIZABLE.includes(key) || value === 'yes' || value === 'no' ? value : 'yes'
    }
    return features
  }
  /** the allow-navigation entries of config.xml, then PluginManager's default policy */
  const allowsNavigation = (url: string) => /^https:\/\/localhost\//i.test(url) || /^cdvfile:/i.test(url) || url.startsWith('about:blank')
  // Set while a browser is open. Another open replaces it, and no exit event goes to the earlier
  // callback.
  let browserCallback: CallbackContext | undefined
  function inAppBrowser(): NativePlugin {
    return plugin('InAppBrowser', (action, args, context) => {
      if (action === 'open') {
        const url = args.getString(0)
        let target = args.optString(1)
        if (target === '' || target === 'null') target = '_self'
        let features: Record<string, string> | null
        try {
          features = parseFeature(args.optString(2))
        } catch (error) {
          if (!(error instanceof JavaRuntimeException)) throw error
          // Malformed features end the call before anything is recorded as opened.
          context.error(null)
          return true
        }
        env.record('InAppBrowser.opened', { url, target, features })
        // "_system" never opens the browser, and "_self" does so just for addresses the app's own
        // WebView may not take. With about:blank, "_self" stays out of it and "_blank" opens it.
        const inBrowser = target !== '_system' && !(target === '_self' && (url.startsWith('javascript:') || allowsNavigation(url)))
        later(() => {
          if (inBrowser) browserCallback = context
          context.send(okResult('', true))
          if (!inBrowser) return
          // The load events are held back here; the page gets them once it calls
          // loadAfterBeforeload.
          if (features?.beforeload === 'yes' || features?.beforeload === 'get') {
            context.send(okResult({ type: 'beforeload', url }, true))
            return
          }
          const shown = /^(https?|file):/.test(url) ? url : `http://${url}`
          context.send(okResult({ type: 'loadstart', url: shown }, true))
          context.send(okResult({ type: 'loadstop', url }, true))
        })
        return true
      }
      if (action === 'close') {
        later(closeBrowser)
        return true
      }
      if (action === 'loadAfterBeforeload') {
        const url = args.getString(0)
        later(() => {
          browserCallback?.send(okResult({ type: 'loadstart', url }, true))
          browserCallback?.send(okResult({ type: 'loadstop', url }, true))
        })
        return true
      }
      // These are accepted but get no answer, so a page waiting for their callback keeps waiting.
      if (['show', 'hide', 'injectScriptCode', 'injectScriptFile', 'injectStyleCode', 'injectStyleFile'].includes(action)) return true
      return false
    })
  }
  function closeBrowser(): void {
    // A second close finds no callback and sends nothing.
    browserCallback?.send(okResult({ type: 'exit' }, false))
    browserCallback = undefined
  }
  return { plugin: inAppBrowser(), close: closeBrowser }
}
