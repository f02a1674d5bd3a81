/*
 * Runs the app on a simulated Android phone and checks both sides of it: what the page shows, and
 * what the phone recorded in exec calls, notes and sent requests. A describe block chooses its
 * phone through phoneOptions, and the test then starts the app with phone.goto, acts on the page
 * and reads the record. The record keeps counting across a page reload, so a second start shows as
 * a higher count. Work that finishes later is polled for; where something must not happen, some
 * tests wait a fixed time first.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { serverUrl } from '../helpers'
import { expect, test } from './fixture'
import { PHONE_SERVER } from './host'
import { ANDROID_12, ANDROID_14, ANDROID_16 } from './native/android'
import { feedIds, memberOnAccountScreen, PHOTO, sentTo, stored } from './steps'

/*
 * The app on the phones members carry: the privacy consent before anything reads an identifier,
 * POST_NOTIFICATIONS from Android 13, the back key on Android 12, 14 and 16, and pictures on the https page.
 */

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '个人信息保护提示' })
const notes = (phone: { record: { notes: { name: string; detail: unknown }[] } }, name: string) => phone.record.notes.filter((note) => note.name === name)
/**
 * Counts dialogs, not permissions: the note's detail is a list of permission names, so a dialog
 * naming several still counts once for the one asked about.
 */
const asked = (phone: { record: { notes: { name: string; detail: unknown }[] } }, permission: string) =>
  notes(phone, 'android.permissionDialog').filter((note) => (note.detail as string[]).includes(permission)).length
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'

test.describe('a first start', () => {
  // The phone starts with the consent question still open. The id reg-7 given here is the one
  // expected later in the page's storage and in its device info.
  test.use({ phoneOptions: { consent: false, registrationIds: ['reg-7'] } })

  test('reads no identifier, starts no push and reports no device before "同意", and does all of it after', async ({ page, phone }) => {
    await phone.goto()
    await expect(consentDialog(page)).toBeVisible()
    // reading works under the question, and nothing else happens while it stands
    await expect(page.locator('.news-row').first()).toBeAttached()
    // An absence cannot be polled for, because the first look would already pass. The pause gives
    // a call made too early the time to reach the record.
    await page.waitForTimeout(1500)
    expect(phone.record.calls.filter((call) => call.service === 'JPushPlugin' || call.service === 'Permissions')).toEqual([])
    expect(notes(phone, 'android.identifierRead')).toEqual([])
    // One call with an empty argument list. The device plugin may be called before consent, as
    // long as no identifier read is noted.
    expect(phone.calls('Device.getDeviceInfo')).toEqual([[]])
    expect(await stored(page, 'deviceInfo')).toBeNull()

    // The exact match is needed because the refusing button's name, "不同意", contains "同意" as well.
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(consentDialog(page)).toBeHidden()
    // The registration id arrives some time after the click, so this poll also holds back the
    // direct checks below until push has started.
    await expect.poll(() => stored(page, 'registration_id')).toBe('reg-7')
    expect(phone.calls('JPushPlugin.init')).toHaveLength(1)
    expect(notes(phone, 'android.identifierRead')).toHaveLength(1)
    expect(JSON.parse((await stored(page, 'deviceInfo')) ?? '{}')).toMatchObject({ registration_id: 'reg-7', uuid: '8d2f6c1a9b3e4f70' })
    await expect.poll(() => asked(phone, NOTIFICATIONS)).toBe(1)

    // The second start must find the stored consent: no question appears, and the device report
    // carries the same uuid as the stored device info.
    await page.reload()
    await phone.ready()
    await expect(consentDialog(page)).toBeHidden()
    const [report] = await sentTo(phone, 'app/deviceInfo.php')
    expect(phone.field(report!, 'uuid')).toBe('8d2f6c1a9b3e4f70')
  })

  test('the question passes axe, takes the focus and links the full policy', async ({ page, phone }) => {
    await phone.goto()
    await expect(consentDialog(page)).toBeFocused()
    await page.waitForTimeout(400)
    // The scan covers the consent dialog alone, and only critical and serious findings fail the
    // test. Mapping them to rule ids keeps a failure message short.
    const results = await new AxeBuilder({ page }).include('.consent').disableRules(['meta-viewport']).analyze()
    expect(results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([])
    await consentDialog(page).getByRole('link', { name: '《隐私政策》' }).click()
    // The policy opens through the in-app browser plugin and not by navigating the page, so its
    // address is read from the first argument of the exec call.
    await expect.poll(() => phone.calls('InAppBrowser.open').map(([address]) => address)).toEqual(['https://www.orvessa.example/privacy.html'])
  })

  test('"不同意" leaves reading, search and login working, sends no uuid, and the account screen asks again', async ({ page, phone, request }) => {
    // The server's first feed id is taken up front, so the log request can be matched to the first
    // row, which is the one clicked below.
    const [id] = await feedIds(request)
    await phone.goto()
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await expect(consentDialog(page)).toBeHidden()
    await page.locator('.news-row').first().click()
    await expect(page.locator('.content__title')).not.toBeEmpty()
    const [log] = await sentTo(phone, 'app/log.php')
    expect(phone.field(log!, 'NewsID')).toBe(id)
    // Form fields travel as text, so a withheld uuid arrives as the four letters null and not as
    // an empty value.
    expect(phone.field(log!, 'uuid')).toBe('null')

    // a refusal is kept: the next start does not ask, and still nothing starts
    await page.reload()
    await phone.ready()
    // This helper loads the home screen and then the account screen, so the check for push calls
    // below covers these navigations as well as the reload.
    await memberOnAccountScreen(page, phone, request)
    await expect(page.locator('.my__card')).toBeVisible()
    expect(phone.record.calls.filter((call) => call.service === 'JPushPlugin')).toEqual([])
    // Consent given from the account screen takes effect at once: push starts without another
    // reload, and the button that offered the question goes away.
    await page.getByRole('button', { name: '查看并同意' }).click()
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => phone.calls('JPushPlugin.init').length).toBe(1)
    await expect(page.getByRole('button', { name: '查看并同意' })).toBeHidden()
  })
})

