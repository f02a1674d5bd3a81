/*
 * These tests drive the home screen in a browser and compare what it shows with the feed the
 * server answered in the same visit. Most tests start with openHome, which captures that reply
 * while the page loads, so the expected counts, titles and ids come from live data instead of
 * fixed values. The connection tests set a mark on the window beforehand and look for it
 * afterwards, which tells a reloaded page from one that only changed in place. The last test
 * leaves the list and comes back to check its scroll position.
 */
import type { Page } from '@playwright/test'
import { expect, gotoApp } from './helpers'
import { test } from './phone/fixture'

interface Feed {
  news: { NewsID: string; title: string; subTitle: string }[]
  wiper: { url: string; title: string }[]
}

/** Opens the home screen and hands back the feed the server answered. */
async function openHome(page: Page): Promise<Feed> {
  // The wait is set up before the navigation and awaited after it. Started later, it could miss a
  // reply that had already arrived and run into its timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('app/index.php'))
  await gotoApp(page)
  const feed = (await (await reply).json()) as Feed
  await expect(page.locator('.news-row').first()).toBeVisible()
  return feed
}

const banner = (page: Page) => page.getByText('网络连接不可用')
const list = (page: Page) => page.locator('.home__list')

/** Set on the page; a page reload clears it. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __mark?: boolean }).__mark = true))
}
/**
 * The strict comparison turns a missing mark into false, so callers get a boolean from a fresh
 * document too.
 */
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { __mark?: boolean }).__mark === true)

test('the app opens on the home screen with the channel bar, the carousel and news rows', async ({ page }, testInfo) => {
  const feed = await openHome(page)
  await expect(page.getByRole('img', { name: 'Orvessa' })).toBeVisible()
  await expect(page.getByRole('link', { name: '搜索' })).toBeVisible()
  await expect(page.locator('.channel-bar__entry').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '展开栏目' })).toBeVisible()
  await expect(page.locator('.home__carousel')).toBeVisible()
  await expect(page.locator('.carousel-dots__dot')).toHaveCount(feed.wiper.length)
  await expect(page.locator('.news-row')).toHaveCount(feed.news.length)
  const first = feed.news[0]!
  // The subtitle takes precedence over the title; the title is expected only where the subtitle is
  // empty.
  await expect(page.locator('.news-row__title').first()).toHaveText(first.subTitle !== '' ? first.subTitle : first.title)
  await expect(page.locator('.tab-bar__tab--active')).toHaveText('首页')

  // Rows keep their height and the list stops at the tab bar, however the pictures load.
  const row = await page.locator('.news-row').first().boundingBox()
  // 1.65 * 50 is 82.5, which rounds to a row height of 83 pixels.
  expect(row?.height).toBe(Math.round(1.65 * 50))
  const [listBox, tabBox] = await Promise.all([list(page).boundingBox(), page.locator('.tab-bar').boundingBox()])
  // Zero digits of precision allow a difference of less than half a pixel. If neither box exists,
  // the sides become 0 and -1, so the check fails instead of passing on missing elements.
  expect((listBox?.y ?? 0) + (listBox?.height ?? 0)).toBeCloseTo(tabBox?.y ?? -1, 0)

  // An image also counts as complete once it has failed to load, so a broken picture does not hold
  // up the screenshot.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.app-header img, .news-row img')].every((img) => img.complete),
  )
  await page.screenshot({ path: testInfo.outputPath('home-375x667.png') })
})

test('a news row opens the article location with its id', async ({ page }) => {
  const feed = await openHome(page)
  const third = feed.news[2]!
  await page.locator('.news-row').nth(2).click()
  await expect(page).toHaveURL(new RegExp(`#/Content\\?NewsId=${third.NewsID}$`))
})

