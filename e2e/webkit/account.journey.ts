import assert from 'node:assert/strict'
import { TEST_CODE, TEST_PASSWORD, freshMobile } from '../helpers'
import { button, fieldsOf, hash, sentTo, serverUrl, shown, stored, until, webkitSuite, type Journey } from './journey'

/* The member's paths: registration with the SMS code, login, and the avatar from the album. */

const { journey } = webkitSuite()

/** A 2×2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** A member registered straight at the server. */
async function member(): Promise<{ mobile: string; token: string; UserID: string | number }> {
  const mobile = freshMobile()
  const form = (fields: Record<string, string>) => {
    const data = new FormData()
    for (const [name, value] of Object.entries(fields)) data.append(name, value)
    return data
  }
  const code = await fetch(serverUrl('app/sendcode.php'), { method: 'POST', body: form({ mobile }) })
  const { qcode } = (await code.json()) as { qcode: string }
  const reply = await fetch(serverUrl('app/sendcode.php'), {
    method: 'POST',
    body: form({ mobile, password: TEST_PASSWORD, name: '测试', unit: '单位', vcode: TEST_CODE, uuid: 'undefined', qcode, collection: '' }),
  })
  return { mobile, ...((await reply.json()) as { token: string; UserID: string | number }) }
}

async function closeDialog({ browser }: Journey, message: string): Promise<void> {
  const dialog = await shown(browser, '[role="alertdialog"]')
  assert.match(await dialog.getText(), new RegExp(message))
  await dialog.$(button('确定')).click()
  await browser.$('[role="alertdialog"]').waitForDisplayed({ reverse: true })
}

const type = async ({ browser }: Journey, placeholder: string, value: string, nth = 0) => {
  const fields = await browser.$$(`input[placeholder="${placeholder}"]`)
  const field = fields[nth]
  if (!field) throw new Error(`no field "${placeholder}"`)
  await field.setValue(value)
}

journey('registration with the SMS code', async (j) => {
  const { phone, browser, shot } = j
  const mobile = freshMobile()
  await phone.goto('#/region')
  await type(j, '请输入姓名', '张三')
  await type(j, '请输入所在单位', 'Orvessa 学会')
  await type(j, '+86 请输入手机号或账号', mobile)
  await shot('form')
  await browser.$(button('下一步')).click()
  await browser.$(button('发送验证码')).click()
  await closeDialog(j, '验证码已发送')
  await type(j, '输入验证码', TEST_CODE)
  await type(j, '输入密码', TEST_PASSWORD)
  await type(j, '确认密码', TEST_PASSWORD)
  await browser.$(button('注册并登录')).click()
  await until(() => hash(browser), (now) => now === '#/my', 'the member screen')
  await until(() => browser.$('.my__card').getText(), (text) => text.includes(mobile), 'the mobile on the card')
  const [code, registration] = await sentTo(phone, 'app/sendcode.php', 2)
  assert.deepEqual(fieldsOf(code!), [['mobile', mobile]])
  assert.deepEqual(registration!.fields.map((f) => f.name), ['mobile', 'password', 'name', 'unit', 'vcode', 'uuid', 'qcode', 'collection'])
})

journey('login', async (j) => {
  const { phone, browser } = j
  const { mobile } = await member()
  await phone.goto('#/login')
  await type(j, '+86 请输入手机号或账号', mobile)
  await type(j, '输入密码', TEST_PASSWORD)
  await browser.$('//button[normalize-space(.)="登录"]').click()
  await until(() => hash(browser), (now) => now === '#/my', 'the member screen')
  await until(() => browser.$('.my__card').getText(), (text) => text.includes(mobile), 'the mobile on the card')
  const [login] = await sentTo(phone, 'app/login.php')
  assert.deepEqual(login!.fields.map((f) => f.name), ['mobile', 'password', 'uuid', 'collection[]'])
  assert.ok(((await stored(browser, 'token')) ?? '').length >= 6, 'the token is stored')
})

journey(
  'the avatar through the album',
  async ({ phone, browser, shot }) => {
    const who = await member()
    await phone.goto('#/')
    await browser.execute(
      (m: { mobile: string; token: string; UserID: string }) => {
        localStorage.setItem('mobile', m.mobile)
        localStorage.setItem('token', m.token)
        localStorage.setItem('UserID', m.UserID)
      },
      { mobile: who.mobile, token: who.token, UserID: String(who.UserID) },
    )
    await phone.goto('#/my')
    await browser.$(button('更换头像')).click()
    await shot('chooser')
    await browser.$(button('从相册选择')).click()
    const avatar = await until(
      () => browser.$('.my__avatar img').getAttribute('src'),
      (src) => /\/uploads\/[0-9a-f]+\.png$/.test(src ?? ''),
      'the uploaded avatar',
    )
    const [upload] = await sentTo(phone, 'app/file.php')
    assert.equal(new URL(upload!.url).search, '')
    assert.deepEqual(fieldsOf(upload!).map(([name]) => name), ['file', 'type', 'uid', 'token'])
    assert.deepEqual(fieldsOf(upload!).slice(1), [['type', 'TEST_IMAGE'], ['uid', String(who.UserID)], ['token', who.token]])
    assert.equal(await stored(browser, 'avatar'), avatar)
  },
  { picture: { name: 'me.png', data: PICTURE, type: 'image/png' } },
)
