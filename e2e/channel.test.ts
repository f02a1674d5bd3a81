import type { Page } from '@playwright/test'
import { expect, gotoApp, recordPages } from './helpers'
import { test } from './phone/fixture'

const rows = (page: Page) => page.locator('.news-row')
const activeTab = (page: Page) => page.locator('.tab-bar__tab--active')
const stripTitles = (page: Page) => page.locator('.sub-channel-strip__title')
const list = (page: Page) => page.locator('.channel__list')

async function scrollListTo(page: Page, offset: number | 'end') {
  // The list stays hidden until its height is set; scrolling it before then moves nothing.
  await expect(list(page)).toBeVisible()
  await list(page).evaluate((element, to) => {
    element.scrollTop = to === 'end' ? element.scrollHeight : to
    element.dispatchEvent(new Event('scroll'))
  }, offset)
}

test('the "会员" tab on channel 1 reloads the screen as channel 13 and moves the active tab', async ({ page }) => {
  await gotoApp(page, '#/channel?id=1')
  await expect(rows(page).first()).toBeVisible()
  await expect(activeTab(page)).toHaveText('学会')
  await expect(stripTitles(page)).toHaveText(['学会动态', '学会简介', '组织机构'])

  await page.locator('.tab-bar__tab', { hasText: '会员' }).click()
  await expect(page).toHaveURL(/#\/channel\?id=13$/)
  await expect(activeTab(page)).toHaveText('会员')
  await expect(stripTitles(page)).toHaveText(['会员动态', '会员权益', '会员风采'])
  await expect(page.locator('.sub-channel-strip__entry--active')).toHaveText('会员动态')
  await expect(rows(page).first()).toContainText('会员')
  await expect(page.locator('.channel-bar__entry--current')).toHaveText('会员')

  // The list is laid out to end where the fixed tab bar begins.
  await expect
    .poll(async () => {
      const bottom = await list(page).evaluate((element) => element.getBoundingClientRect().bottom)
      const tabTop = await page.locator('.tab-bar').evaluate((element) => element.getBoundingClientRect().top)
      return Math.abs(bottom - tabTop)
    })
    .toBeLessThanOrEqual(1)
})

test('a channel with one sub-channel shows its list without a strip', async ({ page }) => {
  await gotoApp(page, '#/channel?id=3')
  await expect(rows(page).first()).toBeVisible()
  await expect(page.locator('.sub-channel-strip')).toHaveCount(0)
  await expect(activeTab(page)).toHaveCount(0)
})

test('twelve sub-channels show page dots in key order and open on the group of the active one', async ({ page }) => {
  await gotoApp(page, '#/channel?id=5&navId=x1')
  await expect(page.locator('.channel__page h2')).toHaveText('活动相册')
  await expect(page.locator('.van-swipe__indicator')).toHaveCount(3)
  await expect(page.locator('.van-swipe__indicator').nth(2)).toHaveClass(/van-swipe__indicator--active/)
  const active = page.locator('.sub-channel-strip__entry--active')
  await expect(active).toHaveText('活动相册')
  await expect(active).toBeInViewport()
  // Whole-number keys 51 to 60 first, then "07" and "x1" as the server sent them.
  await expect(stripTitles(page).nth(9)).toHaveText('会议回顾')
  await expect(stripTitles(page).nth(10)).toHaveText('获奖名单')
  await expect(page.locator('.sub-channel-strip__entry').nth(10).locator('img')).toHaveAttribute(
    'src',
    'static/images/icon/blueknot7.png',
  )
})

test('an HTML channel shows its page, and an "openUrl" element opens the in-app browser', async ({ page, phone }) => {
  await phone.goto('#/channel?id=14')
  const text = page.locator('.channel__page')
  await expect(text.locator('h2')).toHaveText('入会申请')
  await expect(list(page)).toHaveCount(0)

  // Pictures fit the text column, which keeps its 0.2 rem (10 px at this width) side margins.
  const picture = text.locator('img').first()
  await expect(picture).toBeVisible()
  const box = await text.boundingBox()
  const pictureBox = await picture.boundingBox()
  expect(box?.x).toBeCloseTo(10, 0)
  expect((pictureBox?.width ?? Infinity) <= (box?.width ?? 0) + 0.5).toBe(true)

  await text.locator('.openUrl', { hasText: '在线填写入会申请表' }).click()
  await expect.poll(() => phone.calls('InAppBrowser.open')).toEqual([
    [
      'https://www.example.org/orvessa/join',
      '_blank',
      'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭',
    ],
  ])
})

test('coming back from an article keeps the page count, the list and the scroll position', async ({ page }) => {
  const pages = recordPages(page)
  await gotoApp(page, '#/channel?id=1')
  await expect(rows(page)).toHaveCount(10)
  await scrollListTo(page, 'end')
  await expect(rows(page)).toHaveCount(20)
  await expect.poll(() => pages).toEqual([1, 2])

  await scrollListTo(page, 500)
  const row = rows(page).nth(8)
  const heading = (await row.locator('.news-row__title').textContent()) ?? ''
  await row.click()
  await expect(page).toHaveURL(/#\/Content\?NewsId=/)
  await expect(page.locator('.content__title')).toHaveText(heading)

  await page.goBack()
  await expect(page).toHaveURL(/#\/channel\?id=1$/)
  await expect(rows(page)).toHaveCount(20)
  await expect.poll(() => list(page).evaluate((element) => Math.round(element.scrollTop))).toBe(500)
  expect(pages).toEqual([1, 2])

  await scrollListTo(page, 'end')
  await expect(rows(page)).toHaveCount(26)
  await expect.poll(() => pages).toEqual([1, 2, 3])
})
