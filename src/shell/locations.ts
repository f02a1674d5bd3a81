/**
 * Every place inside the app that code sends the reader to, and the check that a page address
 * names one. The texts stay as each caller has always spelt them: paths match without regard to
 * letter case, and the server's own links use the lower-case ones.
 */

export interface Target {
  path: string
  query?: Record<string, string>
}

export const HOME = '/'

/** True for a page address whose location is "/", which a fresh start has. */
export function startsAtHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0] ?? ''
  return path === '' || path === '/'
}
export const SEARCH = '/search'
export const MY = '/my'
export const LOGIN = '/login'
export const REGION = '/region'
/** the registration's second step, the SMS code and the password */
export const REGION_CODE_STEP = { path: REGION, query: { step: '2' } }
export const COLLECTION = '/collection'

/** The channels behind the "学会" and "会员" tabs, and the one that holds the member pages. */
export const SOCIETY_CHANNEL = '1'
export const MEMBERS_CHANNEL = '13'
const MEMBER_PAGES_CHANNEL = '14'

export const SOCIETY_TAB = `/channel?id=${SOCIETY_CHANNEL}`
export const MEMBERS_TAB = `/channel?id=${MEMBERS_CHANNEL}`

/** A lone surrogate, which encodeURIComponent refuses with a URIError, becomes U+FFFD. */
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')

export function article(id: string | number): Target {
  return { path: '/Content', query: { NewsId: wellFormed(String(id)) } }
}

/** The article as the page address of a notification spells it. */
export function articleLocation(id: string | number): string {
  return `/content?NewsId=${encodeURIComponent(wellFormed(String(id)))}`
}

export function channel(id: string | number, navId?: string | number): Target {
  const query: Record<string, string> = { id: String(id) }
  if (navId !== undefined) query.navId = String(navId)
  return { path: '/Channel', query }
}

/** The channel as a page address spells it. */
export function channelLocation(id: string | number): string {
  return `/channel?id=${encodeURIComponent(wellFormed(String(id)))}`
}

/** A page of the member channel: application, submissions, fees, help, the society's sites. */
export const memberPage = (navId: number): string => `/Channel?id=${MEMBER_PAGES_CHANNEL}&navId=${navId}`

/** The society's about page lives on the web site that serves the API. */
export function aboutPage(serverPath: string): string {
  return new URL('web/index.php?NewsID=13941', new URL(serverPath).origin).href
}
