import { expect, gotoApp, test } from './helpers'

test('the app starts at "/" with the page title "Orvessa"', async ({ page }) => {
  const feed = page.waitForRequest((request) => request.url().endsWith('app/index.php') && request.method() === 'POST')
  await gotoApp(page)
  await expect(page).toHaveTitle('Orvessa')
  await feed
  expect(new URL(page.url()).hash).toBe('#/')
})

test('a channel location reaches the channel route with both query values', async ({ page }) => {
  const request = page.waitForRequest((r) => r.url().endsWith('app/channel_content.php'))
  await gotoApp(page, '#/Channel?id=14&navId=61')
  const body = (await request).postData() ?? ''
  expect(body).toMatch(/name="channelId"\r\n\r\n14\r\n/)
  expect(body).toMatch(/name="navId"\r\n\r\n61\r\n/)
})

test('setting the page address to an article location shows the article route', async ({ page }) => {
  await gotoApp(page)
  const request = page.waitForRequest((r) => r.url().endsWith('app/news_content.php'))
  await page.evaluate(() => (window.location.hash = '#/content?NewsId=5'))
  expect((await request).postData() ?? '').toMatch(/name="NewsID"\r\n\r\n5\r\n/)
})

test('a page reload keeps the session keys', async ({ page }) => {
  await gotoApp(page, '#/search')
  await page.evaluate(() => {
    sessionStorage.setItem('indexPositon', '300')
    sessionStorage.setItem('askPositon', '120')
  })
  await page.reload()
  // The search screen is the first of this run, so it starts its list at the top.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('askPositon'))).toBe('')
  expect(await page.evaluate(() => sessionStorage.getItem('indexPositon'))).toBe('300')
})
