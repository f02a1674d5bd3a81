import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { TITLE_MARK } from './floor.ts'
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
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh context each time: empty HTTP cache, no cookies, no stored keys. */
export async function openPhone(browser: Browser, conditions: Conditions): Promise<Phone> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ path: probePath })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, conditions)
  return { context, page, cdp, close: () => context.close() }
}

export async function throttle(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu })
  if (conditions.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network })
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

/** One cold load of a home page: the app's or the floor's. */
export async function loadHome(browser: Browser, url: string, conditions: Conditions): Promise<LoadSample> {
  const phone = await openPhone(browser, conditions)
  try {
    const title = await openHome(phone.page, url, 90_000)
    const paint = await phone.page.evaluate(() => window.__bench.paintTimes())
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
    await phone.close()
  }
}
