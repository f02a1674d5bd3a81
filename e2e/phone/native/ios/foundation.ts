import type { JsonArgs } from '../types'

/* Foundation as the Objective-C plugins use it: reading the page's arguments, NSURL's escapes, the type of a file. */

/** raised where Foundation raises (NSRangeException, an unrecognised selector): the app ends */
export class ObjcException extends Error {}

export const isDictionary = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** -[NSArray objectAtIndex:]: null is NSNull */
export function objectAt(args: JsonArgs, index: number): unknown {
  if (index >= args.length) throw new ObjcException(`*** -[__NSArrayM objectAtIndex:]: index ${index} beyond bounds [0 .. ${args.length - 1}]`)
  return args.raw(index)
}

/** -[CDVInvokedUrlCommand argumentAtIndex:withDefault:andClass:] */
export function argument<T>(args: JsonArgs, index: number, fallback: T, is?: (value: unknown) => boolean): unknown {
  if (index >= args.length) return fallback
  const value = args.raw(index)
  if (value === null) return fallback
  if (is && !is(value)) return fallback
  return value
}

/** -integerValue / -doubleValue of whatever NSJSONSerialization made (nil answers 0; NSNull raises) */
function numberValue(value: unknown, integer: boolean): number {
  if (value === undefined) return 0
  if (value === null) throw new ObjcException(`-[NSNull ${integer ? 'integerValue' : 'doubleValue'}]: unrecognized selector sent to instance`)
  if (typeof value === 'number') return integer ? Math.trunc(value) : value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') {
    const match = (integer ? /^\s*[+-]?\d+/ : /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/).exec(value)
    return match ? Number(match[0]) : 0
  }
  throw new ObjcException(`-[${Array.isArray(value) ? '__NSArrayM' : '__NSDictionaryM'} integerValue]: unrecognized selector sent to instance`)
}
export const integerValue = (value: unknown) => numberValue(value, true)
export const doubleValue = (value: unknown) => numberValue(value, false)

/** -boolValue: NSString reads a leading Y, y, T, t or digit 1-9 as YES */
export function boolValue(value: unknown): boolean {
  if (value === undefined) return false
  if (value === null) throw new ObjcException('-[NSNull boolValue]: unrecognized selector sent to instance')
  if (typeof value === 'string') return /^\s*[+-]?0*[YyTt1-9]/.test(value)
  return integerValue(value) !== 0
}

/** -[NSDictionary objectForKey:] on whatever the argument is */
export function objectForKey(owner: unknown, key: string): unknown {
  if (owner === undefined) return undefined
  if (!isDictionary(owner)) throw new ObjcException(`-[${owner === null ? 'NSNull' : typeof owner} objectForKey:]: unrecognized selector sent to instance`)
  return Object.prototype.hasOwnProperty.call(owner, key) ? owner[key] : undefined
}

/** the characters NSURL keeps in a path; everything else percent-escaped (fileURLWithPath, absoluteString) */
export function escapePath(path: string): string {
  let out = ''
  for (const char of path) {
    if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/]/.test(char)) out += char
    else out += [...Buffer.from(char, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('')
  }
  return out
}

/** -stringByAddingPercentEscapesUsingEncoding: escapes what may not stand in a URL at all */
export function addPercentEscapes(text: string): string {
  let out = ''
  for (const char of text) {
    if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]]/.test(char)) out += char
    else out += [...Buffer.from(char, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('')
  }
  return out
}

export function removePercentEscapes(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** UTTypeCopyPreferredTagWithClass(kUTTagClassMIMEType) by the path extension */
export const UT_MIME: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', heic: 'image/heic', webp: 'image/webp',
  txt: 'text/plain', html: 'text/html', json: 'application/json', pdf: 'application/pdf', mp4: 'video/mp4', mov: 'video/quicktime',
}
export const extensionOf = (path: string) => {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}
