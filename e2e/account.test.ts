import type { APIRequestContext, Page } from '@playwright/test'
import { cardMobile, expect, freshMobile, gotoApp, registerWithCode, serverUrl, test, TEST_CODE, TEST_PASSWORD } from './helpers'

interface Member {
  mobile: string
  token: string
  UserID: string
}

/** Two article ids of the seeded feed, as texts. */
async function articleIds(request: APIRequestContext): Promise<[string, string]> {
  const reply = await request.post(serverUrl('app/index.php'))
  const news = ((await reply.json()) as { news: { NewsID: number | string }[] }).news
  const [a, b] = news.map((item) => String(item.NewsID))
  if (a === undefined || b === undefined) throw new Error('the feed has fewer than two articles')
  return [a, b]
}

/** A member registered straight through the server, as the registration screen does it. */
async function registerMember(request: APIRequestContext): Promise<Member> {
  const mobile = freshMobile()
  const code = await request.post(serverUrl('app/sendcode.php'), { multipart: { mobile } })
  const { qcode } = (await code.json()) as { qcode: string }
  const reply = await request.post(serverUrl('app/sendcode.php'), {
    multipart: {
      mobile,
      password: TEST_PASSWORD,
      name: '测试会员',
      unit: '测试单位',
      vcode: TEST_CODE,
      uuid: 'undefined',
      qcode,
      collection: '',
    },
  })
  const member = (await reply.json()) as { code: unknown; token: string; UserID: string }
  expect(member.code).toBe(200)
  return { mobile, token: member.token, UserID: member.UserID }
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const dialog = (page: Page) => page.getByRole('alertdialog')
const card = (page: Page) => page.locator('.my__card')

async function closeDialog(page: Page, message: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(message)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await gotoApp(page, '#/login')
  await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new member registers, logs out, and logs in again with the phone favourites merged', async ({
  page,
  request,
}) => {
  const [kept, added] = await articleIds(request)
  const mobile = freshMobile()
  await gotoApp(page, '#/my')
  await page.evaluate((id) => localStorage.setItem('collection', JSON.stringify([id])), kept)
  await card(page).getByRole('link', { name: '注册' }).click()
  await expect(page).toHaveURL(/#\/region$/)

  await page.getByPlaceholder('请输入姓名').fill('张三')
  await page.getByPlaceholder('请输入所在单位').fill('Orvessa 学会')
  await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
  await page.getByRole('button', { name: '下一步' }).click()

  const codeButton = page.getByRole('button', { name: '发送验证码' })
  await codeButton.click()
  await closeDialog(page, '验证码已发送')
  await expect(page.locator('.region__code')).toBeDisabled()
  await expect(page.locator('.region__code')).toHaveText(/^\d+s$/)

  await registerWithCode(page)

  await expect(page).toHaveURL(/#\/my$/)
  await expect(card(page)).toContainText(cardMobile(mobile))
  expect(await stored(page, 'avatar')).toBeNull()
  expect(JSON.parse((await stored(page, 'collection')) ?? 'null')).toEqual([kept])

  await card(page).getByRole('button', { name: '退出' }).click()
  await closeDialog(page, '退出登录')
  await expect(card(page)).toContainText('登录后可以使用更多功能')
  expect(await stored(page, 'token')).toBeNull()

  // A favourite marked on the phone while logged out joins the account's at the next login.
  await page.evaluate((id) => localStorage.setItem('collection', JSON.stringify([id])), added)
  await logIn(page, mobile, TEST_PASSWORD)
  await expect(page).toHaveURL(/#\/my$/)
  await expect(card(page)).toContainText(cardMobile(mobile))
  expect(JSON.parse((await stored(page, 'collection')) ?? 'null')).toEqual([kept, added])
  expect(await stored(page, 'avatar')).toBe('')
})

test('a wrong password shows the server message, and "确定" closes it', async ({ page, request }) => {
  const member = await registerMember(request)
  await logIn(page, member.mobile, 'not-the-password')
  await closeDialog(page, '手机号或密码错误')
  await expect(page).toHaveURL(/#\/login$/)
  expect(await stored(page, 'token')).toBeNull()
})

test('a registered mobile asking for a code is led to the login screen', async ({ page, request }) => {
  const member = await registerMember(request)
  await gotoApp(page, '#/region')
  await page.getByPlaceholder('请输入姓名').fill('李四')
  await page.getByPlaceholder('请输入所在单位').fill('某单位')
  await page.getByPlaceholder('+86 请输入手机号或账号').fill(member.mobile)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '发送验证码' }).click()
  await closeDialog(page, '该手机号已注册')
  await expect(page).toHaveURL(/#\/login$/)
})

/** A 2×2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

for (const choice of ['从相册选择', '拍摄'] as const) {
  test(`an avatar chosen through "${choice}" is uploaded and shown on the card`, async ({ page, request }) => {
    const member = await registerMember(request)
    await gotoApp(page, '#/')
    await page.evaluate((m) => {
      localStorage.setItem('mobile', m.mobile)
      localStorage.setItem('token', m.token)
      localStorage.setItem('UserID', m.UserID)
    }, member)
    await gotoApp(page, '#/my')
    const avatar = page.locator('.my__avatar img')
    await expect(avatar).toHaveAttribute('src', 'static/images/user-pic.png')

    await page.getByRole('button', { name: '更换头像' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: choice }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    await expect(page.getByRole('button', { name: choice })).toBeHidden()

    await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
    expect(await stored(page, 'avatar')).toBe(await avatar.getAttribute('src'))
  })
}
