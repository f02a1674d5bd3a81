/*
 * Walks the app through starting, losing the network, reading, searching, registering and changing
 * the avatar, and compares what the page shows with what the native double recorded. The `phone`
 * fixture supplies both sides: `goto`, `setConnection` and `answer` steer the device, while
 * `record`, `requestsTo` and `calls` expose plugin calls and requests in order of arrival. Those
 * records last for one whole test and survive reloads, so a count taken after a reload still
 * includes the earlier page. Options such as the picture or the connection go through `test.use`,
 * because the fixture builds the plugins from them before the test body runs.
 */
import type { Page, Route } from '@playwright/test'
import { cardMobile, freshMobile, offlineStore, TEST_CODE, TEST_PASSWORD } from '../helpers'
import { expect, test } from './fixture'
import { PHONE_SERVER } from './host'
import { feedIds, fieldsOf, memberOnAccountScreen, PHOTO, PICTURE, sentTo, stored } from './steps'

/*
 * The phone paths of the app on the Android web folder Cordova generates, over the native double:
 * every server request goes through the native HTTP plugin, and the fixture fails any test in which
 * the page reaches the server another way, sends a cookie or puts a token in an address.
 */

const dialog = (page: Page) => page.getByRole('alertdialog')

/**
 * Checks the text before confirming, so an unexpected dialog fails here instead of being clicked
 * away. The wait for zero dialogs keeps the caller's next step from acting on a page that is still
 * covered. A string matches as a substring, a RegExp as a pattern.
 */
