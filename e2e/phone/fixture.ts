import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import { JSDOM } from 'jsdom'
import { PRIVACY_VERSION } from '../../src/shell/consent'
import { serverUrl, test as base, type PageRecord } from '../helpers'
import { createAndroidPlugins, type AndroidPhoneOptions, type AndroidProject } from './native/android'
import { createIosPlugins, readIosProject, type IosPhoneOptions } from './native/ios'
import { installPhoneHost, PHONE_SERVER, type PhoneHost } from './host'
import type { SentRequest } from './native/http'

export { expect }
export type { AndroidPhoneOptions, IosPhoneOptions }

export interface AndroidPhone extends PhoneHost {
  setConnection(type: string): Promise<void>
  /** the phone's back key; says who took it */
  pressBack(): Promise<'page' | 'history' | 'system'>
  openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void>
  newIntent(link: string): Promise<void>
  /** exec calls of one service and action, by their arguments */
  calls(name: string): unknown[][]
}

const TOKEN_REPLIES = /app\/(login|sendcode)\.php$/

/**
 * A member who agreed to the privacy summary at an earlier start; `consent: false` is a phone whose
 * app has never asked (a fresh install).
 */
async function storeConsent(page: Page, agreed: boolean): Promise<void> {
  if (!agreed) return
  const value = JSON.stringify({ version: PRIVACY_VERSION, answer: 'agreed' })
  await page.addInitScript((answer) => {
    if (location.origin === 'https://localhost' && localStorage.getItem('privacy_consent') === null) localStorage.setItem('privacy_consent', answer)
  }, value)
}

/** What the generated Android project declares and holds, which the phone acts on. */
function androidProject(www: string, page: Page): AndroidProject {
  const main = join(www, '..', '..')
  const manifest = new JSDOM(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), { contentType: 'application/xml' }).window.document
  const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((entry) => {
    const max = entry.getAttribute('android:maxSdkVersion')
    return { name: entry.getAttribute('android:name') ?? '', ...(max === null ? {} : { maxSdkVersion: Number(max) }) }
  })
  return {
    permissions,
    deviceJava: readFileSync(join(main, 'java', 'org', 'apache', 'cordova', 'device', 'Device.java'), 'utf8'),
    canGoBack: () => page.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack),
  }
}

export interface PhoneTestOptions {
  /** the stored "同意" of an earlier start; default true */
  consent?: boolean
}

/** A phone test's page: the Android web folder over the native double; nothing may bypass the plugin. */
export const test = base.extend<{ phone: AndroidPhone; phoneOptions: AndroidPhoneOptions & PhoneTestOptions }>({
  phoneOptions: [{}, { option: true }],
  phone: async ({ page, record, phoneOptions }, use) => {
    const www = process.env.ORVESSA_PHONE_ANDROID_WWW
    if (!www) throw new Error('the e2e global setup did not prepare the phone apps')
    await storeConsent(page, phoneOptions.consent ?? true)
    const project = androidProject(www, page)
    let controls: ReturnType<typeof createAndroidPlugins> | undefined
    const host = await installPhoneHost(page, {
      platform: 'android',
      www,
      origin: 'https://localhost',
      server: new URL(serverUrl()),
      plugins: (env) => {
        controls = createAndroidPlugins(env, phoneOptions, project)
        return controls.plugins
      },
    })
    if (!controls) throw new Error('no plugins')
    const { setConnection, openNotification, newIntent, pressBack } = controls
    await use({
      ...host,
      setConnection,
      pressBack,
      openNotification,
      newIntent,
      calls: (name) => host.record.calls.filter((call) => `${call.service}.${call.action}` === name).map((call) => call.args),
    })
    expectNothingBypassed(host, record)
    // what cordova.js or a plugin's script logs when the native side refused a call
    expect(record.console.filter((line) => /JSON error|Invalid action|Class not found|processMessage failed/.test(line)), 'refused plugin calls').toEqual([])
  },
})

