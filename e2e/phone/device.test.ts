/*
 * Feeds registration ids, notifications and app links into the page through the plugin double,
 * then checks which screen opens and what the app reports to the server. Each event enters through
 * `openNotification`, `newIntent` or a launch link, and its effect is read from the page address,
 * the console lines and the recorded requests. Handling is asynchronous, so the tests poll for a
 * visible effect before they conclude that something else did not happen.
 */
import { firstArticleId } from '../../server/seed'
import { expect, test } from './fixture'
import { feedIds, stored } from './steps'

/* Push notifications, device information and incoming links, as the plugins deliver them on Android. */


// a member who allowed notifications at an earlier start
test.use({ phoneOptions: { registrationIds: ['', 'reg-42'], notifications: { has: true, grant: true } } })

test('the first run stores the device a second after device-ready, and only the next run reports it', async ({ page, phone }) => {
  await phone.goto()
  // The first id on offer is empty, so the app has to ask again before 'reg-42' can be stored; the
  // timeout leaves room for the delay.
  await expect.poll(() => stored(page, 'registration_id'), { timeout: 5000 }).toBe('reg-42')
  expect(phone.calls('JPushPlugin.getRegistrationID').length).toBeGreaterThanOrEqual(2)
  const info = JSON.parse((await stored(page, 'deviceInfo')) ?? '{}') as Record<string, unknown>
  // Compares order too: the stored object's keys and the form fields sent after the reload must
  // follow the same sequence.
  expect(Object.keys(info)).toEqual(['registration_id', 'cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'isVirtual', 'serial'])
  expect(info.platform).toBe('Android')
  // Must be checked before the reload, since the next start is what sends the report.
  expect(phone.requestsTo('app/deviceInfo.php')).toHaveLength(0)
  await page.reload()
  await expect.poll(() => phone.requestsTo('app/deviceInfo.php').length).toBe(1)
  const [report] = phone.requestsTo('app/deviceInfo.php')
  expect(report!.fields.map((f) => f.name)).toEqual(['registration_id', 'cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'isVirtual', 'serial'])
  expect(phone.field(report!, 'registration_id')).toBe('reg-42')
  expect(phone.field(report!, 'uuid')).toBe(String(info.uuid))
  expect(phone.field(report!, 'isVirtual')).toBe('false')
})

test('a notification with newsid opens that article, and one without extras only writes its log line', async ({ page, phone, request, record }) => {
  const [id] = await feedIds(request)
  await phone.goto('#/my')
  await phone.openNotification({ alert: '空通知', extras: {} })
  // This log line shows that the notification was handled; without waiting for it, the unchanged
  // address below could simply mean that nothing had happened yet.
  await expect.poll(() => record.console).toContain('open Notification:空通知')
  await expect(page).toHaveURL(/#\/my$/)
  // Both extras are given on purpose: the article must open, so `newsid` takes precedence over
  // `url`.
  await phone.openNotification({ alert: '新文章', extras: { newsid: id, url: '#/search' } })
  await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${id}$`))
  await expect.poll(() => phone.requestsTo('app/news_content.php').map((sent) => phone.field(sent, 'NewsID'))).toEqual([id])
})

test('another article opened while an article shows replaces it, and back returns to the first', async ({ page, phone, request }) => {
  const [a, b] = await feedIds(request)
  await phone.goto(`#/content?NewsId=${a}`)
  const title = page.locator('.content__title')
  await expect(title).not.toBeEmpty()
  const titleA = (await title.textContent()) ?? ''
  await phone.openNotification({ alert: '新文章', extras: { newsid: b } })
  await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${b}$`))
  await expect(title).not.toHaveText(titleA)
  await expect(title).not.toBeEmpty()
  // The new article is a first visit: its own request, view log and favourite state.
  await expect.poll(() => phone.requestsTo('app/log.php').map((sent) => phone.field(sent, 'NewsID'))).toEqual([a, b])
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  // Going back works only if the second article added a history entry instead of overwriting the
  // first one's.
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`NewsId=${a}$`))
  await expect(title).toHaveText(titleA)
})

test('a channel url opened while an article shows leads to the channel screen', async ({ page, phone, request }) => {
  const [id] = await feedIds(request)
  await phone.goto(`#/content?NewsId=${id}`)
  await expect(page.locator('.content__title')).not.toBeEmpty()
  await phone.openNotification({ alert: '栏目', extras: { url: '#/channel?id=13' } })
  await expect(page).toHaveURL(/#\/channel\?id=13$/)
  await expect.poll(() => phone.requestsTo('app/channel_content.php').map((sent) => phone.field(sent, 'channelId'))).toEqual(['13'])
})

test('a notification url with percent escapes and quotes reaches the app as sent', async ({ page, phone }) => {
  await phone.goto('#/my')
  // The escapes must survive the trip through the bridge script: decoding on the way would turn
  // %22 into a quote and change the address.
  await phone.openNotification({ alert: '搜索', extras: { url: '#/channel?id=13&x=%E4%B8%AD%22' } })
  await expect(page).toHaveURL(/#\/channel\?id=13&x=%E4%B8%AD%22$/)
})

test('a "quorbane://" link opens the article it names while the app runs', async ({ page, phone, request }) => {
  const [, id] = await feedIds(request)
  await phone.goto()
  // Waiting for the feed makes sure the link meets a running app, unlike the launch link tested
  // below.
  await expect(page.locator('.news-row').first()).toBeVisible()
  await phone.newIntent(`quorbane://#/content?NewsId=${id}`)
  await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${id}$`))
  await expect(page.locator('.content__title')).not.toBeEmpty()
})

test.describe('a link that launched the app', () => {
  // This value replaces the file-wide `phoneOptions` as a whole, so the registration ids and the
  // notification grant set above do not apply here.
  test.use({ phoneOptions: { launchLink: `quorbane://#/content?NewsId=${firstArticleId}` } })

  test('is opened once the app has started', async ({ page, phone }) => {
    await phone.goto()
    await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${firstArticleId}$`))
    await expect(page.locator('.content__title')).not.toBeEmpty()
    // The link is cleared exactly once after being opened.
    await expect.poll(() => phone.calls('LaunchMyApp.clearIntent').length).toBe(1)
  })
})

test('a hostile url changes nothing but a log line', async ({ page, phone, record }) => {
  await phone.goto('#/my')
  await expect(page.locator('.my__card')).toBeVisible()
  for (const url of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/hosts', '#/nowhere']) {
    await phone.openNotification({ alert: '通知', extras: { url } })
  }
  await phone.newIntent('quorbane://javascript:alert(1)')
  await expect(page).toHaveURL(/#\/my$/)
  // Four notification urls and one app link make five refusals, so each address has to leave its
  // own line.
  await expect.poll(() => record.console.filter((line) => line.startsWith('refused a page address')).length).toBe(5)
  expect(phone.calls('InAppBrowser.open')).toEqual([])
})
