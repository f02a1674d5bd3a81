import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { CONTENT_TYPES, PHONE_SERVER, createNativeSide, iosNativeSide, type NativeSide } from '../phone/host'
import { PRIVACY_VERSION } from '../../src/shell/consent'
import { createIosPlugins, readIosProject, type IosPhoneOptions } from '../phone/native/ios'
import type { WebKit } from './engine'

/*
 * The iOS phone in WebKitGTK. WebDriver has no request routing, bindings or init scripts, so the
 * page's side of the bridge travels differently from the Playwright host's, over the same native
 * double:
 * - a small HTTP server on loopback serves the iOS web folder; its origin http://localhost:PORT
 *   stands in for app://localhost;
 * - WKWebView runs CDVWebViewEngine's user scripts at document start, before any script of the page:
 *   the server puts `<script src="/__native.js">` before cordova.js in index.html, which the page's
 *   `script-src 'self'` allows, so the double's message handler is in place when cordova.js looks;
 * - postMessage calls travel to Node as same-origin requests to that server (`connect-src 'self'`),
 *   numbered so that Node handles them in the order the page made them, as WebKit does;
 * - results come back through WebDriver's Execute Script, which the page's Content-Security-Policy
 *   does not govern (a script of the automation, as evaluateJavaScript is for the app).
 * Every other request the server sees is a leak past the native HTTP plugin.
 */

export interface WebKitPhone extends Omit<NativeSide, 'exec' | 'bridge'> {
  origin: string
  goto(location?: string): Promise<void>
  ready(): Promise<void>
  reload(): Promise<void>
  setConnection(type: string): Promise<void>
  openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void>
  newIntent(link: string): Promise<void>
  calls(name: string): unknown[][]
  /** what the page reported: uncaught errors, Content-Security-Policy violations */
  pageReport(): Promise<{ errors: string[]; violations: string[] }>
  close(): Promise<void>
}

const NATIVE_SCRIPT = '/__native.js'
const CHANNEL = '/__native/exec'

/** The user script: the page's half of the transport, then cordova-ios's message handler. */
function userScript(origin: string, consent: string | undefined): string {
  const transport = (channel: string) => {
    const w = window as unknown as Record<string, unknown>
    const post = window.fetch.bind(window)
    const load = Math.random().toString(36).slice(2)
    let seq = 0
    const send = (kind: string, args: unknown[]) => {
      const body = JSON.stringify({ load, seq: seq++, kind, args })
      void post(channel, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } }).catch(() => undefined)
      return Promise.resolve()
    }
    const report = { errors: [] as string[], violations: [] as string[] }
    const hidden = (value: unknown) => ({ value, enumerable: false })
    Object.defineProperties(w, {
      __phoneExec: hidden((...args: unknown[]) => send('exec', args)),
      __phoneBridge: hidden((kind: string, value: unknown) => send('bridge', [kind, value])),
      __phoneReport: hidden(report),
    })
    window.addEventListener('error', (event) => report.errors.push(String(event.message)))
    window.addEventListener('unhandledrejection', (event) => report.errors.push(`unhandled rejection: ${String(event.reason)}`))
    document.addEventListener('securitypolicyviolation', (event) => report.violations.push(`${event.violatedDirective} ${event.blockedURI}`))
    // WKNavigationDelegate didFinishNavigation: the open-URL handler waits for the page to have loaded
    window.addEventListener('load', () => void send('bridge', ['load', 0]))
  }
  // tsx names functions through a helper of its own; the page has none
  // the "同意" of an earlier start, as the Playwright phone stores it
  const agreed = consent === undefined ? '' : `if (localStorage.getItem('privacy_consent') === null) localStorage.setItem('privacy_consent', ${JSON.stringify(consent)});`
  return `(function () {
  var __name = function (f) { return f; };
  window.CDV_ASSETS_URL = ${JSON.stringify(origin)};
  ${agreed}
  (${transport.toString()})(${JSON.stringify(CHANNEL)});
  (${iosNativeSide.toString()})(${JSON.stringify(origin)});
})();
`
}

export interface WebKitPhoneOptions {
  www: string
  server: URL
  phone?: IosPhoneOptions & { consent?: boolean }
}

