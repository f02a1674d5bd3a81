import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'

export { expect }
export { windowedRows } from './windowedRows'

/** The password every browser test uses; no console line may ever show it. */
export const TEST_PASSWORD = 'orv-pass-9137'
export const TEST_CODE = '123456'

export function serverUrl(path = ''): string {
  const base = process.env.ORVESSA_E2E_URL
  if (!base) throw new Error('the e2e global setup did not start the reference server')
  return base + path.replace(/^\//, '')
}

/** A mobile number no other test uses, after the prefix given. */
export function freshMobile(prefix = '139'): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** A mobile as the account card shows it, its middle four digits hidden. */
export const cardMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

/** Opens the app at an in-app location such as "#/content?NewsId=5". */
export async function gotoApp(page: Page, location = '#/'): Promise<void> {
  await page.goto(serverUrl(location.startsWith('#') ? `index.html${location}` : location))
  await appStarted(page)
}

/**
 * Until the app has mounted, the home screen on the page may be the one the page script painted,
 * which only its rows and channels answer; tests that go on to look at the screen wait for the app.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__vue_app__' in (document.querySelector('#app') ?? {}))
}

/** The registration's second step, its code sent: the code, the password twice, and the button that registers. */
export async function registerWithCode(page: Page): Promise<void> {
  await page.getByPlaceholder('输入验证码').fill(TEST_CODE)
  await page.getByPlaceholder('输入密码').fill(TEST_PASSWORD)
  await page.getByPlaceholder('确认密码').fill(TEST_PASSWORD)
  await page.getByRole('button', { name: '注册并登录' }).click()
}

export interface PageRecord {
  console: string[]
  pageErrors: string[]
  cspViolations: string[]
  /** session tokens the server handed out during the test (login and registration replies) */
  tokens: string[]
}

const TOKEN_REPLIES = /app\/(login|sendcode)\.php$/

/** The token a login or registration reply carries, if the body is JSON with one. */
function tokenOf(body: string): string | undefined {
  try {
    const token = (JSON.parse(body) as { token?: unknown } | null)?.token
    return typeof token === 'string' || typeof token === 'number' ? String(token) : undefined
  } catch {
    return undefined
  }
}

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

/**
 * Every browser test's page: a phone in portrait. After each test, no page error, no
 * Content-Security-Policy violation and no secret (the test password, the SMS code, any token the
 * server handed out) in any console line may have shown up.
 */
export const test = base.extend<{ record: PageRecord }>({
  record: [
    async ({ page }, use) => {
      const record: PageRecord = { console: [], pageErrors: [], cspViolations: [], tokens: [] }
      const reading: Promise<void>[] = []
      page.on('console', (message) => record.console.push(message.text()))
      page.on('pageerror', (error) => record.pageErrors.push(String(error)))
      page.on('response', (response) => {
        if (!TOKEN_REPLIES.test(new URL(response.url()).pathname)) return
        reading.push(
          response.text().then(
            (body) => {
              const token = tokenOf(body)
              if (token !== undefined && token.length >= 6) record.tokens.push(token)
            },
            () => undefined,
          ),
        )
      })
      await page.addInitScript(() => {
        window.__cspViolations = []
        document.addEventListener('securitypolicyviolation', (event) => {
          window.__cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`)
        })
      })
      await use(record)
      if (!page.isClosed()) {
        record.cspViolations = await page.evaluate(() => window.__cspViolations ?? []).catch(() => [])
      }
      expect(record.pageErrors, 'page errors').toEqual([])
      expect(record.cspViolations, 'Content-Security-Policy violations').toEqual([])
      await Promise.all(reading)
      const secrets = [TEST_PASSWORD, TEST_CODE, ...record.tokens]
      const leaks = record.console.filter((line) => secrets.some((secret) => line.includes(secret)))
      expect(leaks, 'secrets in console lines').toEqual([])
    },
    { auto: true },
  ],
})

/**
 * Keeps the app's own files at hand with the network off, as on the phone, where they come with
 * the app; the server's requests and pictures still need the network.
 */
export async function appFilesAtHand(page: Page): Promise<void> {
  const origin = new URL(serverUrl()).origin
  await page.route(
    (url) => url.origin === origin && !/^\/(app|media|uploads|web)\//.test(url.pathname),
    async (route) => {
      try {
        await route.fulfill({ response: await route.fetch() })
      } catch (error) {
        // A reload or a closed page while the file was on its way drops the request; nothing waits for it.
        if (!/disposed|closed|already handled/i.test(String(error))) throw error
      }
    },
  )
}

/** The network goes, and the app starts again at the location. */
export async function startOffline(page: Page, context: BrowserContext, location: string): Promise<void> {
  await context.setOffline(true)
  await page.goto('about:blank')
  await gotoApp(page, location)
}

/** The "page" field of every channel content request, in order. */
export function recordPages(page: Page): number[] {
  const pages: number[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('app/channel_content2.php')) return
    const found = /name="page"\r\n\r\n(\d+)/.exec(request.postData() ?? '')
    if (found) pages.push(Number(found[1]))
  })
  return pages
}

export interface KeptStore {
  keys: string[]
  /** when each entry was last read or written, by the store's own index */
  readAt: Record<string, number>
}

/**
 * What the offline store holds now. Reading it never creates the store's database, so the app
 * still finds none when it has made none.
 */
export function offlineStore(page: Page): Promise<KeptStore> {
  return page.evaluate(
    () =>
      new Promise<KeptStore>((resolve, reject) => {
        const none = { keys: [], readAt: {} }
        const opening = indexedDB.open('orvessa-reading')
        opening.onupgradeneeded = () => opening.transaction?.abort()
        opening.onerror = () => resolve(none)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('entries')) {
            db.close()
            return resolve(none)
          }
          const entries = db.transaction('entries').objectStore('entries')
          const keys = entries.getAllKeys()
          const index = entries.get('#index')
          entries.transaction.oncomplete = () => {
            db.close()
            const readAt: Record<string, number> = {}
            for (const [key, entry] of Object.entries((index.result ?? {}) as Record<string, [number, number]>)) readAt[key] = entry[0]
            resolve({ keys: keys.result.map(String).filter((key) => key !== '#index'), readAt })
          }
          entries.transaction.onerror = () => reject(entries.transaction.error ?? new Error('the store could not be read'))
        }
      }),
  )
}

/** A finger pulling the list down from its top. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`no ${selector} on screen`)
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 10)
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 10 + step * 25)
  await touch('touchEnd')
}
