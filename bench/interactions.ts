import type { Browser, CDPSession, Page, Route } from '@playwright/test'
import { openContext, openHome, openPage, openPhone, SETTLE_MS, startOnce, throttle, type Conditions, type Start } from './phone.ts'
import { longestTask } from './stats.ts'
import { windowedRows } from '../e2e/windowedRows.ts'

const HOME_ROW = '.home .news-row'
const ROW_TITLE = '.news-row__title'
const ARTICLE_BODY = '.content__body'
const ARTICLE_BACK = '.content-bar button[aria-label="返回"]'
export const READING_MS = 2000

/**
 * Tap on the first news row of a freshly loaded home screen → first paint with the article body.
 * Warm: the context's first start already opened that row's article and went back.
 */
export async function tapToArticle(browser: Browser, url: string, conditions: Conditions, start: Start = 'cold'): Promise<number | undefined> {
  const context = await openContext(browser)
  try {
    let title: string | undefined
    if (start === 'warm') {
      await startOnce(context, url, conditions, async (page) => {
        title = (await page.locator(HOME_ROW).first().locator(ROW_TITLE).textContent()) ?? undefined
        await articleCycle(page)
      })
    }
    const { page } = await openPage(context, conditions)
    await openHome(page, url, 90_000)
    // a reader looks at the feed a moment before tapping a row
    await page.waitForTimeout(READING_MS)
    await page.evaluate((body) => {
      window.__bench.article = window.__bench.paintedWithText(body)
    }, ARTICLE_BODY)
    const rows = page.locator(HOME_ROW)
    await (title === undefined ? rows : rows.filter({ has: page.locator(ROW_TITLE, { hasText: title }) })).first().tap()
    const painted = await page.evaluate(() => window.__bench.article)
    const input = await page.evaluate(() => window.__bench.lastInput)
    if (painted === undefined) return undefined
    return input === undefined ? undefined : painted - input
  } finally {
    await context.close()
  }
}

export interface Leftovers {
  heap: number
  listeners: number
  timeouts: number
  intervals: number
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench' })
  if (!result.objectId) return 0
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
  return listeners.length
}

async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  // Pending work settles first: the article's last replies, the home screen's return.
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const listeners = (await listenersOn(cdp, 'window')) + (await listenersOn(cdp, 'document'))
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' })
  const timers = await page.evaluate(() => window.__bench.liveTimers())
  return { heap: usedSize, listeners, ...timers }
}

async function articleCycle(page: Page): Promise<void> {
  await page.locator(HOME_ROW).first().tap()
  await page.waitForFunction((body) => (document.querySelector(body)?.textContent ?? '').trim() !== '', ARTICLE_BODY)
  await page.locator(ARTICLE_BACK).tap()
  await page.locator('.content-screen').waitFor({ state: 'detached' })
  await page.locator(HOME_ROW).first().waitFor({ state: 'visible' })
}

/** `cycles` article open/back cycles after one to warm up; what they leave behind. */
export async function articleCycles(
  browser: Browser,
  url: string,
  cycles: number,
): Promise<{ before: Leftovers; after: Leftovers }> {
  const phone = await openPhone(browser, { cpu: 1 })
  try {
    await phone.cdp.send('HeapProfiler.enable')
    await openHome(phone.page, url)
    await articleCycle(phone.page)
    const before = await leftovers(phone.page, phone.cdp)
    for (let i = 0; i < cycles; i += 1) await articleCycle(phone.page)
    const after = await leftovers(phone.page, phone.cdp)
    return { before, after }
  } finally {
    await phone.close()
  }
}

export interface ScrollSample {
  /** rows loaded into the list */
  rows: number
  /** rows in the page at the end of the scroll */
  inPage: number
  longest: number
  elementsPerRow: { min: number; max: number }
  /** every element in the results list */
  elementsInList: number
  scrolled: number
}

const RESULTS = '.search__results'
const RESULT_ROWS = `${RESULTS} .news-row`

