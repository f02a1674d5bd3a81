import assert from 'node:assert/strict'
import { sentTo, shown, webkitSuite } from './journey'

const { journey } = webkitSuite()

journey('cold start with the feed and the carousel', async ({ phone, browser, shot }) => {
  await phone.goto()
  await shown(browser, '.news-row')
  await shown(browser, '.home__carousel')
  await shown(browser, '.channel-bar__entry:nth-child(2)')
  const [feed] = await sentTo(phone, 'app/index.php')
  assert.equal(feed?.method, 'POST')
  const order = phone.record.calls.map((call) => `${call.service}.${call.action}`)
  assert.ok(order.indexOf('CordovaHttpPlugin.post') > order.indexOf('Device.getDeviceInfo'), 'the first request waits for the plugins')
  const size = await browser.execute(() => [innerWidth, innerHeight])
  assert.deepEqual(size, [390, 844])
  await shot('feed')
})
