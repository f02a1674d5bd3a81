import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { TEST_CODE, TEST_PASSWORD } from '../helpers'
import type { IosPhoneOptions } from '../phone/native/ios'
import type { SentRequest } from '../phone/native/http'
import { startWebKit, type Browser, type WebKit } from './engine'
import { openIosPhone, type WebKitPhone } from './phone'

/*
 * A journey: one test on a fresh phone (a new origin, so storage of its own) in the file's WebKit.
 * Its screenshot goes to test-results/webkit/, and it fails when the page reached the server past
 * the native HTTP plugin, a plugin refused or crashed on a call, a request carried a cookie or a
 * token in its address, the page had an uncaught error or a policy violation, or a console line
 * showed a secret.
 */

export const SHOTS = join('test-results', 'webkit')

/** the services of the iOS project's config.xml */
const IOS_SERVICES = new Set([
  'CDVWebViewEngine', 'LaunchScreen', 'LocalStorage', 'Console', 'HandleOpenUrl', 'IntentAndNavigationFilter', 'GestureHandler',
  'StatusBarInternal', 'Device', 'NetworkStatus', 'InAppBrowser', 'Camera', 'File', 'CordovaHttpPlugin',
  'JPushPlugin', 'SocialSharing',
])
const TOKEN_REPLIES = /app\/(login|sendcode)\.php$/

export function serverUrl(path = ''): string {
  const base = process.env.ORVESSA_E2E_URL
  if (!base) throw new Error('run the journeys with npm run test:webkit')
  return base + path.replace(/^\//, '')
}

export interface Journey {
  phone: WebKitPhone
  browser: Browser
  /** a screenshot of the screen now, named after the journey and the step */
  shot(step: string): Promise<void>
  /** error lines the journey causes on purpose (failed requests it answers as a phone without a network does) */
  expectErrors(pattern: RegExp): void
}

export function webkitSuite(): { journey(name: string, body: (j: Journey) => Promise<void>, phone?: IosPhoneOptions & { consent?: boolean }): void } {
  let webkit: WebKit | undefined
  before(async () => {
    webkit = await startWebKit()
  })
  after(async () => {
    await webkit?.close()
  })
  mkdirSync(SHOTS, { recursive: true })
  return {
    journey(name, body, phoneOptions) {
      test(name, async () => {
        if (!webkit) throw new Error('WebKit did not start')
        const www = process.env.ORVESSA_PHONE_IOS_WWW
        if (!www) throw new Error('run the journeys with npm run test:webkit')
        const { browser } = webkit
        const phone = await openIosPhone(webkit, { www, server: new URL(serverUrl()), phone: phoneOptions })
        const slug = name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').toLowerCase()
        const consoleFrom = webkit.console.length
        const shot = async (step: string) => void (await browser.saveScreenshot(join(SHOTS, `${slug}-${step}.png`)))
        const expected: RegExp[] = []
        try {
          await body({ phone, browser, shot, expectErrors: (pattern) => void expected.push(pattern) })
          await shot('end')
          const report = await phone.pageReport()
          assert.deepEqual(report.errors, [], 'page errors')
          assert.deepEqual(report.violations, [], 'Content-Security-Policy violations')
        } catch (error) {
          await shot('failed').catch(() => undefined)
          // what the native side saw, for reading a failure next to its screenshot
          const { calls, notes, sent, leaks } = phone.record
          const trace = { calls, notes, sent: sent.map(({ method, url, fields, reply }) => ({ method, url, fields, reply: reply?.slice(0, 200) })), leaks, console: webkit.console.slice(consoleFrom) }
          writeFileSync(join(SHOTS, `${slug}-failed.json`), JSON.stringify(trace, null, 2))
          throw error
        } finally {
          await phone.close()
        }
        const { record } = phone
        assert.deepEqual(record.leaks, [], 'requests that bypassed the native HTTP plugin')
        const refused = record.notes.filter(
          (note) =>
            note.name === 'crash' ||
            (note.name === 'ios.log' && /^ERROR: /.test(String(note.detail)) && !expected.some((pattern) => pattern.test(String(note.detail).slice('ERROR: '.length)))),
        )
        assert.deepEqual(refused, [], 'plugin calls the native side refused or crashed on')
        assert.deepEqual(record.calls.map((call) => call.service).filter((service) => !IOS_SERVICES.has(service)), [], 'calls to services without a plugin')
        for (const sent of record.sent) {
          assert.doesNotMatch(new URL(sent.url).search, /token/i, `query of ${sent.url}`)
          assert.equal(sent.headers.Cookie, undefined, `cookie sent to ${sent.url}`)
        }
        const secrets = [TEST_PASSWORD, TEST_CODE, ...tokensOf(record.sent)]
        const lines = webkit.console.slice(consoleFrom)
        assert.deepEqual(lines.filter((line) => secrets.some((secret) => line.includes(secret))), [], 'secrets in console lines')
      })
    },
  }
}

function tokensOf(sent: SentRequest[]): string[] {
  return sent
    .filter((request) => TOKEN_REPLIES.test(new URL(request.url).pathname) && request.reply !== undefined)
    .flatMap((request) => {
      try {
        const token = (JSON.parse(request.reply ?? '') as { token?: unknown } | null)?.token
        return typeof token === 'string' || typeof token === 'number' ? [String(token)] : []
      } catch {
        return []
      }
    })
    .filter((token) => token.length >= 6)
}

/** Waits until `read` gives a value `accept` takes, and gives it. */
export async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, message: string, timeout = 5000): Promise<T> {
  const end = Date.now() + timeout
  let last: T
  for (;;) {
    last = await read()
    if (accept(last)) return last
    if (Date.now() > end) throw new assert.AssertionError({ message: `${message}: still ${JSON.stringify(last)}` })
    await new Promise((wait) => setTimeout(wait, 50))
  }
}

