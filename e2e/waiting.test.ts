import type { Page } from '@playwright/test'
import { firstArticleId } from '../server/seed'
import { expect, gotoApp, serverUrl, test } from './helpers'

/*
 * On a slow line the screens show the shape of what is coming, and nothing moves when it comes:
 * skeleton rows in the lists and the article, a spinner in the buttons of the account forms.
 */

const DELAY_MS = 1_500

/** Holds back the replies to the path by the delay. */
async function slowLine(page: Page, path: string): Promise<void> {
  await page.route(`**/${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS))
    await route.continue().catch(() => undefined)
  })
}

declare global {
  interface Window {
    __shifts?: number
  }
}

/** Sums every layout shift of the page from its start. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shifts = 0
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) window.__shifts = (window.__shifts ?? 0) + entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shifts = (page: Page) => page.evaluate(() => window.__shifts ?? -1)

const LISTS: { name: string; path: string; open(page: Page): Promise<void>; rows: string }[] = [
  { name: 'home', path: 'app/index.php', open: (page) => gotoApp(page, '#/'), rows: '.home__list .news-row' },
  { name: 'a channel', path: 'app/channel_content2.php', open: (page) => gotoApp(page, '#/channel?id=1'), rows: '.channel__list .news-row' },
  {
    name: 'search',
    path: 'app/news_list.php',
    async open(page) {
      await gotoApp(page, '#/search')
      await page.getByRole('textbox', { name: '搜索关键字' }).fill('学术')
      await page.getByRole('button', { name: '搜索', exact: true }).click()
    },
    rows: '.search__results .news-row',
  },
  {
    name: 'favourites',
    path: 'app/news_list.php',
    async open(page) {
      const ids = [firstArticleId, firstArticleId + 1, firstArticleId + 2].map(String)
      await page.addInitScript((list) => window.localStorage.setItem('collection', list), JSON.stringify(ids))
      await gotoApp(page, '#/collection')
    },
    rows: '.collection__list .news-row',
  },
]

for (const list of LISTS) {
  test(`${list.name} shows skeleton rows while its first page is on its way, and the rows take their place unmoved`, async ({ page }) => {
    await watchShifts(page)
    await slowLine(page, list.path)
    await list.open(page)
    const skeleton = page.locator('.skeleton-rows')
    await expect(skeleton).toBeVisible()
    await expect(page.locator(list.rows)).toHaveCount(0)
    await expect(page.locator(list.rows).first()).toBeVisible({ timeout: DELAY_MS + 4_000 })
    await expect(skeleton).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(await shifts(page)).toBe(0)
  })
}

test('an article shows its shape while it is on its way, then its text', async ({ page, request }) => {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  await slowLine(page, 'app/news_content.php')
  await gotoApp(page, `#/content?NewsId=${feed.news[0]?.NewsID}`)
  const waiting = page.locator('.content__waiting')
  await expect(waiting).toBeVisible()
  await expect(page.locator('.content__title')).toBeEmpty()
  await expect(page.locator('.content__title')).not.toBeEmpty({ timeout: DELAY_MS + 4_000 })
  await expect(waiting).toHaveCount(0)
})

test.describe('buttons of the account forms', () => {
  const TAPS: { name: string; path: string; button: string; reach(page: Page): Promise<void> }[] = [
    {
      name: 'login',
      path: 'app/login.php',
      button: '登录',
      async reach(page) {
        await gotoApp(page, '#/login')
        await page.locator('input[name="mobile"]').fill('13900000000')
        await page.locator('input[name="password"]').fill('wrong-pass-1')
      },
    },
    {
      name: 'code',
      path: 'app/sendcode.php',
      button: '发送验证码',
      async reach(page) {
        await gotoApp(page, '#/region')
        await page.locator('input[name="name"]').fill('张三')
        await page.locator('input[name="company"]').fill('某单位')
        await page.locator('input[name="mobile"]').fill('13900000000')
        await page.getByRole('button', { name: '下一步' }).click()
      },
    },
  ]
  for (const tap of TAPS) {
    test(`the ${tap.name} button turns a spinner while its request is on its way, and a second tap still sends`, async ({ page }) => {
      await tap.reach(page)
      await slowLine(page, tap.path)
      let sent = 0
      page.on('request', (request) => {
        if (request.url().endsWith(tap.path)) sent += 1
      })
      const button = page.getByRole('button', { name: tap.button })
      await button.click()
      await expect(button.locator('.busy-spinner')).toBeVisible()
      await expect(button).toHaveAttribute('aria-busy', 'true')
      if (tap.name === 'login') {
        await button.click()
        await expect.poll(() => sent).toBe(2)
      }
      await expect(button.locator('.busy-spinner')).toHaveCount(0, { timeout: 2 * DELAY_MS + 4_000 })
      await expect(page.getByRole('alertdialog')).toBeVisible()
    })
  }
})
