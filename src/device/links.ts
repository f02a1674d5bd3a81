import { isWebAddress } from '@/shell/openUrl'

export const URL_SCHEME_PREFIX = 'quorbane://'
const MAX_LENGTH = 2048

/** What an opened notification or an incoming link may do to the page address. */
export type AddressDecision =
  | { kind: 'navigate'; location: string }
  | { kind: 'browser'; url: string }
  | { kind: 'refuse'; reason: string }

const hasControlCharacter = (text: string) =>
  Array.from(text).some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)

const IN_APP = /^#(\/(?:index|search|channel|content|my|login|region|collection)?)(\?[^#\s]*)?$/i

/**
 * An in-app location is "#/" and a path of the route table, with or without a query. Anything
 * else set as the page address could load a page that holds the native bridge.
 */
export function inAppLocation(address: string): string | undefined {
  if (address.length > MAX_LENGTH || hasControlCharacter(address)) return undefined
  const match = IN_APP.exec(address)
  if (!match) return undefined
  return `${match[1] ?? '/'}${match[2] ?? ''}`
}

/** A lone surrogate, which encodeURIComponent refuses with a URIError, becomes U+FFFD. */
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')

export function articleLocation(id: string | number): string {
  return `/content?NewsId=${encodeURIComponent(wellFormed(String(id)))}`
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** A notification's extras: `newsid` wins over `url`; web addresses open in the in-app browser. */
export function notificationDecision(extras: Record<string, unknown>): AddressDecision | undefined {
  const { newsid, url } = extras
  if (present(newsid)) {
    if (String(newsid).length > MAX_LENGTH) return { kind: 'refuse', reason: 'article id too long' }
    return { kind: 'navigate', location: articleLocation(newsid) }
  }
  if (!present(url)) return undefined
  const address = String(url)
  const location = inAppLocation(address)
  if (location !== undefined) return { kind: 'navigate', location }
  if (isWebAddress(address)) return { kind: 'browser', url: address }
  return { kind: 'refuse', reason: 'not an in-app location' }
}

/** A URL-scheme link: the first "quorbane://" goes, and what remains must be an in-app location. */
export function linkDecision(link: string): AddressDecision | undefined {
  const at = link.indexOf(URL_SCHEME_PREFIX)
  if (at < 0) return undefined
  const rest = link.slice(0, at) + link.slice(at + URL_SCHEME_PREFIX.length)
  const location = inAppLocation(rest)
  return location === undefined ? { kind: 'refuse', reason: 'not an in-app location' } : { kind: 'navigate', location }
}