/** Waits for requests to a path of the server, then gives them. */
export const sentTo = (phone: WebKitPhone, path: string, count = 1) =>
  until(() => phone.requestsTo(path), (sent) => sent.length >= count, `requests to ${path}`)

/** An element by its selector, once shown. */
export async function shown(browser: Browser, selector: string, timeout = 5000) {
  const element = browser.$(selector)
  await element.waitForDisplayed({ timeout })
  return element
}

/** A button by its visible text or its accessible label. */
export const button = (name: string) => `//button[normalize-space(.)=${JSON.stringify(name)} or @aria-label=${JSON.stringify(name)}]`

export const fieldsOf = (request: SentRequest) => request.fields.map((f) => [f.name, f.fileName === undefined ? f.value : `file:${f.fileName}`])

export async function feedIds(): Promise<string[]> {
  const reply = await fetch(serverUrl('app/index.php'), { method: 'POST' })
  return ((await reply.json()) as { news: { NewsID: number | string }[] }).news.map((item) => String(item.NewsID))
}

/**
 * A finger moving over the screen, from one point to another in steps. WebKitGTK's WebDriver
 * delivers touch actions as a mouse, and the page sees no touch screen, so the automation hands the
 * page the TouchEvents that WKWebView would, one step at a time.
 */
export async function drag(browser: Browser, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const touch = (type: string, x: number, y: number) =>
    browser.execute(
      (kind: string, px: number, py: number) => {
        // WebKit builds touches only through its older document.createTouch (as Safari on iOS does)
        const d = document as unknown as {
          createTouch(view: Window, target: EventTarget, id: number, pageX: number, pageY: number, screenX: number, screenY: number): Touch
          createTouchList(...touches: Touch[]): TouchList
        }
        const w = window as unknown as { __touchTarget?: Element }
        const target = kind === 'touchstart' ? document.elementFromPoint(px, py) : w.__touchTarget
        if (!target) throw new Error(`nothing at ${px},${py}`)
        w.__touchTarget = target
        const point = d.createTouch(window, target, 1, px + scrollX, py + scrollY, px, py)
        const touches = kind === 'touchend' ? d.createTouchList() : d.createTouchList(point)
        const init = { bubbles: true, cancelable: true, composed: true, touches, targetTouches: touches, changedTouches: d.createTouchList(point) }
        target.dispatchEvent(new TouchEvent(kind, init as unknown as TouchEventInit))
      },
      type,
      x,
      y,
    )
  await touch('touchstart', from.x, from.y)
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchmove', from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps)
  }
  await touch('touchend', to.x, to.y)
}

/** The middle of an element's box, and the box. */
export async function box(browser: Browser, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const rect = await browser.execute((s: string) => {
    const found = document.querySelector(s)?.getBoundingClientRect()
    return found ? { x: found.x, y: found.y, width: found.width, height: found.height } : null
  }, selector)
  if (!rect) throw new Error(`no ${selector} on screen`)
  return rect
}

/** localStorage of the page shown now */
export const stored = (browser: Browser, key: string) => browser.execute((k: string) => localStorage.getItem(k), key)

/** The hash location of the page shown now. */
export const hash = (browser: Browser) => browser.execute(() => location.hash)

/** The text of the first element a selector finds, as the page has it. */
export const textOf = (browser: Browser, selector: string) =>
  browser.execute((s: string) => document.querySelector(s)?.textContent?.trim() ?? null, selector)