export async function openIosPhone(webkit: WebKit, options: WebKitPhoneOptions): Promise<WebKitPhone> {
  const { browser } = webkit
  const answers = new Map<string, { status?: number; body: string; headers?: Record<string, string> }>()
  let controls: ReturnType<typeof createIosPlugins> | undefined
  const native = createNativeSide(
    {
      platform: 'ios',
      server: options.server,
      plugins: (env, { sent }) => {
        controls = createIosPlugins(env, options.phone ?? {}, readIosProject(options.www), {
          sent,
          resolve: (url) => (url.host === PHONE_SERVER.host ? new URL(url.pathname + url.search, options.server) : undefined),
          answer: (request) => {
            const path = new URL(request.url).pathname
            for (const [suffix, reply] of answers) if (path.endsWith(suffix)) return { status: reply.status ?? 200, body: reply.body, headers: reply.headers }
            return undefined
          },
        })
        return controls.plugins
      },
    },
    (script) => browser.execute(script),
  )
  if (!controls) throw new Error('no plugins')
  const plugins = controls
  const www = normalize(options.www)

  // Messages of each page load in the order the page sent them
  const loads = new Map<string, { next: number; waiting: Map<number, { kind: string; args: unknown[] }> }>()
  const handle = (message: { kind: string; args: unknown[] }) => {
    if (message.kind === 'exec') {
      const [service, action, callbackId, argsJson] = message.args.map(String) as [string, string, string, string]
      native.exec(service, action, callbackId, argsJson).catch((error: unknown) => native.env.record('crash', String(error)))
    } else if (message.args[0] === 'load') {
      void plugins.pageDidLoad()
    } else {
      native.bridge(String(message.args[0]), message.args[1])
    }
  }
  const receive = (message: { load: string; seq: number; kind: string; args: unknown[] }) => {
    const state = loads.get(message.load) ?? { next: 0, waiting: new Map() }
    loads.set(message.load, state)
    state.waiting.set(message.seq, message)
    for (let ready = state.waiting.get(state.next); ready !== undefined; ready = state.waiting.get(state.next)) {
      state.waiting.delete(state.next)
      state.next += 1
      handle(ready)
    }
  }

  let origin = ''
  const server: Server = createServer((request, response) => {
    void serve(request, response).catch(() => {
      response.statusCode = 500
      response.end()
    })
  })
  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', origin)
    if (request.method === 'POST' && url.pathname === CHANNEL && request.headers.origin === origin) {
      const chunks: Buffer[] = []
      for await (const chunk of request) chunks.push(chunk as Buffer)
      receive(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { load: string; seq: number; kind: string; args: unknown[] })
      response.statusCode = 204
      return void response.end()
    }
    if (request.method === 'GET' && url.pathname === NATIVE_SCRIPT) {
      response.setHeader('Content-Type', 'text/javascript; charset=utf-8')
      return void response.end(userScript(origin, options.phone?.consent === false ? undefined : JSON.stringify({ version: PRIVACY_VERSION, answer: 'agreed' })))
    }
    const path = normalize(join(www, decodeURIComponent(url.pathname)))
    if (request.method === 'GET' && path.startsWith(www)) {
      const body = await readFile(path).catch(() => undefined)
      if (body !== undefined) {
        response.setHeader('Content-Type', CONTENT_TYPES[extname(path)] ?? 'application/octet-stream')
        if (url.pathname !== '/index.html') return void response.end(body)
        const page = body.toString('utf8')
        const marked = page.replace('<script src="cordova.js"></script>', `<script src="${NATIVE_SCRIPT}"></script>\n    $&`)
        if (marked === page) throw new Error('index.html has no cordova.js script')
        return void response.end(marked)
      }
    }
    // The app asks its own origin only for its files: anything else would have gone past the plugin.
    if (url.pathname !== '/favicon.ico') native.record.leaks.push(`${request.method ?? ''} ${url.pathname}${url.search}`)
    response.statusCode = 404
    response.end()
  }
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no address')
  origin = `http://localhost:${address.port}`

  // then the app's mount: until then the home screen on the page may be the page script's
  const ready = async () => {
    await browser.executeAsync((done: () => void) => document.addEventListener('deviceready', () => done(), false))
    await browser.waitUntil(() => browser.execute(() => '__vue_app__' in (document.querySelector('#app') ?? {})))
  }

  return {
    ...native,
    origin,
    answer: (path, reply) => void answers.set(path, reply),
    async goto(location = '#/') {
      await browser.url(`${origin}/index.html${location}`)
      await ready()
    },
    ready,
    async reload() {
      const loads = native.record.bridgeInits
      await browser.refresh()
      // WebKitWebDriver may answer the refresh before the page is replaced, and loses a script sent
      // into the page being replaced: the next one waits for the new page's bridge
      await browser.waitUntil(() => native.record.bridgeInits > loads, { timeout: 10_000, timeoutMsg: 'the page to reload' })
      await ready()
    },
    setConnection: plugins.setConnection,
    openNotification: plugins.openNotification,
    newIntent: plugins.newIntent,
    calls: (name) => native.record.calls.filter((call) => `${call.service}.${call.action}` === name).map((call) => call.args),
    async pageReport() {
      return (await browser.execute(() => (window as unknown as { __phoneReport?: { errors: string[]; violations: string[] } }).__phoneReport)) ?? { errors: [], violations: [] }
    },
    async close() {
      await native.settled()
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
