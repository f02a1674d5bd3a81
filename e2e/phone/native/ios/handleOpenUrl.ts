/* cordova-ios 8.1.1: CordovaLib's CDVHandleOpenURL (CordovaLib/Classes/Private/Plugins/CDVHandleOpenURL/CDVHandleOpenURL.m), which cordova-plugin-customurlscheme relies on */
import { addPercentEscapes } from './foundation'
import type { IosPhone } from './phone'

export function createHandleOpenUrl(phone: IosPhone) {
  const { env, options } = phone
  let pendingUrl: string | undefined = options.launchLink
  let pageLoaded = false
  /** NSURL's absoluteString: what may not stand in a URL is percent-escaped */
  const absoluteString = (link: string) => addPercentEscapes(link).replace(/%25([0-9A-Fa-f]{2})/g, '%$1')
  function processOpenUrl(link: string): Promise<void> {
    // the text goes between double quotes as it is
    return env.evaluate(
      `document.addEventListener('deviceready',function(){if (typeof handleOpenURL === 'function') { handleOpenURL("${absoluteString(link)}");}});`,
    )
  }
  /** CDVPageDidLoadNotification: WKWebView finished a navigation */
  async function pageDidLoad(): Promise<void> {
    pageLoaded = true
    const link = pendingUrl
    pendingUrl = undefined
    if (link !== undefined) await processOpenUrl(link)
  }
  /** the system opens a "quorbane://" link while the app runs */
  async function newIntent(link: string): Promise<void> {
    env.record('HandleOpenUrl.openURL', link)
    if (!pageLoaded) {
      pendingUrl = link
      return
    }
    await processOpenUrl(link)
  }
  return { pageDidLoad, newIntent }
}
