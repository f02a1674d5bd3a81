import type { Page } from '@playwright/test'
import { appFilesAtHand, expect, gotoApp, serverUrl, startOffline, test } from './helpers'

/*
 * A start after an earlier one paints the first screen that run kept before the app's scripts
 * have run; the app's first frame then draws the same picture over it, and the reply takes the
 * rows' place. A snapshot of another build, of another window, or broken is not painted.
 */

interface Snapshot {
  version: string
  width: number
  nav: { id: string | number; title: string }[]
  feed: { news: { NewsID: string | number; title: string; subTitle: string }[]; wiper: unknown[] }
}

declare global {
  interface Window {
    __shift?: number
    __firstHomeTitles?: string[]
    __marks?: { rows: number; paint: number }
  }
}

const SNAPSHOT_KEY = 'first_screen'
const rowTitles = (page: Page) => page.locator('.home__list .news-row__title')
const appRunning = (page: Page) => page.evaluate(() => '__vue_app__' in (document.querySelector('#app') ?? {}))

const kept = (page: Page) =>
  page.evaluate((key) => {
    const text = window.localStorage.getItem(key)
    return text === null ? undefined : (JSON.parse(text) as Snapshot)
  }, SNAPSHOT_KEY)

/** A first start, which keeps its first screen once the feed is painted. */
async function firstStart(page: Page): Promise<Snapshot> {
  await gotoApp(page)
  await expect(rowTitles(page).first()).toBeVisible()
  await expect.poll(() => kept(page)).toBeTruthy()
  return (await kept(page)) as Snapshot
}

/** Holds the app's entry script back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Sums the page's layout shifts from its start, and notes the row titles of the first frame showing the home screen. */
function watchStart(): void {
  window.__shift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) window.__shift = (window.__shift ?? 0) + entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const look = () => {
    const home = document.querySelector('.home')
    if (home) window.__firstHomeTitles = [...home.querySelectorAll('.news-row__title')].map((title) => title.textContent?.trim() ?? '')
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

const picturesLoaded = (page: Page) =>
  expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true)

/** The picture on screen once two frames have passed with nothing left to load. */
async function settledShot(page: Page): Promise<Buffer> {
  await picturesLoaded(page)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  return page.screenshot()
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme })
    test('a second start paints the kept first screen before the app runs, and the app takes over with the same picture and no shift', async ({ page }) => {
      const snapshot = await firstStart(page)
      // the running carousel would move the slides on: the first slide stands still while its code stays away
      await page.route(/\/assets\/HomeCarousel-[\w-]+\.js$/, (route) => route.abort())
      const release = await holdApp(page)
      await page.addInitScript(watchStart)
      await page.reload({ waitUntil: 'commit' })

      // the snapshot's rows, or the same rows from the reply, which the page script paints when it is in first
      const titles = snapshot.feed.news.map((item) => item.subTitle || item.title)
      await expect(rowTitles(page).nth(titles.length - 1)).toHaveText(titles.at(-1) ?? '')
      expect((await rowTitles(page).allTextContents()).slice(0, titles.length)).toEqual(titles)
      expect(await appRunning(page), 'the app has not run yet').toBe(false)
      const painted = await settledShot(page)

      release()
      await expect.poll(() => appRunning(page)).toBe(true)
      // the reply, the same feed, is in the page's rows too, which have their paint mark once drawn from it
      await expect(page.locator('.home__list [elementtiming="news-title"]').first()).toBeAttached()
      const app = await settledShot(page)
      expect(app.equals(painted), 'the app draws the painted first screen pixel for pixel').toBe(true)
      expect(await page.evaluate(() => window.__shift)).toBe(0)
    })
  })
}

test('a kept first screen that is stale is painted, and the reply replaces its rows in place', async ({ page }) => {
  const snapshot = await firstStart(page)
  const stale = { ...snapshot, feed: { ...snapshot.feed, news: snapshot.feed.news.map((item) => ({ ...item, title: `旧·${item.title}`, subTitle: '' })) } }
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [SNAPSHOT_KEY, JSON.stringify(stale)] as const)
  await page.addInitScript(watchStart)
  await page.reload()

  await expect(rowTitles(page).first()).not.toHaveText(/^旧·/)
  // the first frame holds the first screen's rows: the stale ones, or the reply's if it came first
  const first = (await page.evaluate(() => window.__firstHomeTitles)) ?? []
  const fresh = snapshot.feed.news.map((item) => item.subTitle || item.title)
  expect(first.slice(0, stale.feed.news.length)).toEqual(first[0]?.startsWith('旧·') ? stale.feed.news.map((item) => item.title) : fresh)
  expect(await page.evaluate(() => window.__shift)).toBe(0)
  // the next start paints the reply's first screen
  await expect.poll(async () => (await kept(page))?.feed.news[0]?.title).toBe(snapshot.feed.news[0]?.title)
})

