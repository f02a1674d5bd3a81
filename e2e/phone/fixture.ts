import { expect } from '@playwright/test'
import { serverUrl, test as base } from '../helpers'
import { createAndroidPlugins, type AndroidPhoneOptions } from './native/android'
import { installPhoneHost, type PhoneHost } from './host'
import type { SentRequest } from './native/http'

export { expect }
export type { AndroidPhoneOptions }

export interface AndroidPhone extends PhoneHost {
  setConnection(type: string): Promise<void>
  openNotification(notification: { title?: string; alert: string; extras: Record<string, unknown> }): Promise<void>
  newIntent(link: string): Promise<void>
  /** exec calls of one service and action, by their arguments */
  calls(name: string): unknown[][]
}

const TOKEN_REPLIES = /app\/(login|sendcode)\.php$/

/** A phone test's page: the Android web folder over the native double; nothing may bypass the plugin. */
export const test = base.extend<{ phone: AndroidPhone; phoneOptions: AndroidPhoneOptions }>({
  phoneOptions: [{}, { option: true }],
  phone: async ({ page, record, phoneOptions }, use) => {
    const www = process.env.ORVESSA_PHONE_ANDROID_WWW
    if (!www) throw new Error('the e2e global setup did not prepare the phone apps')
    let controls: ReturnType<typeof createAndroidPlugins> | undefined
    const host = await installPhoneHost(page, {
      platform: 'android',
      www,
      origin: 'https://localhost',
      server: new URL(serverUrl()),
      plugins: (env) => {
        controls = createAndroidPlugins(env, phoneOptions)
        return controls.plugins
      },
    })
    if (!controls) throw new Error('no plugins')
    const { setConnection, openNotification, newIntent } = controls
    await use({
      ...host,
      setConnection,
      openNotification,
      newIntent,
      calls: (name) => host.record.calls.filter((call) => `${call.service}.${call.action}` === name).map((call) => call.args),
    })
    // The secrets check of every test covers the tokens that reached the phone through the plugin.
    record.tokens.push(...tokensOf(host.record.sent))
    expect(host.record.leaks, 'requests that bypassed the native HTTP plugin').toEqual([])
    // what cordova.js or a plugin's script logs when the native side refused a call
    expect(record.console.filter((line) => /JSON error|Invalid action|Class not found|processMessage failed/.test(line)), 'refused plugin calls').toEqual([])
    for (const sent of host.record.sent) {
      expect(new URL(sent.url).search, `query of ${sent.url}`).not.toMatch(/token/i)
      expect(sent.headers.Cookie, `cookie sent to ${sent.url}`).toBeUndefined()
    }
  },
})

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
