import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from '@playwright/test'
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
  /**
   * As on the phone, where requests wait for device-ready, which comes once the page's scripts
   * have run: no request of the page leaves before its DOMContentLoaded.
   */
  deviceReady?: boolean
}

/** How the bench starts a browser of its own, for a context that keeps its profile on disk. */
export interface Launch {
  executablePath: string
  args: string[]
}

const DEVICE_READY = `(() => {
  const ready = new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => setTimeout(resolve, 0), { once: true }))
  const send = window.fetch.bind(window)
  window.fetch = (...request) => ready.then(() => send(...request))
})()`

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh context: empty HTTP cache, no cookies, no stored keys, nothing in IndexedDB. */
export async function openContext(browser: Browser, conditions?: Conditions): Promise<BrowserContext> {
  return prepare(await browser.newContext(PHONE), conditions)
}

async function prepare(context: BrowserContext, conditions: Conditions | undefined): Promise<BrowserContext> {
  await context.addInitScript({ path: probePath })
  if (conditions?.deviceReady) await context.addInitScript({ content: DEVICE_READY })
  return context
}

/**
 * A context whose profile lives on disk, as a phone's WebView keeps it: HTTP cache, stored data and
 * V8's cache of compiled scripts survive from one page to the next.
 */
export async function openLastingContext(launch: Launch, conditions: Conditions): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-bench-profile-'))
  const context = await prepare(await chromium.launchPersistentContext(dir, { ...PHONE, executablePath: launch.executablePath, args: launch.args }), conditions)
  return {
    context,
    async close() {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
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

/**
 * Cold: in a fresh context. Warm: in a context that already started the app, whose kept feed is
 * the reply's (warm), older than the reply (stale), or all there is, the server being out of
 * reach (offline).
 */
export type Start = 'cold' | 'warm' | 'stale' | 'offline'
export const WARM_STARTS = ['warm', 'stale', 'offline'] as const

/** V8 keeps a script's compiled code for the next load once the script has run twice. */
const PRIMING_STARTS = 2
const FEED_REPLY = '**/app/index.php'
const SERVER_ADDRESSES = '*/app/*.php'

/** The feed as an earlier day had it: every title another. */
async function olderFeed(route: Route): Promise<void> {
  const response = await route.fetch()
  const feed = (await response.json()) as { news?: { title: string; subTitle: string }[] }
  const news = (feed.news ?? []).map((item) => ({ ...item, title: `旧·${item.title}`, subTitle: item.subTitle && `旧·${item.subTitle}` }))
  await route.fulfill({ response, json: { ...feed, news } })
}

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
  older = false,
): Promise<void> {
  const { page } = await openPage(context, conditions)
  if (older) await page.route(FEED_REPLY, olderFeed)
  await openHome(page, url, 90_000)
  await visit?.(page)
  await page.waitForTimeout(SETTLE_MS)
  await page.close()
}

/**
 * Loads the home page with the server out of reach, and waits until the kept rows are on screen
 * and the page is quiet: no title comes from a reply. The browser blocks the server's addresses
 * itself: a route would hold every request of the page, the app's files among them, for the test
 * runner to let through, which a phone without a line does not.
 */
async function openKept(page: Page, cdp: CDPSession, url: string): Promise<TitleMark> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setBlockedURLs', { urls: [SERVER_ADDRESSES] })
  await page.goto(url, { waitUntil: 'load', timeout: 90_000 })
  await page.locator('.news-row__title').first().waitFor({ state: 'visible', timeout: 90_000 })
  await page.waitForLoadState('networkidle', { timeout: 90_000 })
  return { index: -1, text: '', time: undefined }
}

/**
 * One load of a home page, the app's or the floor's, in a fresh context or, for the warm starts,
 * in a lasting one after two starts.
 */
export async function loadHome(browser: Browser, url: string, conditions: Conditions, start: Start = 'cold', launch?: Launch): Promise<LoadSample> {
  const lasting = start !== 'cold' && launch ? await openLastingContext(launch, conditions) : undefined
  const context = lasting?.context ?? (await openContext(browser, conditions))
  try {
    if (start !== 'cold') for (let i = 0; i < PRIMING_STARTS; i += 1) await startOnce(context, url, conditions, undefined, start === 'stale')
    const { page, cdp } = await openPage(context, conditions)
    const title = start === 'offline' ? await openKept(page, cdp, url) : await openHome(page, url, 90_000)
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
    await (lasting ? lasting.close() : context.close())
  }
}

/**
 * A warm start whose app is held back while the kept first screen is painted, then let go: whether
 * the app's frame, once the reply is drawn, is the painted one pixel for pixel. The carousel's code
 * stays away, so the first slide stands still in both.
 */
export async function paintedFrameMatches(launch: Launch, url: string): Promise<boolean> {
  const lasting = await openLastingContext(launch, { cpu: 1 })
  try {
    for (let i = 0; i < PRIMING_STARTS; i += 1) await startOnce(lasting.context, url, { cpu: 1 })
    const { page } = await openPage(lasting.context, { cpu: 1 })
    await page.route(/\/assets\/HomeCarousel-[\w-]+\.js$/, (route) => route.abort())
    let release = () => undefined as void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator('.news-row').first().waitFor()
    const painted = await settledShot(page)
    release()
    await page.locator(`.home__list ${TITLES}`).first().waitFor({ state: 'attached' })
    const app = await settledShot(page)
    return painted.equals(app)
  } finally {
    await lasting.close()
  }
}

async function settledShot(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  return page.screenshot()
}
