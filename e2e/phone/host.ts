import { readFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { extname, join, normalize } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { appStarted } from '../helpers'
import { jsonArgs } from './native/json'
import { createHttpPlugin, type SentRequest } from './native/http'
import {
  JSONException,
  Status,
  type CallbackContext,
  type ExecCall,
  type NativeEnvironment,
  type NativePlugin,
  type PluginResult,
  errorResult,
  okResult,
} from './native/types'

/*
 * A phone in a browser page: the web folder that `cordova prepare` made (cordova.js, the plugins'
 * www modules and the built app, unmodified) served from the app's own origin, over a native side
 * written in Node at the point where cordova-android's Java side meets the page: the exposed
 * `_cordovaNative` object and the prompt() bridge calls. Plugin results travel back as the Java
 * bridge's evaluateJavascript messages, and so do the events that plugins send by script.
 */

/** The server address the phone build is prepared with; its requests are served by the test server. */
export const PHONE_SERVER = new URL('https://app.orvessa.example/')

export interface PhoneRecord {
  /** every exec call of the page, in order */
  calls: ExecCall[]
  /** what the plugins noted (shares, in-app browser windows, ...) */
  notes: { name: string; detail: unknown }[]
  /** every request the native HTTP plugin sent */
  sent: SentRequest[]
  /** requests the page itself tried to send to the server: none may exist */
  leaks: string[]
  /** page loads: each one asks the native side for a new bridge secret */
  bridgeInits: number
  /** plain-http addresses the https page asked for, which the WebView refuses (mixed content) */
  mixedContent: string[]
}

export type PhonePlatform = 'android' | 'ios'

export interface PhoneHostOptions {
  platform: PhonePlatform
  /** the folder served as the app */
  www: string
  /** the app's own origin: https://localhost on Android */
  origin: string
  /** the test server that plays the society's server */
  server: URL
  plugins: (env: NativeEnvironment, host: { sent: SentRequest[] }) => NativePlugin[]
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
}

/** What runs in the page before any of its scripts: the Java objects the WebView exposes. */
function nativeSide(appOrigin: string): void {
  const w = window as unknown as Record<string, unknown> & { __phoneExec(...args: unknown[]): Promise<void>; __phoneBridge(kind: string, value: unknown): Promise<void> }
  let secret = -1
  const allowed = () => location.origin === appOrigin
  const nativePrompt = window.prompt.bind(window)
  // SystemWebChromeClient.onJsPrompt hands every prompt to CordovaBridge.promptOnJsPrompt first.
  window.prompt = (message?: string, defaultValue?: string): string | null => {
    if (typeof defaultValue === 'string') {
      if (defaultValue.startsWith('gap_init:')) {
        if (!allowed()) return ''
        secret = Math.floor(Math.random() * 2 ** 31)
        void w.__phoneBridge('init', Number(defaultValue.slice('gap_init:'.length)))
        return String(secret)
      }
      if (defaultValue.startsWith('gap:')) {
        const [bridgeSecret, service, action, callbackId] = JSON.parse(defaultValue.slice(4)) as [number, string, string, string]
        return exec(bridgeSecret, service, action, callbackId, message ?? '')
      }
      if (defaultValue.startsWith('gap_bridge_mode:') || defaultValue.startsWith('gap_poll:')) return ''
    }
    return nativePrompt(message, defaultValue)
  }
  // CordovaBridge.jsExec: the secret must match; null arguments are answered with a marker.
  function exec(bridgeSecret: number, service: string, action: string, callbackId: string, argsJson: string | null): string {
    if (!allowed() || secret < 0 || bridgeSecret !== secret) {
      void w.__phoneBridge('refused', `${service}.${action}`)
      return ''
    }
    if (argsJson === null) return '@Null arguments.'
    void w.__phoneExec(service, action, callbackId, argsJson)
    return ''
  }
  Object.defineProperty(window, '_cordovaNative', {
    value: Object.freeze({
      exec,
      setNativeToJsBridgeMode(bridgeSecret: number, mode: number) {
        if (bridgeSecret === secret) void w.__phoneBridge('mode', mode)
      },
      retrieveJsMessages() {
        return ''
      },
    }),
  })
}

/**
 * cordova-ios's side of the page: WKWebView's script message handler "cordova", which
 * CDVWebViewEngine answers through CDVCommandQueue.
 */
export function iosNativeSide(appOrigin: string): void {
  const w = window as unknown as { __phoneExec(...args: unknown[]): Promise<void>; __phoneBridge(kind: string, value: unknown): Promise<void> }
  const cordovaHandler = Object.freeze({
    postMessage(command: unknown) {
      // WKScriptMessage bodies are copied with the structured clone of the message handler.
      if (location.origin !== appOrigin) return
      const [callbackId, service, action, args] = command as [string, string, string, unknown[]]
      void w.__phoneExec(service, action, callbackId, JSON.stringify(args))
    },
  })
  void w.__phoneBridge('init', 0)
  Object.defineProperty(window, 'webkit', { value: Object.freeze({ messageHandlers: Object.freeze({ cordova: cordovaHandler }) }) })
}

/** A result's message as script text; binary messages as each platform's bridge writes them. */
function messageText(message: PluginResult['message'], arrayBuffer: (base64: string) => string, none: string): string {
  if (message.kind === 'arraybuffer') return arrayBuffer(message.base64)
  if (message.kind === 'none') return none
  return JSON.stringify(message.value) ?? 'null'
}

/** CDVCommandDelegateImpl.sendPluginResult: the result handed to cordova/exec's nativeCallback. */
export function encodeAsIosJs(callbackId: string, result: PluginResult): string {
  const message = messageText(result.message, (base64) => JSON.stringify({ CDVType: 'ArrayBuffer', data: base64 }), 'null')
  return `cordova.require('cordova/exec').nativeCallback(${JSON.stringify(callbackId)},${result.status},${message},${result.keepCallback === true ? 1 : 0}, 0)`
}

/** NativeToJsMessageQueue.JsMessage.encodeAsJsMessage, for the bridge's evaluateJavascript mode. */
export function encodeAsJs(callbackId: string, result: PluginResult): string {
  const success = result.status === Status.OK || result.status === Status.NO_RESULT
  const payload = messageText(result.message, (base64) => `cordova.require('cordova/base64').toArrayBuffer('${base64}')`, '')
  return `cordova.callbackFromNative(${JSON.stringify(callbackId)},${success},${result.status},[${payload}],${result.keepCallback === true});`
}

/** PluginResult messages without a value of their own carry the status text, as the Java one does. */
const STATUS_TEXT = ['No result', 'OK', 'Class not found', 'Illegal access', 'Instantiation error', 'Malformed url', 'IO error', 'Invalid action', 'JSON error', 'Error']

export interface PhoneHost {
  record: PhoneRecord
  env: NativeEnvironment
  /** opens the app at an in-app location, as the WebView loads the start page, until the app has started */
  goto(location?: string): Promise<void>
  /** resolves once cordova.js has fired deviceready in the page shown now and the app has started */
  ready(): Promise<void>
  /** resolves once cordova.js has fired deviceready in the page shown now, which does not wait for the app */
  deviceReady(): Promise<void>
  /** requests the HTTP plugin sent to a path of the server */
  requestsTo(path: string): SentRequest[]
  /** the fields of such a request by name (first value) */
  field(request: SentRequest, name: string): string | undefined
  /** resolves once every result and event handed to the page so far has been delivered */
  settled(): Promise<void>
  /** answers requests to a path with a reply of the test's own instead of the server's */
  answer(path: string, reply: { status?: number; body: string; headers?: Record<string, string> }): void
}

/** What a transport hands the native side: the page's exec calls and bridge events, in order. */
export interface NativeSide extends Omit<PhoneHost, 'goto' | 'ready' | 'deviceReady'> {
  exec(service: string, action: string, callbackId: string, argsJson: string): Promise<void>
  bridge(kind: string, value: unknown): void
}

/**
 * The plugin manager and result delivery of the phone, apart from the way they reach the page:
 * `evaluate` runs a script in the page shown now (each call after the one before has ended).
 */
export function createNativeSide(options: Omit<PhoneHostOptions, 'www' | 'origin'>, evaluate: (script: string) => Promise<unknown>): NativeSide {
  const record: PhoneRecord = { calls: [], notes: [], sent: [], leaks: [], bridgeInits: 0, mixedContent: [] }
  let queue: Promise<void> = Promise.resolve()
  const run = (script: string) => {
    queue = queue.then(
      () => evaluate(script).then(() => undefined),
      () => undefined,
    ).catch(() => undefined)
    return queue
  }
  const env: NativeEnvironment = {
    evaluate: run,
    files: new Map(),
    record: (name, detail) => record.notes.push({ name, detail }),
  }
  const serverHost = PHONE_SERVER.host
  const answers = new Map<string, { status?: number; body: string; headers?: Record<string, string> }>()
  const http = createHttpPlugin(env, {
    sent: record.sent,
    answer: (sent) => {
      const path = new URL(sent.url).pathname
      for (const [suffix, reply] of answers) if (path.endsWith(suffix)) return { status: reply.status ?? 200, body: reply.body, headers: reply.headers }
      return undefined
    },
    resolve: (url) => (url.host === serverHost ? new URL(url.pathname + url.search, options.server) : undefined),
  })
  const plugins = new Map<string, NativePlugin>([[http.service, http]])
  for (const plugin of options.plugins(env, { sent: record.sent })) plugins.set(plugin.service, plugin)

  function contextFor(callbackId: string): CallbackContext {
    let finished = false
    const send = (result: PluginResult) => {
      if (finished) return
      if (!result.keepCallback) finished = true
      if (options.platform === 'ios') return void run(encodeAsIosJs(callbackId, result))
      // A Java PluginResult made from a status alone carries the status text as its message.
      const message = result.message.kind === 'none' ? { ...result, message: { kind: 'json' as const, value: STATUS_TEXT[result.status] } } : result
      void run(encodeAsJs(callbackId, message))
    }
    return {
      callbackId,
      send,
      success: (value) => send(okResult(value)),
      error: (value) => send(errorResult(value)),
    }
  }

  // PluginManager.exec: unknown services, unknown actions and JSON faults answered as it does.
  async function exec(service: string, action: string, callbackId: string, argsJson: string): Promise<void> {
    let args: unknown[]
    try {
      const parsed = JSON.parse(argsJson) as unknown
      args = Array.isArray(parsed) ? parsed : []
    } catch {
      contextFor(callbackId).send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
      return
    }
    record.calls.push({ service, action, args, callbackId })
    const context = contextFor(callbackId)
    const plugin = plugins.get(service)
    // cordova-ios answers a call it cannot place with a device log line and nothing else.
    const ios = options.platform === 'ios'
    if (plugin === undefined) {
      if (ios) env.record('ios.log', `ERROR: Plugin '${service}' not found, or is not a CDVPlugin. Check your plugin mapping in config.xml.`)
      else context.send({ status: Status.CLASS_NOT_FOUND_EXCEPTION, message: { kind: 'none' } })
      return
    }
    try {
      const known = await plugin.execute(action, jsonArgs(args), context)
      if (known) return
      if (ios) env.record('ios.log', `ERROR: Method '${action}:' not defined in Plugin '${service}'`)
      else context.send({ status: Status.INVALID_ACTION, message: { kind: 'none' } })
    } catch (error) {
      if (error instanceof JSONException) context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
      else throw error
    }
  }

  return {
    record,
    env,
    exec,
    bridge(kind, value) {
      if (kind === 'init') record.bridgeInits += 1
      else if (kind === 'refused') record.leaks.push(`bridge call refused: ${String(value)}`)
    },
    requestsTo: (path) => record.sent.filter((request) => new URL(request.url).pathname.endsWith(path)),
    field: (request, name) => request.fields.find((f) => f.name === name)?.value,
    settled: () => queue,
    answer: (path, reply) => void answers.set(path, reply),
  }
}

/** The phone in a Playwright page: bindings carry the calls, page.evaluate the results, routes serve the app. */
export async function installPhoneHost(page: Page, options: PhoneHostOptions): Promise<PhoneHost> {
  const native = createNativeSide(options, (script) => page.evaluate(script))
  const { record } = native
  const serverHost = PHONE_SERVER.host
  await page.exposeBinding('__phoneExec', (_source, service: string, action: string, callbackId: string, argsJson: string) =>
    native.exec(service, action, callbackId, argsJson),
  )
  await page.exposeBinding('__phoneBridge', (_source, kind: string, value: unknown) => native.bridge(kind, value))
  if (options.platform === 'ios') await page.addInitScript(iosNativeSide, options.origin)
  else await page.addInitScript(nativeSide, options.origin)

  const www = normalize(options.www)
  const appOrigin = new URL(options.origin).origin
  await page.route('**/*', async (route: Route) => {
    const request = route.request()
    const url = new URL(request.url())
    // Android's WebView never loads plain http into an https page (MIXED_CONTENT_NEVER_ALLOW) and,
    // unlike Chrome, does not upgrade it; WKWebView's App Transport Security refuses it too.
    if (url.protocol === 'http:') {
      record.mixedContent.push(url.href)
      return route.abort('blockedbyclient')
    }
    if (url.origin === appOrigin) return serveApp(route, www, url)
    if (url.host === serverHost) {
      // The WebView loads pictures from any https host itself; everything else goes through the plugin.
      if (request.resourceType() === 'image') return proxyPicture(route, new URL(url.pathname + url.search, options.server))
      record.leaks.push(`${request.method()} ${request.url()} (${request.resourceType()})`)
      return route.abort('blockedbyclient')
    }
    // A phone has no other server: nothing else answers.
    return route.abort('internetdisconnected')
  })

  return {
    ...native,
    async goto(location = '#/') {
      await page.goto(`${appOrigin}/index.html${location}`)
      await whenStarted(page)
    },
    ready: () => whenStarted(page),
    deviceReady: () => whenDeviceReady(page),
  }
}

/** The home screen on the page may be the page script's until the app has mounted. */
async function whenStarted(page: Page): Promise<void> {
  await whenDeviceReady(page)
  await appStarted(page)
}

/** cordova.js answers a deviceready listener added late at once, so this waits only when it must. */
function whenDeviceReady(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve(), false)))
}

async function serveApp(route: Route, www: string, url: URL): Promise<void> {
  const path = normalize(join(www, decodeURIComponent(url.pathname)))
  if (!path.startsWith(www)) return route.fulfill({ status: 404 })
  try {
    const body = await readFile(path)
    return route.fulfill({ status: 200, body, contentType: CONTENT_TYPES[extname(path)] ?? 'application/octet-stream' })
  } catch {
    // WebViewAssetLoader answers a missing asset with nothing
    return route.fulfill({ status: 404, body: '' })
  }
}

function proxyPicture(route: Route, target: URL): Promise<void> {
  return new Promise((done) => {
    const req = httpRequest(target, { method: 'GET', headers: { Host: PHONE_SERVER.host } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const headers: Record<string, string> = {}
        const type = res.headers['content-type']
        if (type) headers['content-type'] = type
        void route.fulfill({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) }).catch(() => undefined).finally(done)
      })
    })
    req.on('error', () => void route.abort('failed').catch(() => undefined).finally(done))
    req.end()
  })
}
