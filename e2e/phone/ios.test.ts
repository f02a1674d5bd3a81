import { firstArticleId } from '../../server/seed'
import { expect, iosTest as test } from './fixture'
import { feedIds, fieldsOf, memberOnAccountScreen, PICTURE, sentTo, stored } from './steps'

/*
 * The phone paths of the app on the iOS web folder Cordova generates, over the iOS native double:
 * cordova-ios's message handler, its plugins' Objective-C answers and AFNetworking's requests.
 */


test('a cold start loads the feed, the carousel and the channel list through the plugin once the plugins are ready', async ({ page, phone }) => {
  await phone.goto()
  await expect(page.locator('.news-row').first()).toBeVisible()
  await expect(page.locator('.channel-bar__entry').nth(1)).toBeVisible()
  await expect(page.locator('.home__carousel').first()).toBeVisible()
  const [feed] = await sentTo(phone, 'app/index.php')
  const [channels] = await sentTo(phone, 'app/channel.php')
  // the page script's request at device-ready, which the app took over
  expect(phone.requestsTo('app/index.php')).toHaveLength(1)
  for (const sent of [feed, channels]) {
    expect(sent?.method).toBe('POST')
    // AFNetworking sends a form without parts as an empty body without a content type
    expect(sent?.body.length).toBe(0)
    expect(sent?.headers['Content-Type']).toBeUndefined()
  }
  const order = phone.record.calls.map((call) => `${call.service}.${call.action}`)
  expect(order.indexOf('CordovaHttpPlugin.post')).toBeGreaterThan(order.indexOf('Device.getDeviceInfo'))
})

test.describe('a first start on iOS 17', () => {
  test.use({ phoneOptions: { consent: false } })

  test('starts no JPush SDK and reads no vendor id before "同意"; after it the SDK starts and iOS asks whether to notify', async ({ page, phone }) => {
    const notes = (name: string) => phone.record.notes.filter((note) => note.name === name).map((note) => note.detail)
    await phone.goto()
    const dialog = page.getByRole('dialog', { name: '个人信息保护提示' })
    await expect(dialog).toBeVisible()
    await page.waitForTimeout(1500)
    expect(phone.record.calls.filter((call) => call.service === 'JPushPlugin')).toEqual([])
    expect([notes('JPush.sdkStarted'), notes('ios.identifierRead'), notes('ios.notificationPrompt')]).toEqual([[], [], []])
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => notes('JPush.sdkStarted')).toEqual(['startJPushSDK'])
    expect(notes('ios.notificationPrompt')).toEqual(['startJPushSDK'])
    await expect.poll(() => stored(page, 'uuid')).toBe('E3C1A6B2-5F47-4D8E-9A20-7B6C1D3F8E54')
    expect(notes('ios.identifierRead')).toHaveLength(1)
  })
})