async function closeDialog(page: Page, message: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(message)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

test.describe('a cold start', () => {
  test('loads the feed, the carousel and the channel list through the native HTTP plugin once the plugins are ready', async ({ page, phone }) => {
    await phone.goto()
    await expect(page.locator('.news-row').first()).toBeVisible()
    await expect(page.locator('.channel-bar__entry').nth(1)).toBeVisible()
    await expect(page.locator('.home__carousel').first()).toBeVisible()

    const [feed] = await sentTo(phone, 'app/index.php')
    const [channels] = await sentTo(phone, 'app/channel.php')
    // The optional chaining below hides nothing: a missing request gives `undefined`, which
    // already fails the comparison with 'POST'.
    for (const request of [feed, channels]) {
      expect(request?.method).toBe('POST')
      // the empty form cordova-plugin-advanced-http sends for a FormData without entries
      expect(request?.body.toString()).toBe('\r\n--00content0boundary00--\r\n')
      expect(request?.fields).toEqual([])
    }
    // Nothing went out before cordova.js had the plugins in place: the first request follows the
    // device plugin's answer, which deviceready waits for.
    const order = phone.record.calls.map((call) => `${call.service}.${call.action}`)
    // `indexOf` finds the first call of each kind: a post at 7 and a device call at 3 pass as 7 >
    // 3, while a post never made gives -1 and fails.
    expect(order.indexOf('CordovaHttpPlugin.post')).toBeGreaterThan(order.indexOf('Device.getDeviceInfo'))
  })
})

test("a cold start's feed request leaves at device-ready, which does not wait for the app's modules, and its reply is painted before they run", async ({ page, phone }) => {
  // the app's entry held back: only cordova.js, the plugins and the page script run
  const held: Route[] = []
  // Storing the route without answering it leaves the script request pending. Playwright tries the
  // route registered last first, so this handler sees the entry script before the phone host's
  // catch-all route does.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => void held.push(route))
  // the page's load event waits for the app's entry; device-ready does not
  await page.goto('https://localhost/index.html#/', { waitUntil: 'domcontentloaded' })
  // `phone.goto` and `phone.ready` also wait for the app to have started, which cannot happen
  // while its entry is held, so this test navigates by itself and waits for deviceready alone.
  await phone.deviceReady()
  await expect.poll(() => phone.requestsTo('app/index.php').length).toBe(1)
  await expect(page.locator('.news-row__title[elementtiming]').first()).toBeVisible()
  // Proves that the pattern really caught the entry script. Had it matched nothing, the app would
  // have been running and the painted row above would say nothing about the page script.
  expect(held.length).toBeGreaterThan(0)
  // The channel list is still unrequested at this point, in contrast to the feed; its request
  // appears only after the entry is released below.
  expect(phone.requestsTo('app/channel.php')).toEqual([])
  const order = phone.record.calls.map((call) => `${call.service}.${call.action}`)
  expect(order.indexOf('CordovaHttpPlugin.post')).toBeGreaterThan(order.indexOf('Device.getDeviceInfo'))

  // `fallback` passes each request on to the phone host's route, which serves the file from the
  // web folder; `continue` would go to the network instead, where nothing serves the app.
  for (const route of held) await route.fallback()
  // the app takes that request over rather than sending its own
  await expect.poll(() => phone.requestsTo('app/channel.php').length).toBe(1)
  await expect(page.locator('.channel-bar__entry').nth(1)).toBeVisible()
  // Checked only after the channel bar is filled, when the app has had its chance to ask again:
  // the count must still be the 1 seen before the release.
  expect(phone.requestsTo('app/index.php')).toHaveLength(1)
})

test('a second start paints the first screen the first one kept before the app runs, and still asks the server nothing before device-ready', async ({ page, phone }) => {
  await phone.goto()
  await expect(page.locator('.news-row').first()).toBeVisible()
  // The reload must not come before the first screen is stored, or the second start would have
  // nothing to paint.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('first_screen'))).not.toBeNull()

  // once the page is parsed, before its modules run: what the page script painted
  await page.addInitScript(() => {
    // Added after the first load, so it runs only in the reloaded page. The count goes into a data
    // attribute on the root element, where the test can read it later.
    document.addEventListener('readystatechange', () => {
      // The event fires for 'interactive' and again for 'complete'. Counting at the second would
      // include rows the app's own modules had rendered by then.
      if (document.readyState !== 'interactive') return
      document.documentElement.dataset.paintedRows = String(document.querySelectorAll('.news-row').length)
    })
  })
  // The call list keeps growing across the reload, so its length here marks where the second start
  // begins; without the slice below, the first start's calls would decide the order check.
  const callsBefore = phone.record.calls.length
  await page.reload()
  await phone.ready()
  await expect(page.locator('.news-row__title[elementtiming]').first()).toBeVisible()
  // If the listener never ran, the attribute is undefined, `Number` turns it into NaN, and the
  // comparison fails.
  expect(Number(await page.evaluate(() => document.documentElement.dataset.paintedRows))).toBeGreaterThan(0)
  const order = phone.record.calls.slice(callsBefore).map((call) => `${call.service}.${call.action}`)
  // A call never made has index -1, and any post would count as later than that, so the device
  // call's presence is established before the order.
  expect(order.indexOf('Device.getDeviceInfo')).toBeGreaterThanOrEqual(0)
  expect(order.indexOf('CordovaHttpPlugin.post')).toBeGreaterThan(order.indexOf('Device.getDeviceInfo'))
})

test('a cookie the server sets is never sent back: the plugin keeps a jar of its own', async ({ page, phone }) => {
  // Set before the first `goto`, because the app asks for the channels as it starts. The reply
  // stands in for the server's on every request whose path ends this way.
  phone.answer('app/channel.php', {
    body: JSON.stringify([{ id: 1, title: '学会' }, { id: 13, title: '会员' }]),
    headers: { 'set-cookie': 'PHPSESSID=s3ss10n; path=/' },
  })
  await phone.goto()
  await expect(page.locator('.channel-bar__entry').nth(1)).toBeVisible()
  await phone.goto('#/channel?id=13')
  await expect.poll(() => phone.requestsTo('app/channel_content.php').length).toBeGreaterThan(0)
  // The fixture fails any request that carried a Cookie header; this one would have.
  expect(phone.record.sent.length).toBeGreaterThan(2)
})

test.describe('offline', () => {
  test.use({ phoneOptions: { connection: 'none' } })

  test('the banner shows while the network plugin says "none", and the page reloads when it returns', async ({ page, phone }) => {
    await phone.goto()
    await expect(page.getByText('网络连接不可用')).toBeVisible()
    // Counts page loads so far. A reload asks for a new bridge, so going from 1 to 2, for example,
    // shows that the page was loaded again and not merely redrawn.
    const loads = phone.record.bridgeInits
    await phone.setConnection('wifi')
    await expect.poll(() => phone.record.bridgeInits).toBeGreaterThan(loads)
    await expect(page.locator('.news-row').first()).toBeVisible()
    await expect(page.getByText('网络连接不可用')).toBeHidden()
  })
})

test('an article read online opens with its text after the phone has lost the network and the app started again', async ({ page, phone, request }) => {
  const [id] = await feedIds(request)
  await phone.goto(`#/content?NewsId=${id}`)
  const title = page.locator('.content__title')
  const body = page.locator('.content__body')
  await expect(title).not.toBeEmpty()
  const [readTitle, readBody] = [await title.textContent(), await body.textContent()]
  // The copy is written apart from the display of the text, so the test waits for its key; cutting
  // the network sooner could leave nothing to reopen.
  await expect.poll(async () => (await offlineStore(page)).keys).toContain(`article:${id}`)

  await phone.setConnection('none')
  // what the plugin answers on a phone without a network: the server's host cannot be resolved
  phone.answer('.php', { status: -3, body: `Host could not be resolved: Unable to resolve host "${PHONE_SERVER.hostname}": No address associated with hostname` })
  // Replies are matched by path ending, so '.php' makes every such request of the reloaded page
  // fail. The reload keeps the hash and so returns to the same article.
  await page.reload()
  await phone.ready()
  // the copy stays once the article's request has failed
  await expect.poll(() => phone.requestsTo('app/news_content.php').length).toBe(2)
  // The failed reply reaches the page through the delivery queue. Waiting for that queue means the
  // text is compared after the failure arrived, not while the request was still open.
  await phone.settled()
  await expect(page.getByText('网络连接不可用')).toBeVisible()
  await expect(title).toHaveText(readTitle ?? '')
  await expect(body).toHaveText(readBody ?? '')
})

test('a channel, an article with its view log, and search send their fields through the plugin', async ({ page, phone, request }) => {
  const [first] = await feedIds(request)
  await phone.goto('#/channel?id=13')
  const [sub] = await sentTo(phone, 'app/channel_content.php')
  // Form values are text, so a navId that was not given arrives as the word 'undefined'. The
  // comparison covers order as well as names and values.
  expect(fieldsOf(sub!)).toEqual([
    ['channelId', '13'],
    ['navId', 'undefined'],
  ])
  const [list] = await sentTo(phone, 'app/channel_content2.php')
  expect(list!.fields.map((f) => f.name)).toEqual(['channelId', 'navId', 'type[channel_id]', 'type[cid]', 'type[news_id]', 'type[type]', 'page', 'limit'])

  await phone.goto(`#/content?NewsId=${first}`)
  await expect(page.locator('.content__title')).not.toBeEmpty()
  const [article] = await sentTo(phone, 'app/news_content.php')
  const [log] = await sentTo(phone, 'app/log.php')
  for (const sent of [article, log]) expect(fieldsOf(sent!)).toEqual([
    ['NewsID', first],
    ['uuid', 'null'],
  ])

  await phone.goto('#/search')
  await page.getByPlaceholder('请输入关键字').fill('学会')
  // Without `exact`, a role name matches as a substring and could pick another button whose label
  // contains the word.
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const [search] = await sentTo(phone, 'app/news_list.php')
  expect(fieldsOf(search!)).toEqual([
    ['keyword', '学会'],
    ['limit', '20'],
    ['page', '1'],
  ])
  await expect(page.locator('.news-row').first()).toBeVisible()
})

test('registration with the SMS code, a favourite toggled while logged in, and the favourites list', async ({ page, phone, request }) => {
  const [id] = await feedIds(request)
  const mobile = freshMobile()
  await phone.goto('#/region')
  await page.getByPlaceholder('请输入姓名').fill('张三')
  await page.getByPlaceholder('请输入所在单位').fill('Orvessa 学会')
  await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '发送验证码' }).click()
  await closeDialog(page, '验证码已发送')
  await page.getByPlaceholder('输入验证码').fill(TEST_CODE)
  await page.getByPlaceholder('输入密码').fill(TEST_PASSWORD)
  await page.getByPlaceholder('确认密码').fill(TEST_PASSWORD)
  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect(page).toHaveURL(/#\/my$/)
  await expect(page.locator('.my__card')).toContainText(cardMobile(mobile))
  // Asking for the code and registering both post to sendcode.php, so two requests are expected
  // and told apart by order: the first carries only the mobile number, the second the whole form.
  const [code, registration] = await sentTo(phone, 'app/sendcode.php', 2)
  expect(fieldsOf(code!)).toEqual([['mobile', mobile]])
  expect(registration!.fields.map((f) => f.name)).toEqual(['mobile', 'password', 'name', 'unit', 'vcode', 'uuid', 'qcode', 'collection'])

  await phone.goto(`#/content?NewsId=${id}`)
  await page.getByRole('button', { name: '收藏' }).click()
  const [collect] = await sentTo(phone, 'app/collect.php')
  expect(fieldsOf(collect!).slice(0, 2)).toEqual([
    ['NewsID', id],
    ['UserID', await stored(page, 'UserID')],
  ])

  await phone.goto('#/collection')
  const [favourites] = await sentTo(phone, 'app/news_list.php')
  // The favourites screen uses the same script as search but sends ids instead of a keyword; one
  // favourite gives one `NewsIDArray[]` entry.
  expect(fieldsOf(favourites!)).toEqual([['NewsIDArray[]', id]])
  await expect(page.locator('.news-row')).toHaveCount(1)

  await phone.goto('#/login')
  await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
  await page.getByPlaceholder('输入密码').fill(TEST_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/my$/)
  const [login] = await sentTo(phone, 'app/login.php')
  // Registration, done before anything was favourited, sent a plain `collection`; this login sends
  // `collection[]`, once for the single favourite.
  expect(login!.fields.map((f) => f.name)).toEqual(['mobile', 'password', 'uuid', 'collection[]'])
})

