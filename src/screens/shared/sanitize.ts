import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { filterStyle, withDarkColours } from './inlineStyle'

/*
 * Server HTML reaches a WebView that holds the native bridge, so nothing in it may run code, post
 * a form, frame another page or restyle the app. Addresses are resolved against the server and kept
 * only when their scheme is one the app can use safely; inline styles keep only what formats the
 * text and pictures in place.
 */

const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'base',
  'template',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
]

/* Attributes that could carry an address the checks below do not look at. */
const FORBIDDEN_ATTRIBUTES = ['srcset', 'action', 'formaction', 'background', 'ping', 'xlink:href', 'poster']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

const WEB = new Set(['http:', 'https:'])
const LINK = new Set(['http:', 'https:', 'tel:', 'mailto:'])

/** The address resolved against base, or undefined when it is not one of the given schemes. */
export function safeAddress(value: string, base: string, schemes: ReadonlySet<string>): string | undefined {
  try {
    const url = new URL(value.trim(), base)
    return schemes.has(url.protocol) ? url.href : undefined
  } catch {
    return undefined
  }
}

function pictureAddress(value: string, base: string): string | undefined {
  const trimmed = value.trim()
  if (/^data:image\//i.test(trimmed)) return trimmed
  return safeAddress(trimmed, base, WEB)
}

/* Keeps an attribute only with its checked address; removes it otherwise. */
function check(element: Element, name: string, resolve: (value: string) => string | undefined): void {
  const value = element.getAttribute(name)
  if (value === null) return
  const safe = resolve(value)
  if (safe === undefined) element.removeAttribute(name)
  else element.setAttribute(name, safe)
}

/* The colour attributes of old markup (<font color>, bgcolor) as the styles that the dark theme maps. */
function legacyColours(element: Element): void {
  const colours: string[] = []
  const text = element.getAttribute('color')
  const background = element.getAttribute('bgcolor')
  if (text !== null) colours.push(`color: ${text}`)
  if (background !== null) colours.push(`background-color: ${background}`)
  element.removeAttribute('color')
  element.removeAttribute('bgcolor')
  if (colours.length === 0) return
  const style = element.getAttribute('style')
  element.setAttribute('style', style === null ? colours.join('; ') : `${colours.join('; ')}; ${style}`)
}

/*
 * The last texts made safe: an article made safe while the reader looks at the feed (its copy read
 * ahead), or shown again, costs nothing when it opens.
 */
const recent = new Map<string, string>()
/** characters of the texts kept and of what they became, in all */
const RECENT_CHARACTERS = 1_000_000
let recentCharacters = 0

let purifier: DOMPurify | undefined
let purifierWindow: Window | undefined
let purifierWorks = false
// Set for the length of one synchronous sanitize call; the hook reads it.
let currentBase = ''

function getPurifier(): DOMPurify {
  if (purifier && purifierWindow === window) return purifier
  const instance = createDOMPurify(window)
  recent.clear()
  recentCharacters = 0
  purifier = instance
  purifierWindow = window
  purifierWorks = false
  // Where it cannot work, DOMPurify comes without its methods.
  if (!instance.isSupported) return instance
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const base = currentBase
    const tag = node.tagName.toLowerCase()
    if (tag === 'img') {
      check(node, 'src', (value) => pictureAddress(value, base))
      if (!node.hasAttribute('loading')) node.setAttribute('loading', 'lazy')
    } else {
      check(node, 'src', (value) => safeAddress(value, base, WEB))
    }
    if (node.hasAttribute('href')) {
      check(node, 'href', (value) => safeAddress(value, base, LINK))
      if (node.hasAttribute('href') && (tag === 'a' || tag === 'area')) {
        // A followed link must not replace the app's own page.
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
    // DOMPurify does not look at data-* values; this one reaches the in-app browser.
    check(node, 'data-url', (value) => safeAddress(value, base, WEB))
    legacyColours(node)
    check(node, 'style', (value) => withDarkColours(filterStyle(value, tag)) || undefined)
  })
  // Set once instead of with each call, which would read it afresh every time.
  instance.setConfig(CONFIG)
  purifierWorks = worksOn(instance)
  return instance
}

/** Sets the sanitizer up ahead of the first article, which then opens without that work. */
export function prepareSanitizer(): void {
  getPurifier()
}

/* DOMPurify hands back its input unchanged where it cannot work, and some DOMs fool it; then no markup at all. */
function worksOn(instance: DOMPurify): boolean {
  // No event handler in the probe: even an inert parse of one is reported to the page's policy.
  const probe = instance.sanitize('<p><b>a</b><script>alert(1)</script><a href="javascript:alert(1)">b</a></p>')
  return probe.includes('<p><b>a</b>') && !/<script|javascript|alert/i.test(probe)
}

const escapeText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function textOnly(html: string): string {
  // A parsed document that is never attached runs nothing and loads nothing.
  const text = new window.DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  return escapeText(text)
}

/*
 * Even an inert parse of a handler attribute or of a <base> is reported to the page's policy (and its
 * console), so inside anything tag-like an attribute named on... becomes x-on..., and every <base
 * start tag, wherever it stands, becomes <x-base: unknown names that DOMPurify drops. DOMPurify stays
 * what makes the markup safe; this only spares the policy the reports.
 */
const defuse = (html: string): string =>
  html
    .replace(/<[^>]*>?/g, (tag) => tag.replace(/([\s/"'])(on[a-z])/gi, '$1x-$2'))
    .replace(/<base(?=[\s/>]|$)/gi, '<x-base')

/** Server HTML made safe to put on the page; relative addresses resolve against base. */
export function sanitizeHtml(html: unknown, base: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const instance = getPurifier()
  const key = `${base}\u0000${html}`
  const known = recent.get(key)
  if (known !== undefined) return known
  const safe = sanitizeWith(instance, html, base)
  remember(key, safe)
  return safe
}

function remember(key: string, safe: string): void {
  const size = key.length + safe.length
  if (size > RECENT_CHARACTERS / 4) return
  recent.set(key, safe)
  recentCharacters += size
  for (const [oldKey, oldSafe] of recent) {
    if (recentCharacters <= RECENT_CHARACTERS) break
    recent.delete(oldKey)
    recentCharacters -= oldKey.length + oldSafe.length
  }
}

function sanitizeWith(instance: DOMPurify, html: string, base: string): string {
  if (!purifierWorks) return textOnly(defuse(html))
  currentBase = base
  try {
    return instance.sanitize(defuse(html))
  } finally {
    currentBase = ''
  }
}