test.describe('push start-up', () => {
  // JPush on iOS has no ID until its SDK has registered, and fails the request until then.
  test.use({ phoneOptions: { registrationIds: [null, 'reg-42'] } })

  test('starts JPush the iOS way, asks again while it has no ID, and the next run reports the device with platform "iOS"', async ({ page, phone }) => {
    await phone.goto()
    await expect.poll(() => stored(page, 'registration_id'), { timeout: 5000 }).toBe('reg-42')
    expect(phone.calls('JPushPlugin.getRegistrationID')).toHaveLength(2)
    expect(phone.calls('JPushPlugin.initial')).toHaveLength(1)
    expect(phone.calls('JPushPlugin.setDebugModeFromIos')).toHaveLength(1)
    expect(phone.calls('JPushPlugin.setApplicationIconBadgeNumber')).toEqual([[0]])
    expect(phone.calls('JPushPlugin.startJPushSDK')).toHaveLength(1)
    const info = JSON.parse((await stored(page, 'deviceInfo')) ?? '{}') as Record<string, unknown>
    expect(info).toMatchObject({ platform: 'iOS', manufacturer: 'Apple', model: 'iPhone15,2', serial: 'unknown', isVirtual: false })
    expect(phone.requestsTo('app/deviceInfo.php')).toHaveLength(0)

    await page.reload()
    const [report] = await sentTo(phone, 'app/deviceInfo.php')
    expect(report!.fields.map((f) => f.name)).toEqual(['registration_id', 'cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'isVirtual', 'serial'])
    expect(phone.field(report!, 'platform')).toBe('iOS')
    expect(phone.field(report!, 'registration_id')).toBe('reg-42')
    expect(phone.field(report!, 'uuid')).toBe(String(info.uuid))
  })
})

test('an article sends NewsID and uuid through the plugin, and shows', async ({ page, phone, request }) => {
  const [first] = await feedIds(request)
  await phone.goto(`#/content?NewsId=${first}`)
  await expect(page.locator('.content__title')).not.toBeEmpty()
  const [article] = await sentTo(phone, 'app/news_content.php')
  const [log] = await sentTo(phone, 'app/log.php')
  for (const sent of [article, log]) {
    expect(fieldsOf(sent!)).toEqual([
      ['NewsID', first],
      ['uuid', 'null'],
    ])
    expect(sent!.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=Boundary\+[0-9A-F]{16}$/)
  }
})

test.describe('the avatar', () => {
  test.use({ phoneOptions: { picture: { name: 'me.png', data: PICTURE, type: 'image/png' } } })

  // The camera and the photo library, both through the camera plugin, hand back a JPEG of their own
  // in the app's temporary folder.
  for (const [choice, source] of [
    ['拍摄', 1],
    ['从相册选择', 0],
  ] as const) {
    test(`through "${choice}" is one multipart upload with the fields in its body`, async ({ page, phone, request }) => {
      const member = await memberOnAccountScreen(page, phone, request)
      await page.getByRole('button', { name: '更换头像' }).click()
      await page.getByRole('button', { name: choice }).click()

      const avatar = page.locator('.my__avatar img')
      await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
      const uploads = await sentTo(phone, 'app/file.php')
      expect(uploads).toHaveLength(1)
      const [upload] = uploads
      expect(new URL(upload!.url).search).toBe('')
      expect(fieldsOf(upload!).slice(1)).toEqual([
        ['type', 'TEST_IMAGE'],
        ['uid', String(member.UserID)],
        ['token', member.token],
      ])
      expect(upload!.fields[0]).toMatchObject({ name: 'file', value: `<${PICTURE.length} bytes>`, type: 'image/jpeg' })
      expect(upload!.body.includes(PICTURE)).toBe(true)
      expect(upload!.fields[0]?.fileName).toMatch(/^cdv_photo_\d{10}\.jpg$/)
      expect(phone.calls('Camera.takePicture')[0]?.[2]).toBe(source)
      const address = phone.calls('File.resolveLocalFileSystemURI')[0]?.[0]
      expect(address).toMatch(/^file:\/\/\/var\/mobile\/Containers\/Data\/Application\/[0-9A-F-]{36}\/tmp\/cdv_photo_/)
      expect(phone.calls('File.getFileMetadata')[0]?.[0]).toMatch(/^cdvfile:\/\/localhost\/temporary\/cdv_photo_/)
    })
  }
})

test.describe('an opened notification', () => {
  test('with newsid opens that article, and one without extras only writes its log line', async ({ page, phone, request, record }) => {
    const [id] = await feedIds(request)
    await phone.goto('#/my')
    await phone.openNotification({ alert: '空通知', extras: {} })
    await expect.poll(() => record.console).toContain('open Notification:空通知')
    await expect(page).toHaveURL(/#\/my$/)
    await phone.openNotification({ alert: '新文章', extras: { newsid: id } })
    await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${id}$`))
    await expect.poll(() => phone.requestsTo('app/news_content.php').map((sent) => phone.field(sent, 'NewsID'))).toEqual([id])
  })

  test('while an article shows replaces it, and back returns to the first', async ({ page, phone, request }) => {
    const [a, b] = await feedIds(request)
    await phone.goto(`#/content?NewsId=${a}`)
    const title = page.locator('.content__title')
    await expect(title).not.toBeEmpty()
    const titleA = (await title.textContent()) ?? ''
    await phone.openNotification({ title: '学会', alert: '新文章', extras: { newsid: b } })
    await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${b}$`))
    await expect(title).not.toHaveText(titleA)
    await expect.poll(() => phone.requestsTo('app/log.php').map((sent) => phone.field(sent, 'NewsID'))).toEqual([a, b])
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`NewsId=${a}$`))
    await expect(title).toHaveText(titleA)
  })
})

test('a "quorbane://" link opens the article it names while the app runs', async ({ page, phone, request }) => {
  const [, id] = await feedIds(request)
  await phone.goto()
  await expect(page.locator('.news-row').first()).toBeVisible()
  await phone.newIntent(`quorbane://#/content?NewsId=${id}`)
  await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${id}$`))
  await expect(page.locator('.content__title')).not.toBeEmpty()
})

test.describe('a link that launched the app', () => {
  test.use({ phoneOptions: { launchLink: `quorbane://#/content?NewsId=${firstArticleId}` } })

  test('is opened once the page has loaded and the plugins are ready', async ({ page, phone }) => {
    await phone.goto()
    await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${firstArticleId}$`))
    await expect(page.locator('.content__title')).not.toBeEmpty()
  })
})
