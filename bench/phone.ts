import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { TITLE_MARK } from './floor.ts'
import { lineRules } from './line.ts'
import { blockingTime, longestTask } from './stats.ts'

const probePath = fileURLToPath(new URL('./probe.js', import.meta.url))

export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export interface NetworkShape {
  latency: number
  /** bytes per second */
  downloadThroughput: number
  uploadThroughput: number
}

export const SLOW_4G: NetworkShape = {
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export interface Conditions {
  cpu: number
  network?: NetworkShape
  /**
   * As on a phone: URL patterns of the app's own files, which then come without delay while the
   * rest shares the network. Without them everything is on the network.
   */
  local?: readonly string[]
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh context: empty HTTP cache, no cookies, no stored keys, nothing in IndexedDB. */
export async function openContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ path: probePath })
  return context
}

/** A page of a context, throttled; the context's cache and stored data stay with every page. */
export async function openPage(context: BrowserContext, conditions: Conditions): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, conditions)
  return { page, cdp }
}

/** A fresh context each time, with one page. */
export async function openPhone(browser: Browser, conditions: Conditions): Promise<Phone> {
  const context = await openContext(browser)
  const { page, cdp } = await openPage(context, conditions)
  return { context, page, cdp, close: () => context.close() }
}

export async function throttle(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu })
  if (!conditions.network) return
  await cdp.send('Network.enable')
  if (conditions.local === undefined) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network })
  } else {
    await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: lineRules(conditions.network, conditions.local) })
  }
}

export interface Task {
  start: number
  duration: number
}

interface PaintTimes {
  fcp: number | undefined
  lcp: { time: number; size: number; tag: string }[]
  longTasks: Task[]
}

interface TitleMark {
  index: number
  text: string
  time: number | undefined
}

/** What probe.js leaves on the page. */
export interface Probe {
  longTasks: Task[]
  lastInput: number | undefined
  article?: Promise<number>
  paintedWithText(selector: string): Promise<number>
  lastVisibleTitle(titleSelector: string, tabBarSelector: string): TitleMark | undefined
  paintTimes(): PaintTimes
  announceFeed(titleSelector: string, tabBarSelector: string, message: string): void
  liveTimers(): { timeouts: number; intervals: number }
}

declare global {
  interface Window {
    __bench: Probe
  }
}

export interface LoadSample {
  fcp: number | undefined
  lcp: number | undefined
  lcpTag: string | undefined
  /** the paint of the last title on the first screen */
  title: number | undefined
  titleIndex: number | undefined
  /** blocking time from the first paint until that title is painted */
  tbt: number | undefined
  /** the longest task that started before the largest paint; 0 when none passed 50 ms */
  longest: number | undefined
}

export const TITLES = `[elementtiming="${TITLE_MARK}"]`
export const TAB_BAR = '.tab-bar'

/** What the page writes on the console once the last title on the first screen is painted. */
const FEED_SHOWN = 'bench: the first screen of the feed is painted'

/**
 * Loads a home page and waits until the last title on the first screen has been painted, then until
 * the network is quiet (pictures still arriving can move the largest paint). The page says when the
 * title is painted: evaluating anything in it before then would put the runner's own scripts into
 * the load being timed.
 */
export async function openHome(page: Page, url: string, timeout = 60_000): Promise<TitleMark> {
  // Only home loads look for the feed: elsewhere the looking itself would lay out the page again and again.
  await page.addInitScript({ content: `window.__bench.announceFeed(${JSON.stringify(TITLES)}, ${JSON.stringify(TAB_BAR)}, ${JSON.stringify(FEED_SHOWN)})` })
  const shown = page.waitForEvent('console', { predicate: (line) => line.text() === FEED_SHOWN, timeout })
  await Promise.all([shown, page.goto(url, { waitUntil: 'load', timeout })])
  await page.waitForLoadState('networkidle', { timeout })
  // Callbacks that run in the page stay free of inner functions: the runner would name them with a helper the page lacks.
  const mark = await page.evaluate(([titles, tabBar]) => window.__bench.lastVisibleTitle(titles, tabBar), [TITLES, TAB_BAR] as const)
  if (!mark) throw new Error('no title on the first screen')
  return mark
}

/** Cold: in a fresh context. Warm: in a context that already started the app once. */
export type Start = 'cold' | 'warm'

/** Time for what a start stores (IndexedDB writes) to settle before its page closes. */
export const SETTLE_MS = 2000

/**
 * A first start in `context`: a page opens the home, does what `visit` does and closes once the
 * store's writes have settled, leaving the HTTP cache and the stored data to the next page.
 */
export async function startOnce(
  context: BrowserContext,
  url: string,
  conditions: Conditions,
  visit?: (page: Page) => Promise<void>,
): Promise<void> {
  const { page } = await openPage(context, conditions)
  await openHome(page, url, 90_000)
  await visit?.(page)
  await page.waitForTimeout(SETTLE_MS)
  await page.close()
}

/** One load of a home page, the app's or the floor's, in a fresh context or after a first start. */
export async function loadHome(browser: Browser, url: string, conditions: Conditions, start: Start = 'cold'): Promise<LoadSample> {
  const context = await openContext(browser)
  try {
    if (start === 'warm') await startOnce(context, url, conditions)
    const { page } = await openPage(context, conditions)
    const title = await openHome(page, url, 90_000)
    const paint = await page.evaluate(() => window.__bench.paintTimes())
    const last = paint.lcp[paint.lcp.length - 1]
    const fcp = paint.fcp
    return {
      fcp,
      lcp: last?.time,
      lcpTag: last?.tag,
      title: title.time,
      titleIndex: title.index,
      tbt: fcp === undefined || title.time === undefined ? undefined : blockingTime(paint.longTasks, fcp, title.time),
      longest: last === undefined ? undefined : longestTask(paint.longTasks, 0, last.time),
    }
  } finally {
    await context.close()
  }
}
