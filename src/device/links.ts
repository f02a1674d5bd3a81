import { articleLocation } from '@/shell/locations'
import { isWebAddress } from '@/shell/openUrl'
import { inAppLocation } from '@/shell/routes'

export const URL_SCHEME_PREFIX = 'quorbane://'
const MAX_ID_LENGTH = 2048

/** What an opened notification or an incoming link may do to the page address. */
export type AddressDecision =
  | { kind: 'navigate'; location: string }
  | { kind: 'browser'; url: string }
  | { kind: 'refuse'; reason: string }

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** A notification's extras: `newsid` wins over `url`; web addresses open in the in-app browser. */
export function notificationDecision(extras: Record<string, unknown>): AddressDecision | undefined {
  const { newsid, url } = extras
  if (present(newsid)) {
    if (String(newsid).length > MAX_ID_LENGTH) return { kind: 'refuse', reason: 'article id too long' }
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
