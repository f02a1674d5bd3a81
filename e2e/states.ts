import type { APIRequestContext, Page } from '@playwright/test'
import { expect, gotoApp, serverUrl } from './helpers'

/** The first article of the feed whose body holds a picture. */
export async function firstArticle(request: APIRequestContext): Promise<string> {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  for (const item of feed.news) {
    const reply = await request.post(serverUrl('app/news_content.php'), { multipart: { NewsID: String(item.NewsID), uuid: 'null' } })
    if (/<img/.test(((await reply.json()) as { NewsContent: string }).NewsContent)) return String(item.NewsID)
  }
  throw new Error('no article of the feed has a picture')
}

const logIn = (page: Page) =>
  page.addInitScript(() => {
    localStorage.setItem('mobile', '13900000000')
    localStorage.setItem('token', 'not-a-real-one')
  })

/** Every screen and state a reviewer looks at, each reached from a fresh page. */
export const STATES: { name: string; reach(page: Page, request: APIRequestContext): Promise<void> }[] = [
  {
    name: 'home',
    async reach(page) {
      await gotoApp(page, '#/')
      await expect(page.locator('.home__list .news-row').first()).toBeVisible()
    },
  },
  {
    name: 'home, picker open',
    async reach(page) {
      await gotoApp(page, '#/')
      await page.getByRole('button', { name: '展开栏目' }).click()
      await expect(page.locator('.channel-picker')).toBeVisible()
    },
  },
  {
    name: 'channel with strip',
    async reach(page) {
      await gotoApp(page, '#/channel?id=1')
      await expect(page.locator('.channel__list .news-row').first()).toBeVisible()
      await expect(page.locator('.sub-channel-strip')).toBeVisible()
    },
  },
  {
    name: 'HTML channel',
    async reach(page) {
      await gotoApp(page, '#/channel?id=14')
      await expect(page.locator('.channel__page .openUrl').first()).toBeVisible()
    },
  },
  {
    name: 'article',
    async reach(page, request) {
      await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
      await expect(page.locator('.content__title')).not.toBeEmpty()
    },
  },
  {
    name: 'article, picture viewer',
    async reach(page, request) {
      await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
      await page.locator('.content__body img').first().click()
      await expect(page.locator('.van-image-preview__index')).toBeVisible()
    },
  },
  {
    name: 'article, text size panel',
    async reach(page, request) {
      await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
      await page.getByRole('button', { name: '字号' }).click()
      await expect(page.getByRole('slider')).toBeVisible()
    },
  },
  {
    name: 'article, share panel',
    async reach(page, request) {
      await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
      await page.getByRole('button', { name: '分享' }).click()
      await expect(page.locator('.content-panel__target').first()).toBeVisible()
    },
  },
  {
    name: 'search history',
    async reach(page) {
      await page.addInitScript(() => localStorage.setItem('history', JSON.stringify(['学术', '会员'])))
      await gotoApp(page, '#/search')
      await expect(page.locator('.search__entry').first()).toBeVisible()
    },
  },
  {
    name: 'search results',
    async reach(page) {
      await gotoApp(page, '#/search')
      await page.getByRole('textbox', { name: '搜索关键字' }).fill('学术')
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      await expect(page.locator('.search__results .news-row').first()).toBeVisible()
    },
  },
  {
    name: 'favourites',
    async reach(page) {
      await gotoApp(page, '#/collection')
      await expect(page.locator('.back-bar')).toBeVisible()
      await page.waitForTimeout(300)
    },
  },
  {
    name: 'login with errors',
    async reach(page) {
      await gotoApp(page, '#/login')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.locator('.form-field__error').first()).toBeVisible()
    },
  },
  {
    name: 'registration, first step',
    async reach(page) {
      await gotoApp(page, '#/region')
      await expect(page.getByRole('button', { name: '下一步' })).toBeVisible()
    },
  },
  {
    name: 'registration, code step',
    async reach(page) {
      await gotoApp(page, '#/region')
      await page.locator('input[name="name"]').fill('张三')
      await page.locator('input[name="company"]').fill('某单位')
      await page.locator('input[name="mobile"]').fill('13900000000')
      await page.getByRole('button', { name: '下一步' }).click()
      await expect(page.locator('.region__code')).toBeVisible()
    },
  },
  {
    name: 'account, logged out',
    async reach(page) {
      await gotoApp(page, '#/my')
      await expect(page.locator('.my__entry')).toBeVisible()
    },
  },
  {
    name: 'account, logged in',
    async reach(page) {
      await logIn(page)
      await gotoApp(page, '#/my')
      await expect(page.getByRole('button', { name: '退出' })).toBeVisible()
    },
  },
  {
    name: 'the dialog',
    async reach(page) {
      await logIn(page)
      await gotoApp(page, '#/my')
      await page.getByRole('button', { name: '退出' }).click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
    },
  },
]
