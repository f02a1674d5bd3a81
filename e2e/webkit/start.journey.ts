import assert from 'node:assert/strict'
import { box, drag, feedIds, hash, sentTo, shown, until, webkitSuite } from './journey'

/* Start-up, refresh, the network and what the phone delivers from outside: push and links. */

const { journey } = webkitSuite()

journey('cold start with the feed and the carousel', async ({ phone, browser, shot }) => {
  await phone.goto()
  await shown(browser, '.news-row')
  await shown(browser, '.home__carousel.van-swipe')
  await shown(browser, '.channel-bar__entry:nth-child(2)')
  const [feed] = await sentTo(phone, 'app/index.php')
  assert.equal(feed?.method, 'POST')
  await sentTo(phone, 'app/channel.php')
  const order = phone.record.calls.map((call) => `${call.service}.${call.action}`)
  assert.ok(order.indexOf('CordovaHttpPlugin.post') > order.indexOf('Device.getDeviceInfo'), 'the first request waits for the plugins')
  assert.deepEqual(await browser.execute(() => [innerWidth, innerHeight]), [390, 844])
  await shot('feed')
  // the carousel moves on by itself
  const activeDot = () => browser.execute(() => [...document.querySelectorAll('.home__carousel .carousel-dots__dot')].findIndex((dot) => dot.classList.contains('carousel-dots__dot--active')))
  const first = await activeDot()
  assert.ok(first >= 0, 'the carousel shows its dots')
  await until(
    activeDot,
    (now) => now !== first,
    'the carousel page',
    8000,
  )
})

journey(
  'the first start asks for consent, and JPush starts only after "同意"',
  async ({ phone, browser, shot }) => {
    await phone.goto()
    await shown(browser, '[role="dialog"]')
    await shown(browser, '.news-row')
    await shot('consent')
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const jpush = () => phone.record.calls.filter((call) => call.service === 'JPushPlugin').map((call) => call.action)
    assert.deepEqual(jpush(), [], 'no JPush call before the answer')
    assert.deepEqual(phone.record.notes.filter((note) => /sdkStarted|identifierRead|notificationPrompt/.test(note.name)), [])
    await browser.$('//button[normalize-space()="同意"]').click()
    await until(jpush, (actions) => actions.includes('startJPushSDK'), 'the JPush start')
    assert.deepEqual(phone.record.notes.filter((note) => note.name === 'JPush.sdkStarted').map((note) => note.detail), ['startJPushSDK'])
    assert.equal(await browser.$('[role="dialog"]').isExisting(), false)
  },
  { consent: false },
)

journey('pull-to-refresh reloads the feed', async ({ phone, browser, shot }) => {
  await phone.goto()
  await shown(browser, '.home__carousel.van-swipe')
  const before = phone.requestsTo('app/index.php').length
  const list = await box(browser, '.home__list')
  const x = list.x + list.width / 2
  await drag(browser, { x, y: list.y + 10 }, { x, y: list.y + 260 })
  await sentTo(phone, 'app/index.php', before + 1)
  await shot('pulled')
  await until(() => browser.$('.van-pull-refresh__head').getText(), (text) => !text.includes('加载中'), 'the refresh to end')
  await shown(browser, '.news-row')
})

journey('offline and back', async ({ phone, browser, shot }) => {
  await phone.goto()
  await shown(browser, '//*[contains(text(), "网络连接不可用")]')
  await shot('offline')
  const loads = phone.record.bridgeInits
  await phone.setConnection('wifi')
  await until(() => phone.record.bridgeInits, (now) => now > loads, 'the page to reload')
  await phone.ready()
  await shown(browser, '.news-row')
  assert.equal(await browser.$('//*[contains(text(), "网络连接不可用")]').isDisplayed(), false)
}, { connection: 'none' })

journey('an opened notification shows its article', async ({ phone, browser }) => {
  const [, id] = await feedIds()
  await phone.goto('#/my')
  await shown(browser, '.my__card')
  await phone.openNotification({ alert: '新文章', extras: { newsid: id } })
  await until(() => hash(browser), (now) => now === `#/content?NewsId=${id}`, 'the article location')
  await until(() => browser.$('.content__title').getText(), (title) => title !== '', 'the article title')
  await until(() => phone.requestsTo('app/news_content.php').map((sent) => phone.field(sent, 'NewsID')), (ids) => ids.includes(id), 'the article request')
})

journey('a "quorbane://" link opens the article it names', async ({ phone, browser }) => {
  const [, , id] = await feedIds()
  await phone.goto()
  await shown(browser, '.news-row')
  await phone.newIntent(`quorbane://#/content?NewsId=${id}`)
  await until(() => hash(browser), (now) => now === `#/content?NewsId=${id}`, 'the article location')
  await until(() => browser.$('.content__title').getText(), (title) => title !== '', 'the article title')
})
