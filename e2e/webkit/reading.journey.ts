import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { box, button, drag, feedIds, fieldsOf, sentTo, shown, stored, textOf, until, webkitSuite } from './journey'

/* Reading: a channel, an article with its text size, pictures and shares, and search. */

const { journey } = webkitSuite()

journey('a channel with its strip', async ({ phone, browser, shot }) => {
  await phone.goto('#/channel?id=13')
  await shown(browser, '.news-row')
  const titles = () => browser.execute(() => [...document.querySelectorAll('.sub-channel-strip__title')].map((title) => title.textContent?.trim()))
  await until(titles, (now) => now.length === 3, 'the strip')
  assert.deepEqual(await titles(), ['会员动态', '会员权益', '会员风采'])
  assert.equal(await textOf(browser, '.sub-channel-strip__entry--active'), '会员动态')
  const [list] = await sentTo(phone, 'app/channel_content2.php')
  assert.equal(phone.field(list!, 'channelId'), '13')
  // the list ends where the fixed tab bar begins
  const gap = () =>
    browser.execute(() => {
      const list = [...document.querySelectorAll('.channel__list')].find((element) => element.getBoundingClientRect().height > 0)
      const tabBar = document.querySelector('.tab-bar')
      return list && tabBar ? Math.abs(list.getBoundingClientRect().bottom - tabBar.getBoundingClientRect().top) : null
    })
  await until(gap, (now) => now !== null && now <= 1, 'the gap between the list and the tab bar')
  await shot('strip')
  // another entry of the strip loads its own list
  await browser.$('//*[contains(@class, "sub-channel-strip__entry")][normalize-space(.)="会员权益"]').click()
  await until(() => textOf(browser, '.sub-channel-strip__entry--active'), (now) => now === '会员权益', 'the active entry')
  await sentTo(phone, 'app/channel_content2.php', 2)
})

const bodyFontSize = (browser: Parameters<Parameters<ReturnType<typeof webkitSuite>['journey']>[1]>[0]['browser']) =>
  browser.execute(() => parseFloat(getComputedStyle(document.querySelector('.content__body')!).fontSize))

journey('an article with the text-size slider and the picture viewer', async ({ phone, browser, shot }) => {
  const [first] = await feedIds()
  // The WebView fetches an article's pictures itself, from the server's host, which only the native
  // HTTP double knows here; pictures that fail give way to plain boxes. So this article's pictures
  // come inside it, as data addresses of the app's own pictures.
  const served = ['share-weixin', 'share-qq', 'share-other'].map(
    (name) => `<p><img src="data:image/png;base64,${readFileSync(`public/static/images/${name}.png`).toString('base64')}" width="88" height="88"></p>`,
  )
  phone.answer('app/news_content.php', {
    body: JSON.stringify({ NewsTitle: '看图', NewsAuthor: '学会秘书处', NewsPublishTime: '2025-06-20', NewsContent: `<p>学会年会在京召开。</p>${served.join('')}`, NewsSource: '', TrueName: '' }),
    headers: { 'Content-Type': 'application/json' },
  })
  await phone.goto(`#/content?NewsId=${first}`)
  await until(() => browser.$('.content__title').getText(), (title) => title !== '', 'the article title')
  await until(() => stored(browser, 'font_size'), (size) => size === '25', 'the stored text size')
  const before = await bodyFontSize(browser)

  await browser.$(button('字号')).click()
  const slider = await box(browser, '.van-slider')
  const y = slider.y + slider.height / 2
  await drag(browser, { x: slider.x + slider.width * 0.25, y }, { x: slider.x + slider.width * 0.95, y }, 8)
  const written = Number(await stored(browser, 'font_size'))
  assert.ok(written >= 85, `font_size ${written}`)
  assert.ok((await bodyFontSize(browser)) > before * 1.6, 'the body text grew')
  await shot('text-size')
  await browser.$(button('关闭')).click()
  await shown(browser, button('字号'))

  const pictures = await browser.$$('.content__body img').length
  assert.ok(pictures > 1, 'the article has pictures')
  const second = browser.$$('.content__body img')[1]!
  await second.scrollIntoView({ block: 'center' })
  await second.click()
  await shown(browser, '.van-image-preview')
  assert.equal(await browser.$('.van-image-preview__index').getText(), `2 / ${pictures}`)
  await shot('viewer')
})

