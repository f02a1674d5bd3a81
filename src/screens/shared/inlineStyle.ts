/*
 * Inline styles of server HTML may format the text and pictures of an article, never move or cover
 * anything outside it: positioning, stacking, transforms, negative offsets, addresses and functions
 * that compute or load are all dropped. Each declaration is judged as the browser reads it (comments
 * removed, escapes decoded, names in any case) against a short list of properties and a strict value
 * grammar, and what survives is written out afresh, without "!important", so the app's own rules for
 * pictures and tables still win.
 */

import { darkBackground, darkText } from './darkColours'

/** Properties kept on any element. */
const TEXT_PROPERTIES = new Set([
  'text-align',
  'color',
  'background-color',
  'background',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-indent',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-collapse',
])

/** Sizes are kept only on pictures and table parts, which the app's rules hold within the column. */
const SIZE_PROPERTIES = new Set(['width', 'height'])
const SIZED_TAGS = new Set(['img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'col', 'colgroup'])

const KEYWORD = /^[a-z][a-z-]*$/
// No sign: a negative margin or indent would pull the text over what lies around the article.
const LENGTH = /^(\d+(\.\d*)?|\.\d+)(px|pt|pc|em|rem|ex|ch|cm|mm|in|q|%)?$/
const HEX_COLOUR = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/
const COLOUR_FUNCTION = /^(rgba?|hsla?)\([\d.%,/\s]*\)$/

const isValueToken = (token: string): boolean =>
  KEYWORD.test(token) || LENGTH.test(token) || HEX_COLOUR.test(token) || COLOUR_FUNCTION.test(token)

/** The text with CSS escapes decoded, as the browser reads names and values. */
function unescape(text: string): string {
  return text.replace(/\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|([^\n\r\f])|[\n\r\f]|$)/gi, (_match, hex?: string, other?: string) => {
    if (hex !== undefined) {
      const code = parseInt(hex, 16)
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code)
    }
    return other ?? ''
  })
}

/** Declarations of the style text: split at semicolons outside strings, brackets and escapes, comments gone. */
function declarations(style: string): string[] {
  const found: string[] = []
  let current = ''
  let quote = ''
  let depth = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i] as string
    if (c === '\\') {
      current += style.slice(i, i + 2)
      i += 1
    } else if (quote !== '') {
      current += c
      if (c === quote) quote = ''
    } else if (c === '/' && style[i + 1] === '*') {
      const end = style.indexOf('*/', i + 2)
      i = end === -1 ? style.length : end + 1
      // A comment separates tokens like whitespace.
      current += ' '
    } else if (c === '"' || c === "'") {
      quote = c
      current += c
    } else if (c === '(' || c === '[' || c === '{') {
      depth += 1
      current += c
    } else if ((c === ')' || c === ']' || c === '}') && depth > 0) {
      depth -= 1
      current += c
    } else if (c === ';' && depth === 0) {
      found.push(current)
      current = ''
    } else {
      current += c
    }
  }
  found.push(current)
  return found
}

/** The declaration as "name: value" when it is kept, or undefined. */
function keptDeclaration(declaration: string, tag: string): string | undefined {
  const colon = declaration.indexOf(':')
  if (colon === -1) return undefined
  const name = unescape(declaration.slice(0, colon)).trim().toLowerCase()
  if (!TEXT_PROPERTIES.has(name) && !(SIZE_PROPERTIES.has(name) && SIZED_TAGS.has(tag))) return undefined
  const value = unescape(declaration.slice(colon + 1))
    .toLowerCase()
    .replace(/!\s*important\s*$/, '')
    .trim()
  if (value === '') return undefined
  // Commas and slashes only ever appear inside colour functions here; split those off whole.
  const tokens = value.match(/(rgba?|hsla?)\([^()]*\)|[^\s]+/g) ?? []
  return tokens.every(isValueToken) ? `${name}: ${tokens.join(' ')}` : undefined
}

/** The style text with only the declarations that format the element in place; '' when none is left. */
export function filterStyle(style: string, tag: string): string {
  const lowerTag = tag.toLowerCase()
  const kept: string[] = []
  for (const declaration of declarations(style)) {
    const safe = keptDeclaration(declaration, lowerTag)
    if (safe !== undefined) kept.push(safe)
  }
  return kept.join('; ')
}

/** The colour tokens of a kept background value ("yellow", "#ff0 none"...), the first that is a colour. */
const COLOUR_TOKEN = /(rgba?|hsla?)\([^()]*\)|#[0-9a-f]+|[a-z]+/g

/**
 * A kept style with the dark theme's counterparts of its colours added as `--dark-color` and
 * `--dark-background`, which the page's dark styles put in their place; the light theme keeps the
 * colours as sent.
 */
export function withDarkColours(style: string): string {
  if (style === '') return style
  let text: string | undefined
  let background: string | undefined
  for (const declaration of style.split('; ')) {
    const [name = '', value = ''] = declaration.split(': ')
    if (name === 'color') text = darkText(value)
    else if (name === 'background-color' || name === 'background') {
      for (const token of value.match(COLOUR_TOKEN) ?? []) {
        const dark = darkBackground(token)
        if (dark !== undefined) background = dark
      }
    }
  }
  const added = [text && `--dark-color: ${text}`, background && `--dark-background: ${background}`].filter(Boolean)
  return [style, ...added].join('; ')
}