// The last value is the number of notification dialogs expected over two starts: none on Android
// 12, which has no such runtime permission, and one on 14 and 16.
for (const [name, profile, dialogs] of [
  ['Android 12', ANDROID_12, 0],
  ['Android 14', ANDROID_14, 1],
  ['Android 16', ANDROID_16, 1],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use({ phoneOptions: profile })

    test(`POST_NOTIFICATIONS is asked ${dialogs} time(s), never again at a later start, and a notification then opens`, async ({ page, phone, request }) => {
      const [id] = await feedIds(request)
      await phone.goto()
      await expect.poll(() => phone.calls('JPushPlugin.init').length).toBe(1)
      // One permission check is expected where no dialog is due and two where one is. Waiting for
      // them keeps the reload from cutting the permission round short.
      await expect.poll(() => phone.calls('Permissions.checkPermission').length).toBe(dialogs === 0 ? 1 : 2)
      await page.reload()
      await phone.ready()
      // The record outlives the reload, so the second start brings the count from 1 to 2.
      await expect.poll(() => phone.calls('JPushPlugin.init').length).toBe(2)
      await page.waitForTimeout(300)
      expect(asked(phone, NOTIFICATIONS)).toBe(dialogs)
      expect(phone.calls('Permissions.requestPermission').filter(([permission]) => permission === NOTIFICATIONS)).toHaveLength(dialogs)
      await phone.openNotification({ alert: '新文章', extras: { newsid: id } })
      // The closing anchor makes the whole id count; without it, id 12 would also accept an
      // address ending in 123.
      await expect(page).toHaveURL(new RegExp(`#/content\\?NewsId=${id}$`))
    })

    test('back from an article returns to the list, and at home the system takes it and the page stays', async ({ page, phone }) => {
      await phone.goto()
      const row = page.locator('.news-row').first()
      await row.click()
      await expect(page.locator('.content__title')).not.toBeEmpty()
      expect(await phone.pressBack()).toBe('page')
      await expect(page).toHaveURL(/#\/$/)
      await expect(row).toBeVisible()
      // The page has to hand the back key over before the next press. Pressing while the last
      // override is still true could send the key to the page again.
      await expect.poll(() => phone.calls('CoreAndroid.overrideBackbutton').at(-1)).toEqual([false])
      expect(await phone.pressBack()).toBe('system')
      await expect(page).toHaveURL(/#\/$/)
      await expect(row).toBeVisible()
    })
  })
}

test.describe('on Android 16', () => {
  test.use({ phoneOptions: ANDROID_16 })

  test('an open panel closes before the screen is left, also the channel picker on the home screen', async ({ page, phone }) => {
    await phone.goto()
    await page.getByRole('button', { name: '展开栏目' }).click()
    await expect(page.getByRole('region', { name: '切换栏目' })).toBeVisible()
    expect(await phone.pressBack()).toBe('page')
    await expect(page.getByRole('region', { name: '切换栏目' })).toBeHidden()
    // With the picker closed, the home screen gives the back key up again, so closing a panel
    // leaves no override behind.
    await expect.poll(() => phone.calls('CoreAndroid.overrideBackbutton').at(-1)).toEqual([false])

    await page.locator('.news-row').first().click()
    await page.getByRole('button', { name: '分享' }).first().click()
    const panel = page.getByRole('button', { name: '微信' })
    await expect(panel).toBeVisible()
    // The first press may only close the share panel, with the article still in the address; the
    // second one leaves for the list.
    await phone.pressBack()
    await expect(panel).toBeHidden()
    await expect(page).toHaveURL(/#\/content\?NewsId=/i)
    await phone.pressBack()
    await expect(page).toHaveURL(/#\/$/)
  })
})

test.describe('on Android 16, refusing notifications', () => {
  // The spread keeps the rest of the Android 16 profile and replaces only the notification answer:
  // not granted yet, and refused when asked.
  test.use({ phoneOptions: { ...ANDROID_16, notifications: { has: false, grant: false } } })

  test('the refusal is logged and changes nothing else; the system drops the notifications', async ({ page, phone, record, request }) => {
    const [id] = await feedIds(request)
    await phone.goto('#/my')
    // The console line shows that the refusal has reached the app, so the dialog count read next
    // is final.
    await expect.poll(() => record.console).toContain('notifications are not allowed')
    expect(asked(phone, NOTIFICATIONS)).toBe(1)
    await phone.openNotification({ alert: '新文章', extras: { newsid: id } })
    expect(notes(phone, 'android.notificationDropped')).toHaveLength(1)
    await expect(page).toHaveURL(/#\/my$/)
    await expect(page.locator('.my__card')).toBeVisible()
  })
})

test.describe('a picture with a plain-http address', () => {
  test('shows on the https page: the app asks for it over https', async ({ page, phone, request }) => {
    const feed = (await (await request.post(serverUrl('app/index.php'), { headers: { Host: PHONE_SERVER.host } })).json()) as {
      news: { news_pic: string }[]
      wiper: { adpath: string }[]
    }
    // Only a leading https: is changed, so an address that is already plain http passes through as
    // it is.
    const plain = (address: string) => address.replace(/^https:/, 'http:')
    // The answer is the real feed with nothing but the picture addresses changed. It must be in
    // place before the page loads, or the first request would get the server's own reply.
    phone.answer('app/index.php', {
      body: JSON.stringify({ ...feed, news: feed.news.map((item) => ({ ...item, news_pic: plain(item.news_pic) })), wiper: feed.wiper.map((slide) => ({ ...slide, adpath: plain(slide.adpath) })) }),
    })
    await phone.goto()
    const picture = page.locator('.news-row img').first()
    await expect(picture).toHaveAttribute('src', /^https:\/\/app\.orvessa\.example\/media\//)
    // The src attribute alone would pass for a broken image; a natural width above zero shows that
    // the picture was loaded and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(phone.record.mixedContent).toEqual([])
  })
})

test.describe('the avatar from the album on Android 12', () => {
  test.use({ phoneOptions: { ...ANDROID_12, picture: { name: 'IMG_0001.jpg', data: PHOTO, type: 'image/jpeg' } } })

  test('uploads through the system picker while the storage permission, undeclared there, is refused without a dialog', async ({ page, phone, request, record }) => {
    await memberOnAccountScreen(page, phone, request)
    await page.getByRole('button', { name: '更换头像' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    // The new src appears once the upload has been answered, so the request is already on record
    // when it is read below.
    await expect(page.locator('.my__avatar img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.jpg$/)
    const [upload] = await sentTo(phone, 'app/file.php')
    // The record holds a file's size in place of its content: PHOTO is 22 bytes long, so the value
    // is "<22 bytes>".
    expect(upload!.fields[0]).toMatchObject({ name: 'file', value: `<${PHOTO.length} bytes>` })
    expect(record.console).toContain('permission is not turned on')
    expect(asked(phone, 'android.permission.WRITE_EXTERNAL_STORAGE')).toBe(0)
  })
})