journey('the share panel', async ({ phone, browser, shot }) => {
  const [first] = await feedIds()
  await phone.goto(`#/content?NewsId=${first}`)
  await until(() => browser.$('.content__title').getText(), (title) => title !== '', 'the article title')
  await browser.$(button('分享')).click()
  await shown(browser, '.content-panel')
  await shot('panel')
  for (const label of ['微信', '朋友圈', 'QQ', '分享']) await browser.$(`//*[contains(@class, "content-panel__target")][normalize-space(.)=${JSON.stringify(label)}]`).click()
  // The iOS app has no WeChat or QQ SDK: their shares, like the last one, open the system share sheet.
  await until(() => phone.calls('SocialSharing.shareWithOptions').length, (n) => n === 4, 'four share sheets')
  const sheets = phone.calls('SocialSharing.shareWithOptions').map((args) => args[0] as { message: string; url: string })
  assert.ok(sheets.every((sheet) => sheet.url !== '' && sheet.url === sheets[3]!.url), 'the article link on every sheet')
  assert.equal(phone.calls('Wechat.share').length + phone.calls('QQSDK.shareNews').length, 0)
  assert.equal(await browser.$('.content-panel').isDisplayed(), true)
})

journey('search with two pages', async ({ phone, browser, shot }) => {
  await phone.goto('#/search')
  const field = await shown(browser, 'input[placeholder="请输入关键字"]')
  await field.setValue('学术')
  await browser.$('//button[normalize-space(.)="搜索"]').click()
  const rows = () => browser.$$('.search__results .news-row').length
  await until(rows, (n) => n === 20, 'the first page')
  const [page1] = await sentTo(phone, 'app/news_list.php')
  assert.deepEqual(fieldsOf(page1!), [['keyword', '学术'], ['limit', '20'], ['page', '1']])
  await shot('page-1')
  await browser.execute(() => {
    const results = document.querySelector('.search__results')
    results?.scrollTo(0, results.scrollHeight)
  })
  const [, page2] = await sentTo(phone, 'app/news_list.php', 2)
  assert.equal(phone.field(page2!, 'page'), '2')
  await until(() => browser.$('//*[contains(@class, "search__results")]//*[contains(text(), "没有更多了")]').isDisplayed(), Boolean, 'the end of the results')
})

journey('an article read online opens from its copy once the phone has lost the network', async ({ phone, browser, shot, expectErrors }) => {
  const [first] = await feedIds()
  await phone.goto(`#/content?NewsId=${first}`)
  const title = await until(() => browser.$('.content__title').getText(), (text) => text !== '', 'the article title')
  const body = await browser.$('.content__body').getText()
  // the copy is written once the reply is in
  await browser.pause(300)

  await phone.setConnection('none')
  // what the plugin answers on an iPhone without a network (NSURLErrorNotConnectedToInternet)
  phone.answer('.php', { status: -6, body: 'The Internet connection appears to be offline.' })
  expectErrors(/^request failed: app\/(news_content|log)\.php: The Internet connection appears to be offline\.$/)
  const loads = phone.record.bridgeInits
  await phone.reload()
  await until(() => phone.record.bridgeInits, (now) => now > loads, 'the page to reload')
  await phone.ready()
  await sentTo(phone, 'app/news_content.php', 2)
  await shown(browser, '//*[contains(text(), "网络连接不可用")]')
  await until(() => browser.$('.content__title').getText(), (text) => text === title, 'the kept title')
  assert.equal(await browser.$('.content__body').getText(), body)
  await shot('offline-copy')
})