/*
 * The avatar on the default phone, Android 14, with nothing granted beyond what it grants: the camera
 * writes a JPEG of its own, and the album is the system picker, whose picture the camera plugin hands
 * back as the picker's content:// address, or re-encoded as a file with "?time" when it is no JPEG.
 */
for (const [choice, picture, address, fileName, served] of [
  ['拍摄', { name: 'me.png', data: PICTURE, type: 'image/png' }, /^file:\/\/\/data\/user\/0\/org\.orvessa\.app\/cache\/org\.apache\.cordova\.camera\/\d+\.jpg$/, /^\d+\.jpg$/, 'png'],
  ['从相册选择', { name: 'me.png', data: PICTURE, type: 'image/png' }, /^file:\/\/\/data\/user\/0\/org\.orvessa\.app\/cache\/png\.jpg\?\d{13}$/, /^png\.jpg$/, 'png'],
  ['从相册选择', { name: 'IMG_0001.jpg', data: PHOTO, type: 'image/jpeg' }, /^content:\/\/com\.android\.providers\.media\.documents\/document\/image%3A\d+$/, /^image%3A\d+$/, 'jpg'],
] as const) {
  // Each row gets a describe block of its own, because `test.use` has to set the picture before
  // the fixture builds the camera double.
  test.describe(`the avatar through "${choice}" of ${picture.name}`, () => {
    test.use({ phoneOptions: { picture } })

    test('is one multipart upload of the picture with the fields in its body', async ({ page, phone, request, record }) => {
      const member = await memberOnAccountScreen(page, phone, request)
      await page.getByRole('button', { name: '更换头像' }).click()
      await page.getByRole('button', { name: choice }).click()

      const avatar = page.locator('.my__avatar img')
      // The server's extension follows the picture's bytes, not its label: the PNG rows are sent
      // as image/jpeg under a .jpg name and still end in .png here.
      await expect(avatar).toHaveAttribute('src', new RegExp(`/uploads/[0-9a-f]+\\.${served}$`))
      const uploads = await sentTo(phone, 'app/file.php')
      expect(uploads).toHaveLength(1)
      const [upload] = uploads
      expect(new URL(upload!.url).search).toBe('')
      expect(upload!.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(fieldsOf(upload!).map(([name]) => name)).toEqual(['file', 'type', 'uid', 'token'])
      // The file entry is left out because its recorded value is only a size note such as `<n
      // bytes>`; its bytes are compared separately below.
      expect(fieldsOf(upload!).slice(1)).toEqual([
        ['type', 'TEST_IMAGE'],
        ['uid', String(member.UserID)],
        ['token', member.token],
      ])
      expect(upload!.fields[0]).toMatchObject({ name: 'file', value: `<${picture.data.length} bytes>`, type: 'image/jpeg' })
      expect(upload!.body.includes(picture.data)).toBe(true)
      expect(upload!.fields[0]?.fileName).toMatch(fileName)
      // The list must hold exactly one address, so the picked picture is resolved once, in the
      // form its source hands back.
      expect(phone.calls('File.resolveLocalFileSystemURI').map(([uri]) => uri)).toEqual([expect.stringMatching(address)])
      expect(await stored(page, 'avatar')).toBe(await avatar.getAttribute('src'))
      // the camera plugin for both sources (PHOTOLIBRARY is 0), while the storage permission stays refused
      expect(phone.calls('Camera.takePicture').map((args) => args.slice(0, 3))).toEqual([[choice === '拍摄' ? 90 : 80, 1, choice === '拍摄' ? 1 : 0]])
      // The refusal shows up as a log line only; the upload checked above went through regardless.
      expect(record.console).toContain('permission is not turned on')
    })
  })
}
