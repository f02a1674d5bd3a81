import { JSONException } from '../types'

/* The Java and Android helpers the plugins' code relies on: org.json's text, java.lang, android.net.Uri, java.io.File. */

/** java.lang.String.hashCode */
export function javaHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0
  return hash
}

/** the iteration order of a java.util.HashMap filled with these keys in this order */
export function hashMapOrder(keys: readonly string[]): string[] {
  let capacity = 16
  while (keys.length > capacity * 0.75) capacity *= 2
  const bucket = (key: string) => {
    const h = javaHash(key)
    return (h ^ (h >>> 16)) & (capacity - 1)
  }
  return keys
    .map((key, at) => ({ key, at, bucket: bucket(key) }))
    .sort((a, b) => a.bucket - b.bucket || a.at - b.at)
    .map((entry) => entry.key)
}

/** java.lang.Double.toString */
function javaDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN'
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity'
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0'
  const size = Math.abs(value)
  if (size >= 1e-3 && size < 1e7) {
    const text = String(value)
    return text.includes('.') ? text : `${text}.0`
  }
  const [mantissa = '', exponent = ''] = value.toExponential().split('e')
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${exponent.replace('+', '')}`
}

const LONG_MAX = 2 ** 63

/** org.json JSONObject.numberToString: integral values print as longs */
function jsonNumber(value: number): string {
  if (Object.is(value, -0)) return '-0'
  if (!Number.isFinite(value)) throw new JSONException(`Forbidden numeric value: ${value}`)
  if (Number.isInteger(value) && Math.abs(value) < LONG_MAX) return BigInt(value).toString()
  return javaDouble(value)
}

/** JSONStringer.string: Android's org.json escapes "/" and writes control characters as \u00xx */
export function jsonQuote(text: string): string {
  let out = '"'
  for (const char of text) {
    const code = char.charCodeAt(0)
    if (char === '"' || char === '\\' || char === '/') out += `\\${char}`
    else if (char === '\t') out += '\\t'
    else if (char === '\b') out += '\\b'
    else if (char === '\n') out += '\\n'
    else if (char === '\r') out += '\\r'
    else if (char === '\f') out += '\\f'
    else if (code <= 0x1f) out += `\\u${code.toString(16).padStart(4, '0')}`
    else out += char
  }
  return `${out}"`
}

/** JSONObject.toString / JSONArray.toString of Android's org.json; a Map is a JSONObject in its order */
export function androidJsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'boolean') return String(value)
  if (typeof value === 'number') return jsonNumber(value)
  if (typeof value === 'string') return jsonQuote(value)
  if (Array.isArray(value)) return `[${value.map(androidJsonText).join(',')}]`
  const entries = value instanceof Map ? [...(value as Map<string, unknown>).entries()] : Object.entries(value as object)
  return `{${entries.map(([key, item]) => `${jsonQuote(String(key))}:${androidJsonText(item)}`).join(',')}}`
}

/** JSON.toString(Object), what JSONObject.getString gives for a value org.json parsed */
export function javaText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < LONG_MAX ? BigInt(value).toString() : javaDouble(value)
  if (typeof value === 'boolean') return String(value)
  return androidJsonText(value)
}

const utf8Escapes = (bytes: Buffer) => [...bytes].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('')

/** android.net.Uri.encode: unreserved characters and the allowed ones stay */
export function uriEncode(text: string, allow = ''): string {
  let out = ''
  for (const char of text) {
    if (/[A-Za-z0-9_\-!.~'()*]/.test(char) || allow.includes(char)) out += char
    else out += utf8Escapes(Buffer.from(char, 'utf8'))
  }
  return out
}

/** android.net.Uri.decode: invalid escapes become U+FFFD, "+" stays */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (run) => (run === '%' ? '\uFFFD' : Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8')))
}

interface ParsedUri {
  scheme: string | null
  authority: string | null
  encodedPath: string
  path: string
  query: string | null
}

/** android.net.Uri.parse: lenient, as StringUri splits a text */
export function parseUri(text: string): ParsedUri {
  const colon = text.search(/[:/?#]/)
  const scheme = colon >= 0 && text.charAt(colon) === ':' ? text.slice(0, colon) : null
  let rest = scheme === null ? text : text.slice(colon + 1)
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(0, hash)
  let authority: string | null = null
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?]/)
    authority = end < 0 ? rest.slice(2) : rest.slice(2, end + 2)
    rest = end < 0 ? '' : rest.slice(end + 2)
  }
  const question = rest.indexOf('?')
  const encodedPath = question >= 0 ? rest.slice(0, question) : rest
  return { scheme, authority, encodedPath, path: uriDecode(encodedPath), query: question >= 0 ? rest.slice(question + 1) : null }
}

/** java.io.File's normal form of a path: no repeated or trailing "/" */
export function normalizeFile(path: string): string {
  const normal = path.replace(/\/+/g, '/')
  return normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal
}

/** Uri.fromFile(file).toString() */
export const fileUri = (path: string) => `file://${uriEncode(normalizeFile(path), '/')}`

/** CordovaResourceApi.getMimeType for a file: address: MimeTypeMap by the lower-case extension */
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic',
  bmp: 'image/x-ms-bmp', txt: 'text/plain', html: 'text/html', htm: 'text/html', json: 'application/json',
  pdf: 'application/pdf', mp4: 'video/mp4', mp3: 'audio/mpeg', js: 'text/javascript', '3ga': 'audio/3gpp',
}
export function mimeTypeOfPath(path: string): string | undefined {
  const dot = path.lastIndexOf('.')
  return MIME_TYPES[(dot >= 0 ? path.slice(dot + 1) : path).toLowerCase()]
}

/** the Java side's "uncaught exception from plugin": PluginManager answers error(e.getMessage()) */
export class JavaRuntimeException extends Error {}

