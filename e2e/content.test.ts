import type { APIRequestContext, Page } from '@playwright/test'
import { expect, gotoApp, serverUrl } from './helpers'
import { test } from './phone/fixture'
import { PHONE_SERVER } from './phone/host'

interface FeedItem {
  NewsID: number | string
  title: string
  subTitle?: string
}

interface Article {
  NewsTitle: string
  NewsAuthor: string
  NewsSource: string
  TrueName: string
  NewsContent: string
  description: string
  image: string
  url: string
}

async function feed(request: APIRequestContext): Promise<FeedItem[]> {
  const reply = await request.post(serverUrl('app/index.php'))
  return ((await reply.json()) as { news: FeedItem[] }).news
}

async function articleOf(request: APIRequestContext, id: FeedItem['NewsID']): Promise<Article> {
  const reply = await request.post(serverUrl('app/news_content.php'), { multipart: { NewsID: String(id), uuid: 'null' } })
  return (await reply.json()) as Article
}

/** A feed article whose footer has both a source and an editor. */
async function creditedArticle(request: APIRequestContext): Promise<{ item: FeedItem; article: Article }> {
  for (const item of await feed(request)) {
    const article = await articleOf(request, item.NewsID)
    if (article.NewsAuthor && article.NewsSource && article.TrueName) return { item, article }
  }
  throw new Error('the feed has no article with author, source and editor')
}

const bodyFontSize = (page: Page) =>
  page.locator('.content__body').evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('an article opened from the home feed shows title, author line, body and footer', async ({ page, request }) => {
  const { item, article } = await creditedArticle(request)
  await gotoApp(page)
  const heading = item.subTitle || item.title
  await page.locator('.news-row', { hasText: heading }).first().click()
  await expect(page).toHaveURL(new RegExp(`#/Content\\?NewsId=${item.NewsID}$`))

  await expect(page.locator('.content__title')).toHaveText(item.title)
  const byline = page.locator('.content__byline')
  await expect(byline).toContainText(`作者：${article.NewsAuthor}`)
  await expect(byline).toContainText(article.NewsSource)
  await expect(byline).toContainText('发布日期：')
  await expect(page.locator('.content__body p').first()).toBeVisible()
  await expect(page.locator('.content__footer')).toHaveText(`文章来源：${article.NewsSource}【本文责编：${article.TrueName}】`)

  // Pictures never reach past the column.
  const widths = await page.locator('.content__body img').evaluateAll((imgs) =>
    imgs.map((img) => [img.getBoundingClientRect().width, img.parentElement?.getBoundingClientRect().width ?? 0]),
  )
  expect(widths.length).toBeGreaterThan(0)
  for (const [picture, column] of widths) expect(picture).toBeLessThanOrEqual(column ?? 0)
})

test('dragging the slider grows the body text and writes "font_size"', async ({ page, request }) => {
  const [first] = await feed(request)
  await gotoApp(page, `#/content?NewsId=${first?.NewsID}`)
  await expect(page.locator('.content__title')).not.toBeEmpty()
  await expect.poll(() => stored(page, 'font_size')).toBe('25')
  const before = await bodyFontSize(page)

  await page.getByRole('button', { name: '字号' }).click()
  const slider = page.locator('.van-slider')
  const box = await slider.boundingBox()
  if (!box) throw new Error('no slider on screen')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.25)
  const seen = new Set<string | null>()
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', box.x + box.width * (0.25 + (step * 0.7) / 8))
    seen.add(await stored(page, 'font_size'))
  }
  await touch('touchEnd')

  const written = Number(await stored(page, 'font_size'))
  expect(written).toBeGreaterThanOrEqual(85)
  // Each value of the drag is written, not only the last one.
  expect(seen.size).toBeGreaterThan(2)
  const after = await bodyFontSize(page)
  expect(after).toBeGreaterThan(before * 1.6)
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('button', { name: '字号' })).toBeVisible()
})

test('a favourite stays marked after leaving and coming back', async ({ page, request }) => {
  const [first] = await feed(request)
  await gotoApp(page)
  await page.locator('.news-row').first().click()
  await page.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  expect(JSON.parse((await stored(page, 'collection')) ?? '[]')).toEqual([String(first?.NewsID)])

  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page).toHaveURL(/#\/$/)
  await page.locator('.news-row').first().click()
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
})

test('tapping a body picture opens the image viewer', async ({ page, request }) => {
  const [first] = await feed(request)
  await gotoApp(page, `#/content?NewsId=${first?.NewsID}`)
  const pictures = page.locator('.content__body img')
  await expect(pictures.first()).toBeVisible()
  const count = await pictures.count()
  await pictures.nth(1).scrollIntoViewIfNeeded()
  await pictures.nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
})

test.describe('on the phone', () => {
  test('an "openUrl" element opens its address in the in-app browser', async ({ page, request, phone }) => {
    const [first] = await feed(request)
    await phone.goto(`#/content?NewsId=${first?.NewsID}`)
    const link = page.locator('.content__body .openUrl').first()
    await expect(link).toBeVisible()
    const address = await link.getAttribute('data-url')
    await link.click()
    await expect.poll(() => phone.calls('InAppBrowser.open')).toEqual([
      [address, '_blank', 'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭'],
    ])
  })

  test('the share panel calls the WeChat, QQ and system shares and stays open', async ({ page, request, record, phone }) => {
    const [first] = await feed(request)
    // The phone reaches the server under its public address, which the server's addresses then carry, https included.
    const asSent = await articleOf(request, first?.NewsID ?? '')
    const onPhone = (address: string) => address.replace(new URL(serverUrl()).origin, new URL(PHONE_SERVER).origin)
    const article = { ...asSent, url: onPhone(asSent.url), image: onPhone(asSent.image) }
    await phone.goto(`#/content?NewsId=${first?.NewsID}`)
    await expect(page.locator('.content__title')).not.toBeEmpty()
    await page.getByRole('button', { name: '分享' }).click()
    const panel = page.locator('.content-panel')
    for (const label of ['微信', '朋友圈', 'QQ', '分享']) await panel.getByRole('button', { name: label, exact: true }).click()
    await expect(panel).toBeVisible()

    const message = { title: article.NewsTitle, description: article.description, thumb: article.image }
    await expect.poll(() => phone.calls('Wechat.share')).toHaveLength(2)
    expect(phone.calls('Wechat.share').map((args) => args[0])).toEqual(
      [0, 1].map((scene) => ({ message: { ...message, media: { type: 7, webpageUrl: article.url } }, scene })),
    )
    await expect.poll(() => phone.calls('QQSDK.shareNews')).toHaveLength(1)
    expect(phone.calls('QQSDK.shareNews').map((args) => args[0])).toEqual([
      { client: 0, scene: 0, url: article.url, title: article.NewsTitle, description: article.description, image: article.image },
    ])
    await expect.poll(() => phone.calls('SocialSharing.shareWithOptions')).toHaveLength(1)
    expect(phone.calls('SocialSharing.shareWithOptions').map((args) => args[0])).toEqual([
      { message: article.description, subject: article.NewsTitle, files: [], url: article.url },
    ])
    await expect.poll(() => record.console).toEqual(
      expect.arrayContaining(['Share completed? true', 'Shared to app: ComponentInfo{com.example.notes/com.example.notes.ShareActivity}']),
    )
  })
})
