import type { APIRequestContext, Page } from '@playwright/test'
import { appFilesAtHand, expect, gotoApp, serverUrl, startOffline } from './helpers'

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
    async reach(page, request) {
      const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
      const ids = feed.news.slice(0, 3).map((item) => String(item.NewsID))
      await page.addInitScript((stored) => localStorage.setItem('collection', stored), JSON.stringify(ids))
      await gotoApp(page, '#/collection')
      await expect(page.locator('.collection__list .news-row')).toHaveCount(3)
    },
  },
  {
    name: 'favourites, none',
    async reach(page) {
      await gotoApp(page, '#/collection')
      await expect(page.getByText('还没有收藏的文章')).toBeVisible()
    },
  },
  {
    name: 'home, row pictures missing',
    async reach(page) {
      await page.route('**/media/thumb-*', (route) => route.fulfill({ status: 404, body: '' }))
      await gotoApp(page, '#/')
      await expect(page.locator('.news-row__pic--missing').first()).toBeVisible()
    },
  },
  {
    name: 'channel, offline without a copy',
    async reach(page) {
      await appFilesAtHand(page)
      await startOffline(page, page.context(), '#/channel?id=1')
      await expect(page.getByText('网络不可用', { exact: true })).toBeVisible()
    },
  },
  {
    name: 'article, failed to load',
    async reach(page, request) {
      const id = await firstArticle(request)
      await page.route('**/app/news_content.php', (route) => route.fulfill({ status: 500, body: '' }))
      await gotoApp(page, `#/content?NewsId=${id}`)
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    name: 'search, failed',
    async reach(page) {
      await page.route('**/app/news_list.php', (route) => route.abort('connectionreset'))
      await gotoApp(page, '#/search')
      await page.getByRole('textbox', { name: '搜索关键字' }).fill('学术')
      await page.getByRole('textbox', { name: '搜索关键字' }).press('Enter')
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    },
  },
  {
    name: 'login, the network failed',
    async reach(page) {
      await page.route('**/app/login.php', (route) => route.abort('connectionreset'))
      await gotoApp(page, '#/login')
      await page.locator('input[name="mobile"]').fill('19912345678')
      await page.locator('input[name="password"]').fill('secret-1')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByRole('alertdialog')).toContainText('网络不给力，请稍后重试')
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
    name: 'account, avatar sheet',
    async reach(page) {
      await logIn(page)
      await gotoApp(page, '#/my')
      await page.getByRole('button', { name: '更换头像' }).click()
      await expect(page.getByRole('button', { name: '取消' })).toBeVisible()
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
