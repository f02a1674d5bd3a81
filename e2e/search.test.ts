import type { APIRequestContext, Page } from '@playwright/test'
import { expect, gotoApp, serverUrl, test, windowedRows } from './helpers'

/** A word the seeded articles use often enough for more than one page of 20. */
const WORD = '学术'

interface Item {
  NewsID: number | string
  title: string
  subTitle?: string
}

async function searchAll(request: APIRequestContext, keyword: string): Promise<Item[]> {
  const all: Item[] = []
  for (let page = 1; ; page++) {
    const reply = await request.post(serverUrl('app/news_list.php'), {
      multipart: { keyword, limit: '20', page: String(page) },
    })
    const items = (await reply.json()) as Item[]
    if (items.length === 0) return all
    all.push(...items)
  }
}

/** Every search or favourites request the page sends, with its form body. */
function listRequests(page: Page): string[] {
  const bodies: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('app/news_list.php')) bodies.push(request.postData() ?? '')
  })
  return bodies
}

const results = (page: Page) => page.locator('.search__results')
const rows = (page: Page) => results(page).locator('.news-row')
const loaded = (page: Page) => windowedRows(results(page))
const scrollTop = (page: Page) => results(page).evaluate((element) => Math.round(element.scrollTop))

test('a search pages on while scrolled, and an article visit comes back to the same results and place', async ({
  page,
  request,
}) => {
  const expected = await searchAll(request, WORD)
  expect(expected.length).toBeGreaterThan(20)
  await gotoApp(page, '#/search')

  await page.getByPlaceholder('请输入关键字').fill(WORD)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(rows(page)).toHaveCount(20)
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeHidden()

  await results(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect.poll(() => loaded(page)).toBe(expected.length)
  await expect(results(page).getByText('没有更多了')).toBeVisible()

  await results(page).evaluate((element) => element.scrollTo(0, 800))
  await expect.poll(() => scrollTop(page)).toBe(800)
  const row = rows(page).nth(11)
  const heading = await row.locator('.news-row__title').innerText()
  await row.click()
  await expect(page).toHaveURL(/#\/Content\?NewsId=/)
  await expect(page.locator('.content__title')).not.toBeEmpty()

  await page.goBack()
  await expect(page).toHaveURL(/#\/search$/)
  await expect(page.getByPlaceholder('请输入关键字')).toHaveValue(WORD)
  await expect.poll(() => loaded(page)).toBe(expected.length)
  await expect.poll(() => scrollTop(page)).toBe(800)
  await expect(rows(page).filter({ hasText: heading }).first()).toBeInViewport()
  expect(await page.evaluate(() => sessionStorage.getItem('askPositon'))).toBe('800')
})

test('emptying the field shows the history; a search after an exhausted one loads further pages', async ({ page }) => {
  const sent = listRequests(page)
  await gotoApp(page, '#/search')
  const field = page.getByPlaceholder('请输入关键字')
  const entries = page.locator('.search__entry-text')

  await field.fill(WORD)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(rows(page)).toHaveCount(20)
  await results(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect(results(page).getByText('没有更多了')).toBeVisible()

  await field.fill('')
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible()
  await expect(results(page)).toBeHidden()
  await expect(entries).toHaveText([WORD])

  await field.fill('会员')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(rows(page).first()).toBeVisible()
  await expect(results(page).getByText('没有更多了')).toBeHidden()
  await results(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect.poll(() => loaded(page)).toBeGreaterThanOrEqual(40)
  expect(sent.some((body) => body.includes('会员') && /name="page"\r\n\r\n2\r\n/.test(body))).toBe(true)

  await field.fill('')
  await expect(entries).toHaveText(['会员', WORD])
  await page.getByRole('button', { name: `删除 ${WORD}` }).click()
  await expect(entries).toHaveText(['会员'])
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible()
  await page.getByRole('button', { name: '清空搜索历史' }).click()
  await expect(entries).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('history'))).toBeNull()
})

test('with no favourites the screen shows only its top bar and sends no request', async ({ page }) => {
  const sent = listRequests(page)
  await gotoApp(page, '#/collection')
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.news-row')).toHaveCount(0)
  expect(sent).toEqual([])
})

test('a favourite removed on the article screen is gone when the list reloads on coming back', async ({
  page,
  request,
}) => {
  const [first, second] = await searchAll(request, WORD)
  if (!first || !second) throw new Error('too few articles')
  const sent = listRequests(page)
  await gotoApp(page, '#/collection')
  await page.evaluate((ids) => localStorage.setItem('collection', JSON.stringify(ids)), [
    String(first.NewsID),
    String(second.NewsID),
  ])
  await page.reload()

  const favourites = page.locator('.collection .news-row')
  await expect(favourites).toHaveCount(2)
  await favourites.filter({ hasText: second.subTitle || second.title }).click()
  await expect(page).toHaveURL(new RegExp(`#/Content\\?NewsId=${second.NewsID}$`))
  await page.getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/#\/collection$/)
  await expect(favourites).toHaveCount(1)
  await expect(favourites.locator('.news-row__title')).toHaveText(first.subTitle || first.title)
  expect(sent).toHaveLength(2)
})
