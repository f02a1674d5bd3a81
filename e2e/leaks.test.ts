import type { APIRequestContext, Page } from '@playwright/test'
import { expect, freshMobile, gotoApp, serverUrl, test } from './helpers'

/*
 * Each screen that is created anew on every visit, opened, used and left twenty times: the page
 * counts its own timers, its window and document listeners, and the screens still held in memory
 * after they were left.
 */

const VISITS = 20

interface Counts {
  timeouts: number
  intervals: number
  listeners: number
  /** screens left earlier that are still in memory after a garbage collection */
  detached: number
}

declare global {
  interface Window {
    __leaks: { timeouts: Set<unknown>; intervals: Set<unknown>; listeners: unknown[][]; screens: WeakRef<Element>[] }
  }
}

/** Wraps the timer and listener functions before the app's first script runs. */
function countInPage(): void {
  const leaks = { timeouts: new Set<unknown>(), intervals: new Set<unknown>(), listeners: [] as unknown[][], screens: [] as WeakRef<Element>[] }
  window.__leaks = leaks
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = st(
      (...inner: unknown[]) => {
        leaks.timeouts.delete(id)
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...inner)
      },
      delay,
      ...args,
    )
    leaks.timeouts.add(id)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    leaks.timeouts.delete(id)
    ct(id)
  }) as typeof window.clearTimeout
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = si(handler, delay, ...args)
    leaks.intervals.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    leaks.intervals.delete(id)
    ci(id)
  }) as typeof window.clearInterval
  const global = (target: unknown) => target === window || target === document
  const capture = (options: unknown) => (typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture))
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (global(this) && listener && !leaks.listeners.some(([t, y, l, c]) => t === this && y === type && l === listener && c === capture(options))) {
      leaks.listeners.push([this, type, listener, capture(options)])
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
  }
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    const at = leaks.listeners.findIndex(([t, y, l, c]) => t === this && y === type && l === listener && c === capture(options))
    if (at >= 0) leaks.listeners.splice(at, 1)
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions)
  }
}

async function counts(page: Page): Promise<Counts> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(100)
  }
  return page.evaluate(() => ({
    timeouts: window.__leaks.timeouts.size,
    intervals: window.__leaks.intervals.size,
    listeners: window.__leaks.listeners.length,
    detached: window.__leaks.screens.filter((ref) => {
      const element = ref.deref()
      return element !== undefined && !element.isConnected
    }).length,
  }))
}

/** Remembers the screen on show, weakly, to see later whether it was let go. */
async function remember(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'attached' })
  await page.evaluate((s) => {
    const element = document.querySelector(s)
    if (element) window.__leaks.screens.push(new WeakRef(element))
  }, selector)
}

async function firstArticle(request: APIRequestContext): Promise<string> {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  return String(feed.news[0]?.NewsID)
}

interface Screen {
  name: string
  root: string
  /** opens the screen from the home screen, uses it, and leaves it again */
  visit(page: Page, context: { articleId: string }): Promise<void>
}

const back = async (page: Page) => {
  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
}

const SCREENS: Screen[] = [
  {
    name: 'article',
    root: '.content-screen',
    async visit(page, { articleId }) {
      await gotoApp(page, `#/content?NewsId=${articleId}`)
      await expect(page.locator('.content__title')).not.toBeEmpty()
      await remember(page, this.root)
      await page.getByRole('button', { name: '字号' }).click()
      await page.getByRole('button', { name: '关闭' }).click()
      await page.getByRole('button', { name: '分享' }).click()
      await page.getByRole('button', { name: '关闭' }).click()
      // Left with the picture viewer open, which the screen closes as it goes.
      const picture = page.locator('.content__body img').first()
      await picture.click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
      await back(page)
      await expect(page.locator('.van-image-preview')).toBeHidden()
    },
  },
  {
    name: 'account',
    root: '.my',
    async visit(page) {
      await gotoApp(page, '#/my')
      await remember(page, this.root)
      await page.getByRole('button', { name: '更换头像' }).click()
      await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible()
      await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
      await expect(page.getByRole('button', { name: '拍摄' })).toBeHidden()
      await back(page)
    },
  },
  {
    name: 'login',
    root: '.login',
    async visit(page) {
      await gotoApp(page, '#/login')
      await remember(page, this.root)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByText('请输入手机号')).toBeVisible()
      await back(page)
    },
  },
  {
    name: 'registration',
    root: '.region',
    async visit(page) {
      await gotoApp(page, '#/region')
      await remember(page, this.root)
      await page.getByPlaceholder('请输入姓名').fill('李四')
      await page.getByPlaceholder('请输入所在单位').fill('某单位')
      await page.getByPlaceholder('+86 请输入手机号或账号').fill(freshMobile())
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByRole('button', { name: '发送验证码' }).click()
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
      // Left while its countdown runs: back to the first step, then away.
      await expect(page.locator('.region__code')).toBeDisabled()
      await page.goBack()
      await expect(page.getByPlaceholder('请输入姓名')).toBeVisible()
      await back(page)
    },
  },
  {
    name: 'favourites',
    root: '.collection',
    async visit(page) {
      await gotoApp(page, '#/collection')
      await remember(page, this.root)
      await expect(page.locator('.collection .news-row').first()).toBeVisible()
      await back(page)
    },
  },
]

for (const screen of SCREENS) {
  test(`the ${screen.name} screen, opened and left ${VISITS} times, leaves no timer, listener or screen behind`, async ({ page, request }) => {
    test.setTimeout(90_000)
    const articleId = await firstArticle(request)
    await page.addInitScript(countInPage)
    // A member with a favourite, so that the account screen offers its avatar chooser and the favourites screen a list.
    await page.addInitScript((id) => {
      if (localStorage.getItem('collection') !== null) return
      localStorage.setItem('collection', JSON.stringify([id]))
      localStorage.setItem('mobile', '13900000000')
      localStorage.setItem('token', 'tok-leaks-1')
    }, articleId)
    await gotoApp(page, '#/')
    await expect(page.locator('.news-row').first()).toBeVisible()

    await screen.visit(page, { articleId })
    await page.waitForTimeout(300)
    const first = await counts(page)
    for (let visit = 2; visit <= VISITS; visit++) await screen.visit(page, { articleId })
    await page.waitForTimeout(300)
    const after = await counts(page)

    console.log(`[robustness] leaks (Chromium): ${screen.name} screen ${VISITS} visits; after the first ${JSON.stringify(first)}, after all ${JSON.stringify(after)}`)
    expect(after.intervals, 'intervals still running').toBe(first.intervals)
    // The home screen's carousel re-arms one timeout at a time; anything a left screen kept would pile up.
    expect(after.timeouts, 'timeouts still pending').toBeLessThanOrEqual(first.timeouts + 1)
    expect(after.listeners, 'window and document listeners').toBe(first.listeners)
    expect(after.detached, 'screens left but still in memory').toBe(0)
  })
}