test('a slide opens the article location that its url names', async ({ page }) => {
  const feed = await openHome(page)
  // The slide now in view; the carousel moves on every 3 s.
  const label = await page.evaluate(() => {
    const slides = [...document.querySelectorAll<HTMLElement>('.carousel-slide')]
    // The slide in view is the one whose left edge lies within 2 pixels of the viewport's. If none
    // does, the label is undefined, no feed entry matches and the toBeDefined check stops the
    // test.
    return slides.find((s) => Math.abs(s.getBoundingClientRect().left) < 2)?.getAttribute('aria-label')
  })
  const slide = feed.wiper.find((s) => s.title === label)
  expect(slide).toBeDefined()
  await page.getByRole('link', { name: label! }).click()
  await expect(page).toHaveURL(new RegExp(`#/Content\\?NewsId=${slide!.url}$`))
})

test('the channel picker opens and closes, and stays open after a visit to a channel', async ({ page }) => {
  await openHome(page)
  const picker = page.getByRole('region', { name: '切换栏目' })
  await expect(picker).toBeHidden()
  await page.getByRole('button', { name: '展开栏目' }).click()
  await expect(picker).toBeVisible()
  await expect(picker.getByText('切换栏目', { exact: true })).toBeVisible()

  await picker.locator('.channel-picker__entry').first().click()
  await expect(page).toHaveURL(/#\/Channel\?id=/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
  await expect(picker).toBeVisible()

  await page.getByRole('button', { name: '收起栏目' }).click()
  await expect(picker).toBeHidden()
})

test.describe('on a phone that starts offline', () => {
  test.use({ phoneOptions: { connection: 'none' } })

  test('the banner shows at the first tick, and the return of the network reloads the page', async ({ page, phone }) => {
  await phone.goto()
  await expect(page.locator('.channel-bar')).toBeVisible()
  // The poll starts at device-ready, so the first tick comes about a second after the page is read.
  const sinceLoad = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Both times count from the start of the navigation, so their difference is the time since
        // the page was read: a banner seen at 1420 ms after an event end at 400 ms gives 1020,
        // above the 900 required below.
        const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
        const check = () => {
          if (document.body.textContent?.includes('网络连接不可用')) resolve(performance.now() - (entry?.domContentLoadedEventEnd ?? 0))
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
  expect(sinceLoad).toBeGreaterThan(900)

  await markPage(page)
  // Listening starts before the network returns, because the reload may follow at once.
  const reloaded = page.waitForEvent('load')
  await phone.setConnection('wifi')
  await reloaded
  expect(await stillMarked(page)).toBe(false)
  await expect(page.locator('.news-row').first()).toBeVisible()
  })
})

test('going off and back on after an online start shows and hides the banner without a reload', async ({ page, context }) => {
  await openHome(page)
  await markPage(page)
  await context.setOffline(true)
  await expect(banner(page)).toBeVisible()
  await context.setOffline(false)
  await expect(banner(page)).toBeHidden()
  expect(await stillMarked(page)).toBe(true)
})

test('the home list position survives a visit to an article', async ({ page }) => {
  await openHome(page)
  await list(page).evaluate((element) => element.scrollTo({ top: 400 }))
  await expect.poll(() => list(page).evaluate((element) => element.scrollTop)).toBe(400)

  // A row wholly in view, so the tap does not scroll the list.
  const index = await list(page).evaluate((element) => {
    const area = element.getBoundingClientRect()
    return [...element.querySelectorAll('.news-row')].findIndex((row) => {
      const box = row.getBoundingClientRect()
      return box.top >= area.top && box.bottom <= area.bottom
    })
  })
  // This rules out -1, when no row fits wholly, and 0, which would mean the first row is still in
  // view despite the scroll.
  expect(index).toBeGreaterThan(0)
  await page.locator('.news-row').nth(index).click()
  await expect(page).toHaveURL(/#\/Content\?NewsId=/)
  expect(await page.evaluate(() => sessionStorage.getItem('indexPositon'))).toBe('400')

  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
  // The position is polled because the list may be filled and scrolled only after the address has
  // changed, and rounded because scrollTop can be fractional.
  await expect.poll(() => list(page).evaluate((element) => Math.round(element.scrollTop))).toBe(400)
})
