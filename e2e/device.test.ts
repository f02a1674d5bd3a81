/*
 * Runs the app in a browser page with faked phone plugins and checks what device events lead to:
 * push notifications, URL-scheme links and the stored device record. The fake host is installed
 * before each test, ahead of gotoApp, so the app meets it on its first load. Where requests
 * matter, a listener is attached before the page opens; the test then fires an event through
 * window.__cordova and compares the page address with the form fields that were sent.
 */
import type { Page, Request } from '@playwright/test'
import { cordovaCalls, expect, gotoApp, installFakeCordova, test } from './helpers'

/**
 * Reads one value from a multipart body. Square brackets in the name are escaped so that the
 * pattern takes them literally: `a[0]` is matched as `a\[0\]`. The result is undefined when the
 * request has no body or no such field.
 */
const field = (request: Request, name: string) =>
  new RegExp(`name="${name.replace(/[[\]]/g, '\\$&')}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(request.postData() ?? '')?.[1]

/**
 * The returned array keeps filling as requests go out, so callers attach it before navigating and
 * read it inside a poll. A path followed by a query string does not match endsWith.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(path)) seen.push(request)
  })
  return seen
}

const notify = (page: Page, extras: Record<string, unknown>) =>
  page.evaluate((e) => window.__cordova.openNotification({ alert: '通知', extras: e }), extras)

test.beforeEach(async ({ page }) => {
  // The first query for an ID gets the first entry and later ones get the second, so reg-42 can
  // reach storage only after the app has asked at least twice.
  await installFakeCordova(page, { registrationIds: ['', 'reg-42'] })
})

test('a notification with newsid opens that article', async ({ page }) => {
  const articles = requestsTo(page, 'app/news_content.php')
  await gotoApp(page)
  await notify(page, { newsid: '5' })
  await expect(page).toHaveURL(/#\/content\?NewsId=5$/)
  await expect.poll(() => articles.map((r) => field(r, 'NewsID'))).toEqual(['5'])
})

test('a channel url opened while an article shows leads to the channel screen', async ({ page }) => {
  const channels = requestsTo(page, 'app/channel_content.php')
  await gotoApp(page, '#/content?NewsId=5')
  await notify(page, { url: '#/channel?id=13' })
  await expect(page).toHaveURL(/#\/channel\?id=13$/)
  await expect.poll(() => channels.map((r) => field(r, 'channelId'))).toEqual(['13'])
})

test('another article opened while an article shows keeps the screen and its article', async ({ page }) => {
  const articles = requestsTo(page, 'app/news_content.php')
  await gotoApp(page, '#/content?NewsId=5')
  // The first article's request must be counted before the notification, or a late one could be
  // mistaken for its effect.
  await expect.poll(() => articles.length).toBe(1)
  await notify(page, { newsid: '7' })
  await expect(page).toHaveURL(/NewsId=7$/)
  // The absence of a second request cannot be polled for, so the test gives it a fixed time to
  // appear.
  await page.waitForTimeout(300)
  expect(articles.map((r) => field(r, 'NewsID'))).toEqual(['5'])
})

test('a URL-scheme link opens the article it names', async ({ page }) => {
  const articles = requestsTo(page, 'app/news_content.php')
  await gotoApp(page)
  await page.evaluate(() => window.__cordova.openUrl('quorbane://#/content?NewsId=7'))
  await expect(page).toHaveURL(/#\/content\?NewsId=7$/)
  await expect.poll(() => articles.map((r) => field(r, 'NewsID'))).toEqual(['7'])
})

test('a hostile url changes nothing but a log line', async ({ page, record }) => {
  await gotoApp(page, '#/my')
  for (const url of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/hosts', '#/nowhere']) {
    await notify(page, { url })
  }
  await page.evaluate(() => window.__cordova.openUrl('quorbane://javascript:alert(1)'))
  await expect(page).toHaveURL(/#\/my$/)
  // Four refusals come from the notifications in the loop and the fifth from the openUrl call.
  await expect.poll(() => record.console.filter((line) => line.startsWith('refused a page address')).length).toBe(5)
  expect(await cordovaCalls(page, 'InAppBrowser.open')).toEqual([])
})

test('the first run stores the device a second after device-ready and only the next run reports it', async ({ page }) => {
  const reports = requestsTo(page, 'app/deviceInfo.php')
  await gotoApp(page)
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('registration_id')), { timeout: 5000 })
    .toBe('reg-42')
  const info = JSON.parse((await page.evaluate(() => localStorage.getItem('deviceInfo'))) ?? '{}') as Record<string, unknown>
  expect(Object.keys(info)).toEqual(['registration_id', 'cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'isVirtual', 'serial'])
  expect(reports).toHaveLength(0)
  // localStorage survives the reload while the init script builds a new host, so this run starts
  // with the device record already stored.
  await page.reload()
  await expect.poll(() => reports.length).toBe(1)
  expect(field(reports[0]!, 'uuid')).toBe('fake-uuid-0001')
  expect(field(reports[0]!, 'isVirtual')).toBe('false')
})