/** After every phone test: all server traffic went through the plugin, without cookies or tokens in addresses. */
function expectNothingBypassed(host: PhoneHost, record: PageRecord): void {
  // The secrets check of every test covers the tokens that reached the phone through the plugin.
  record.tokens.push(...tokensOf(host.record.sent))
  expect(host.record.leaks, 'requests that bypassed the native HTTP plugin').toEqual([])
  for (const sent of host.record.sent) {
    expect(new URL(sent.url).search, `query of ${sent.url}`).not.toMatch(/token/i)
    expect(sent.headers.Cookie, `cookie sent to ${sent.url}`).toBeUndefined()
  }
}

export type IosPhone = Omit<AndroidPhone, 'pressBack'>

/**
 * A phone test's page on iOS: the iOS web folder over the native double. WKWebView serves the app
 * from app://localhost, which Chromium cannot load; https://localhost stands in for that origin.
 */
export const iosTest = base.extend<{ phone: IosPhone; phoneOptions: IosPhoneOptions & PhoneTestOptions }>({
  phoneOptions: [{}, { option: true }],
  phone: async ({ page, record, phoneOptions }, use) => {
    const www = process.env.ORVESSA_PHONE_IOS_WWW
    if (!www) throw new Error('the e2e global setup did not prepare the phone apps')
    await storeConsent(page, phoneOptions.consent ?? true)
    const origin = 'https://localhost'
    const server = new URL(serverUrl())
    // CDVWebViewEngine's user script at document start
    await page.addInitScript((assets) => Object.assign(window, { CDV_ASSETS_URL: assets }), origin)
    // The iOS side has its own HTTP plugin (AFNetworking), so it keeps its own replies of the test.
    const answers = new Map<string, { status?: number; body: string; headers?: Record<string, string> }>()
    let controls: ReturnType<typeof createIosPlugins> | undefined
    const host = await installPhoneHost(page, {
      platform: 'ios',
      www,
      origin,
      server,
      plugins: (env, { sent }) => {
        controls = createIosPlugins(env, phoneOptions, readIosProject(www), {
          sent,
          resolve: (url) => (url.host === PHONE_SERVER.host ? new URL(url.pathname + url.search, server) : undefined),
          answer: (request) => {
            const path = new URL(request.url).pathname
            for (const [suffix, reply] of answers) if (path.endsWith(suffix)) return { status: reply.status ?? 200, body: reply.body, headers: reply.headers }
            return undefined
          },
        })
        return controls.plugins
      },
    })
    if (!controls) throw new Error('no plugins')
    const { setConnection, openNotification, newIntent, pageDidLoad } = controls
    // CDVPageDidLoadNotification, which the open-URL handler waits for
    page.on('load', () => void pageDidLoad())
    await use({
      ...host,
      answer: (path, reply) => void answers.set(path, reply),
      setConnection,
      openNotification,
      newIntent,
      calls: (name) => host.record.calls.filter((call) => `${call.service}.${call.action}` === name).map((call) => call.args),
    })
    expectNothingBypassed(host, record)
    // cordova-ios answers a call it cannot place with nothing but a device log line
    const refused = host.record.notes.filter((note) => note.name === 'crash' || (note.name === 'ios.log' && /^ERROR: /.test(String(note.detail))))
    expect(refused, 'plugin calls the native side refused or crashed on').toEqual([])
    expect(host.record.calls.map((call) => call.service).filter((service) => !IOS_SERVICES.has(service)), 'calls to services without a plugin').toEqual([])
  },
})

/** the services of the iOS project's config.xml */
const IOS_SERVICES = new Set([
  'CDVWebViewEngine', 'LaunchScreen', 'LocalStorage', 'Console', 'HandleOpenUrl', 'IntentAndNavigationFilter', 'GestureHandler',
  'StatusBarInternal', 'Device', 'NetworkStatus', 'InAppBrowser', 'Camera', 'File', 'CordovaHttpPlugin',
  'JPushPlugin', 'SocialSharing',
])

function tokensOf(sent: SentRequest[]): string[] {
  return sent
    .filter((request) => TOKEN_REPLIES.test(new URL(request.url).pathname))
    .flatMap((request) => (request.reply ? [request.reply] : []))
    .flatMap((body) => {
      try {
        const token = (JSON.parse(body) as { token?: unknown } | null)?.token
        return typeof token === 'string' || typeof token === 'number' ? [String(token)] : []
      } catch {
        return []
      }
    })
    .filter((token) => token.length >= 6)
}
