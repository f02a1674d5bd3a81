import type { Bridge } from '@/platform'
import type { Log } from './log'

export const IN_APP_BROWSER_OPTIONS = 'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭'

/**
 * The parsed, normalised form of a web address, or nothing. Only web addresses leave the app;
 * anything else could run in a window that holds the bridge.
 */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.length > 4096) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

export function isWebAddress(address: unknown): address is string {
  return webAddress(address) !== undefined
}

export function createOpenUrl(bridge: Bridge, log: Log): (address: unknown) => void {
  return (address) => {
    const checked = webAddress(address)
    if (checked === undefined) {
      log.warn('refused to open a non-web address')
      return
    }
    bridge.openInAppBrowser(checked, '_blank', IN_APP_BROWSER_OPTIONS)
  }
}

const hooked = new WeakSet<Element>()

/** Gives every element of class "openUrl" under root a tap that opens its "data-url". */
export function applyLinkHook(root: ParentNode | null | undefined, openUrl: (address: unknown) => void): void {
  if (!root) return
  for (const element of Array.from(root.querySelectorAll('.openUrl'))) {
    if (hooked.has(element)) continue
    hooked.add(element)
    element.addEventListener('click', (event) => {
      if (!element.classList.contains('openUrl')) return
      event.preventDefault()
      openUrl(element.getAttribute('data-url'))
    })
  }
}
