/*
 * One request through the native HTTP plugin (cordova-plugin-advanced-http), its globals looked up
 * and checked before use: the Cordova bridge's requests, and the page script's first one on a phone.
 */
import { type FormField, type HttpReply, type Outcome, UNAVAILABLE, fail, ok, reasonOf } from './bridge'

/* The plugin globals are untyped JavaScript. */
type Loose = Record<string, unknown>
type AnyFunction = (...args: unknown[]) => unknown

export function member(owner: unknown, ...path: string[]): unknown {
  let current: unknown = owner
  for (const key of path) {
    if ((typeof current !== 'object' && typeof current !== 'function') || current === null) return undefined
    current = (current as Loose)[key]
  }
  return current
}

export function method(owner: unknown, ...path: string[]): AnyFunction | undefined {
  const found = member(owner, ...path)
  if (typeof found !== 'function') return undefined
  const parent = path.length > 1 ? member(owner, ...path.slice(0, -1)) : owner
  return (...args: unknown[]) => (found as AnyFunction).apply(parent, args)
}

export function attempt(run: () => void): Outcome<void> {
  try {
    run()
    return ok(undefined)
  } catch (error) {
    return fail(reasonOf(error))
  }
}

/** Wraps a plugin's (success, failure) call in a promise that never rejects. */
export function callback<T>(start: (resolve: (value: T) => void, reject: (reason: unknown) => void) => void): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    try {
      start(
        (value) => resolve(ok(value)),
        (reason) => resolve(fail(reasonOf(reason))),
      )
    } catch (error) {
      resolve(fail(reasonOf(error)))
    }
  })
}

function httpReply(response: unknown): HttpReply {
  const status = member(response, 'status')
  const data = member(response, 'data')
  return { status: typeof status === 'number' ? status : 200, text: typeof data === 'string' ? data : '' }
}

function httpFailure(response: unknown): string {
  const status = member(response, 'status')
  const error = member(response, 'error')
  if (typeof status === 'number' && status > 0) return `HTTP ${status}`
  return typeof error === 'string' && error !== '' ? error : 'request failed'
}

interface PluginForm {
  append(name: string, value: string | Blob, fileName?: string): void
}

/**
 * The native HTTP plugin gives up after 60 s by default. A connection is given 20 s (DNS, TCP and
 * TLS over a poor mobile line with room to spare); a reply may then stall for up to 60 s, longer than
 * a PHP server runs a request, so a working server always answers first and only a dead connection
 * (a phone that changed networks mid-request) is given up.
 */
export const CONNECT_TIMEOUT_S = 20
export const READ_TIMEOUT_S = 60

export interface PluginFile {
  field: string
  blob: Blob
  name: string
}

/**
 * One POST through the plugin, once cordova.js has fired device-ready (before that the plugin's
 * object is not in place). The plugin's JavaScript keeps the server's cookies in a jar of its own
 * and sends them back; the server is spoken to without cookies, so the jar is emptied before each
 * request and after each reply.
 */
export async function pluginPost(win: Window, url: string, fields: FormField[], file?: PluginFile): Promise<Outcome<HttpReply>> {
  const plugin = member(win, 'cordova', 'plugin', 'http')
  const sendRequest = method(plugin, 'sendRequest')
  // the plugin's own FormData: on Android's WebView it accepts no other
  const Pony = member(plugin, 'ponyfills', 'FormData')
  if (sendRequest === undefined || typeof Pony !== 'function') return fail(UNAVAILABLE)
  const data = new (Pony as new () => PluginForm)()
  if (file) data.append(file.field, file.blob, file.name)
  for (const field of fields) data.append(field.name, field.value)
  const clearCookies = method(plugin, 'clearCookies')
  const forgetCookies = () => attempt(() => void clearCookies?.())
  forgetCookies()
  const reply = await callback<HttpReply>((resolve, reject) =>
    sendRequest(
      url,
      { method: 'post', responseType: 'text', data, serializer: 'multipart', connectTimeout: CONNECT_TIMEOUT_S, readTimeout: READ_TIMEOUT_S },
      (response: unknown) => resolve(httpReply(response)),
      (response: unknown) => reject(httpFailure(response)),
    ),
  )
  forgetCookies()
  return reply
}