test('a page script that comes late still has the kept first screen in the page\'s first frame', async ({ page }) => {
  await firstStart(page)
  await page.route(/\/assets\/first-screen-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  await page.addInitScript(() => {
    const marks = { rows: -1, paint: -1 }
    window.__marks = marks
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.news-row')) return
      marks.rows = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.paint = entry.startTime
    }).observe({ type: 'paint', buffered: true })
  })
  // the rows can then only be the page script's
  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(rowTitles(page).first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => window.__marks?.paint ?? -1)).toBeGreaterThan(0)
  const marks = (await page.evaluate(() => window.__marks)) ?? { rows: -1, paint: -1 }
  // without the wait, the shell alone would be drawn some 400 ms before the rows
  expect(marks.rows).toBeGreaterThan(400)
  expect(marks.paint).toBeGreaterThan(marks.rows)
  release()
  await expect.poll(() => appRunning(page)).toBe(true)
})

test.describe('a kept first screen that this build cannot trust is not painted, and the app starts as without one', () => {
  const cases: [string, (snapshot: Snapshot) => string][] = [
    ['broken', (snapshot) => JSON.stringify(snapshot).slice(0, 40)],
    ['of another build', (snapshot) => JSON.stringify({ ...snapshot, version: `${snapshot.version}-old` })],
    ['of another window', (snapshot) => JSON.stringify({ ...snapshot, width: snapshot.width + 1 })],
    ['without rows', (snapshot) => JSON.stringify({ ...snapshot, feed: { ...snapshot.feed, news: [] } })],
  ]
  for (const [name, spoil] of cases) {
    test(name, async ({ page }) => {
      const snapshot = await firstStart(page)
      await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [SNAPSHOT_KEY, spoil(snapshot)] as const)
      const release = await holdApp(page)
      // with the reply held back as well, rows could only come from the snapshot
      let appGoes = () => undefined as void
      const appReleased = new Promise<void>((resolve) => (appGoes = resolve))
      await page.route('**/app/index.php', async (route) => {
        await appReleased
        await route.continue().catch(() => undefined)
      })
      await page.reload({ waitUntil: 'commit' })
      await expect(page.locator('.shell')).toBeVisible()
      await expect(page.locator('.news-row')).toHaveCount(0)
      release()
      appGoes()
      await expect(rowTitles(page).first()).toBeVisible()
    })
  }
})

test('a tap on a painted row before the app runs opens that row’s article once it does', async ({ page }) => {
  const snapshot = await firstStart(page)
  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  const row = snapshot.feed.news[1]
  await page.locator('.home__list .news-row').nth(1).tap()
  expect(new URL(page.url()).hash).toBe(`#/content?NewsId=${encodeURIComponent(String(row?.NewsID))}`)

  release()
  await expect(page.locator('.content__title')).toHaveText(row?.title ?? '')
  await page.goBack()
  await expect(rowTitles(page).first()).toBeVisible()
})

test('a tap on a painted channel before the app runs opens that channel once it does', async ({ page }) => {
  await firstStart(page)
  // the snapshot is written again once the channel list is in
  await expect.poll(async () => (await kept(page))?.nav.length ?? 0).toBeGreaterThan(1)
  const { nav } = (await kept(page)) as Snapshot
  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  await page.locator('.channel-bar__entry').nth(1).tap()
  expect(new URL(page.url()).hash).toBe(`#/channel?id=${encodeURIComponent(String(nav[1]?.id))}`)

  release()
  await expect(page.locator('.channel')).toBeVisible()
})

test('a first start paints the reply’s first screen before the app draws, and the app takes over with the same picture and no shift', async ({ page }) => {
  // the app's entry runs and has the reply painted, but the home screen's code stays away a while
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/home-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  await page.route(/\/assets\/HomeCarousel-[\w-]+\.js$/, (route) => route.abort())
  // a fresh install has no channel list to paint: the app's fills the bar once both pictures are taken
  let releaseChannels = () => undefined as void
  const channelsReleased = new Promise<void>((resolve) => (releaseChannels = resolve))
  await page.route('**/app/channel.php', async (route) => {
    await channelsReleased
    await route.continue().catch(() => undefined)
  })
  await page.addInitScript(watchStart)
  await page.goto(serverUrl('index.html#/'))

  await expect(rowTitles(page).first()).toBeVisible()
  expect(await page.locator('.home__list [elementtiming="news-title"]').count(), 'rows from the reply carry their paint mark').toBeGreaterThan(0)
  expect(await appRunning(page), 'the home screen is not mounted yet').toBe(false)
  const painted = await settledShot(page)

  release()
  await expect.poll(() => appRunning(page)).toBe(true)
  const app = await settledShot(page)
  releaseChannels()
  expect(app.equals(painted), 'the app draws the painted first screen pixel for pixel').toBe(true)
  expect(await page.evaluate(() => window.__shift)).toBe(0)
})

test('started offline, the painted first screen stays under the offline banner', async ({ page, context }) => {
  await appFilesAtHand(page)
  const snapshot = await firstStart(page)
  await startOffline(page, context, '#/')
  await expect(page.getByText('网络连接不可用')).toBeVisible()
  await expect(rowTitles(page).first()).toHaveText(snapshot.feed.news[0]?.subTitle || snapshot.feed.news[0]?.title || '')
})