/** Searches for `keyword`, loads more until `target` rows, then scrolls them through at `cpu`× CPU. */
export async function searchScroll(
  browser: Browser,
  url: string,
  keyword: string,
  target: number,
  cpu: number,
): Promise<ScrollSample> {
  const phone = await openPhone(browser, { cpu: 1 })
  const { page } = phone
  try {
    await page.goto(`${url}#/search`, { waitUntil: 'load' })
    await page.locator('.search__input').fill(keyword)
    await page.locator('.search__go').tap()
    await page.locator(RESULT_ROWS).first().waitFor()
    const loaded = () => windowedRows(page.locator(RESULTS))
    let rows = await loaded()
    while (rows < target) {
      await page.locator(RESULTS).evaluate((list) => list.scrollTo(0, list.scrollHeight))
      // each further page waits 1.5 s on purpose before it asks
      const asked = rows
      const until = Date.now() + 15_000
      while ((rows = await loaded()) <= asked) {
        if (Date.now() > until) throw new Error(`the search results stopped at ${rows} rows`)
        await page.waitForTimeout(200)
      }
    }
    await page.locator(RESULTS).evaluate((list) => list.scrollTo(0, 0))
    await page.waitForTimeout(1000)

    const box = await page.locator(RESULTS).boundingBox()
    if (!box) throw new Error('the results list is not on screen')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await throttle(phone.cdp, { cpu })
    const from = await page.evaluate(() => performance.now())
    // Through every row but the last screenful, so no further page is asked for meanwhile.
    const distance = await page.locator(RESULTS).evaluate((list) => list.scrollHeight - 2 * list.clientHeight)
    for (let done = 0; done < distance; done += 400) {
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(30)
    }
    await page.waitForTimeout(500)
    const until = await page.evaluate(() => performance.now())
    const tasks = await page.evaluate(() => window.__bench.longTasks)
    await throttle(phone.cdp, { cpu: 1 })

    const rowsLoaded = await loaded()
    const shape = await page.locator(RESULTS).evaluate((list) => {
      const rows = [...list.querySelectorAll('.news-row')]
      const sizes = rows.map((row) => row.querySelectorAll('*').length + 1)
      return {
        rows: rows.length,
        min: Math.min(...sizes),
        max: Math.max(...sizes),
        inList: list.querySelectorAll('*').length,
        scrolled: list.scrollTop,
      }
    })

    return {
      rows: rowsLoaded,
      inPage: shape.rows,
      longest: longestTask(tasks, from, until),
      elementsPerRow: { min: shape.min, max: shape.max },
      elementsInList: shape.inList,
      scrolled: shape.scrolled,
    }
  } finally {
    await phone.close()
  }
}

export interface StoreSample {
  articles: number
  /** IndexedDB's share of the origin's storage, or all of it where the browser does not say */
  bytes: number | undefined
  measured: 'IndexedDB' | 'all storage'
  /** the longest task while one more article's reply was drawn and stored; 0 when none passed 50 ms */
  longest: number
}

export interface Article {
  id: string
  title: string
}

/** Opens an article by its location, as a link inside the app does, and waits for its body. */
async function openArticle(page: Page, article: Article): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/Content?NewsId=${encodeURIComponent(article.id)}`)
  await page.waitForFunction(
    ([title, body]) =>
      document.querySelector('.content__title')?.textContent?.trim() === title && (document.querySelector(body)?.textContent ?? '').trim() !== '',
    [article.title, ARTICLE_BODY] as const,
  )
}

/** What the browser says an origin stores, IndexedDB's part where it tells the parts apart. */
export function storedBytes(estimate: { usage?: number; usageDetails?: Record<string, number> }): Pick<StoreSample, 'bytes' | 'measured'> {
  // Chromium leaves out the parts that hold nothing
  if (estimate.usageDetails) return { bytes: estimate.usageDetails.indexedDB ?? 0, measured: 'IndexedDB' }
  return { bytes: estimate.usage, measured: 'all storage' }
}

/**
 * In one running app: opens `articles` one after the other, reads what the origin then stores,
 * and the longest task while the reply of `last`, whose screen is up, is drawn and stored at `cpu`× CPU.
 */
export async function storeBound(browser: Browser, url: string, articles: readonly Article[], last: Article, cpu: number): Promise<StoreSample> {
  const phone = await openPhone(browser, { cpu: 1 })
  const { page } = phone
  try {
    await openHome(page, url)
    for (const article of articles) await openArticle(page, article)
    await page.waitForTimeout(SETTLE_MS)
    const estimate = await page.evaluate(() => navigator.storage.estimate())

    // The last article's screen is up before its reply comes: what is timed is the reply being
    // drawn and its copy written, not the screen being set up.
    const held: Route[] = []
    await page.route('**/app/news_content.php', (route) => void held.push(route))
    await page.evaluate((hash) => void (location.hash = hash), `#/Content?NewsId=${encodeURIComponent(last.id)}`)
    // its waiting shape: the screen is up and its reply held
    await page.locator('.content__waiting').waitFor()
    await page.waitForTimeout(500)
    await throttle(phone.cdp, { cpu })
    const from = await page.evaluate(() => performance.now())
    for (const route of held) await route.continue()
    await openArticle(page, last)
    await page.waitForTimeout(SETTLE_MS)
    const until = await page.evaluate(() => performance.now())
    const tasks = await page.evaluate(() => window.__bench.longTasks)
    await throttle(phone.cdp, { cpu: 1 })
    return { articles: articles.length, ...storedBytes(estimate), longest: longestTask(tasks, from, until) }
  } finally {
    await phone.close()
  }
}
