/*
 * Exercises the account endpoints end to end: registration by code, login, the favourite toggle
 * and the avatar upload, with requests sent to one server started for the whole run. A
 * registration first asks for a code, then returns the qcode from that reply along with the typed
 * code and the member's details. Tests share one database, so each new account takes a mobile from
 * a common counter. Later groups register their members in their own hooks and observe state
 * mainly by logging in again, while a few checks read the database file directly. Within the login
 * group, the favourites expected by one test build on those left by the test before it.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeQcode } from './auth.ts'
import { databaseFile } from './db.ts'
import { maxUploadBytes } from './form.ts'
import { freshServer, post, postJson, testCode, tinyPng, type TestServer } from './testing.ts'

/**
 * A refused request carries no qcode, hence the optional field; the outcome is in code, not in the
 * HTTP status.
 */
interface CodeReply {
  code: number
  qcode?: string
  message: string
}
/**
 * The last four fields are absent on a refusal. A successful registration also omits avatar, while
 * a login sends it as an empty text until a picture is stored.
 */
interface LoginReply {
  code: number
  message: string
  token?: string
  UserID?: string
  avatar?: string
  collection?: string[]
}

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because server is assigned only in the beforeAll hook, after
 * the describe bodies have already run.
 */
const app = () => server.app
/**
 * Counts upward, giving '13900000000', then '13900000001', and so on. The fixed mobiles in the
 * tables start with 137 or 138, so they do not collide with it.
 */
let nextMobile = 13900000000
const freshMobile = () => String(nextMobile++)

const requestCode = (mobile: string) => postJson<CodeReply>(app(), 'sendcode.php', { mobile })

/**
 * Posts to the same address as requestCode, with the full set of fields. Defaults use ??, so an
 * empty string passed by a test is really sent: vcode '' stays empty, while a missing vcode
 * becomes testCode. The text 'undefined' stands for a value the client does not have.
 */
function registration(fields: Record<string, string>) {
  return postJson<LoginReply>(app(), 'sendcode.php', [
    ['mobile', fields.mobile ?? ''],
    ['password', fields.password ?? 'secret-pass'],
    ['name', fields.name ?? '林一'],
    ['unit', fields.unit ?? '海洋研究所'],
    ['vcode', fields.vcode ?? testCode],
    ['uuid', fields.uuid ?? 'undefined'],
    ['qcode', fields.qcode ?? 'undefined'],
    ['collection', fields.collection ?? ''],
  ])
}

/**
 * Runs both steps in order. The extra fields are spread last, so a caller can replace even the
 * mobile or the qcode.
 */
async function register(mobile: string, fields: Record<string, string> = {}) {
  const { data: code } = await requestCode(mobile)
  return registration({ mobile, qcode: code.qcode ?? '', ...fields })
}

/**
 * The default list sends a single empty collection[] entry, which leaves the stored favourites
 * unchanged. That lets other tests use a login as a plain read of the account.
 */
function login(mobile: string, password: string, collection: string[] = ['']) {
  return postJson<LoginReply>(app(), 'login.php', [
    ['mobile', mobile],
    ['password', password],
    ['uuid', 'null'],
    ...collection.map((id) => ['collection[]', id] as [string, string]),
  ])
}

const collect = (NewsID: string, UserID: string, token: string) => post(app(), 'collect.php', { NewsID, UserID, token })

/**
 * Opens a second, read-only connection to the server's own file and closes it even when the
 * callback throws. The callback must finish its reading synchronously, since the connection is
 * closed once it returns.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, databaseFile), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

describe('code and registration (requests 11 and 12)', () => {
  it('registers with the code, logs the member in and keeps the sent favourites', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    expect(code.status).toBe(200)
    expect(code.data).toEqual({ code: 200, qcode: expect.any(String), message: expect.any(String) })
    // Searches the raw body, so the code may not appear in any field, the message included.
    expect(code.body).not.toContain(testCode)

    // Of the five entries, 'abc' is not an id, 999999 is an unknown article and the second 1003 is
    // a duplicate. What remains keeps the order sent: 1003, then 1001.
    const { data } = await registration({ mobile, qcode: code.data.qcode!, collection: '1003,abc,1001,999999,1003' })
    expect(data).toEqual({
      code: 200,
      message: '注册成功',
      token: expect.stringMatching(/^[\w-]{40,}$/),
      UserID: expect.any(String),
      collection: ['1003', '1001'],
    })
    expect(data).not.toHaveProperty('avatar')

    const again = await requestCode(mobile)
    expect(again.data).toEqual({ code: 300, message: '该手机号已注册，请直接登录' })
    expect((await registration({ mobile, qcode: code.data.qcode! })).data.code).toBe(300)
  })

  it.each(['191', '199', '166'])('registers a mobile of the %s prefix', async (prefix) => {
    // Swaps the first three digits and keeps the counter's last eight, so '13900000001' becomes
    // '19100000001' and still has eleven digits.
    const mobile = `${prefix}${freshMobile().slice(3)}`
    const { data } = await register(mobile)
    expect(data.code).toBe(200)
  })

  it('keeps no password or token in clear', async () => {
    const mobile = freshMobile()
    const { data } = await register(mobile, { password: 'plain-password-1' })
    const stored = readDb((db) => ({
      user: db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string },
      tokens: db.prepare('SELECT hash FROM tokens').all() as { hash: string }[],
    }))
    expect(stored.user.password_hash).toMatch(/^scrypt\$/)
    expect(stored.user.password_hash).not.toContain('plain-password-1')
    expect(stored.tokens.map((t) => t.hash)).not.toContain(data.token)
  })

  // Each row builds its overrides from the genuine qcode and mobile, so just the named part is
  // wrong. The tampered row swaps the last two characters for AA, or for BB if they already are
  // AA, so the text always changes. The expired row passes a time eleven minutes in the past.
  it.each([
    ['a wrong code', (q: string) => ({ vcode: '000000', qcode: q }), '验证码错误或已过期'],
    ['a code kept for another mobile', () => ({ qcode: makeQcode('test-secret', '13700000000', testCode) }), '验证码错误或已过期'],
    ['a tampered qcode', (q: string) => ({ qcode: q.slice(0, -2) + (q.endsWith('AA') ? 'BB' : 'AA') }), '验证码错误或已过期'],
    ['an expired qcode', (_q: string, m: string) => ({ qcode: makeQcode('test-secret', m, testCode, Date.now() - 11 * 60_000) }), '验证码错误或已过期'],
    ['a qcode signed with another secret', (_q: string, m: string) => ({ qcode: makeQcode('other', m, testCode) }), '验证码错误或已过期'],
    ['no qcode', () => ({ qcode: 'undefined' }), '请先获取验证码'],
    ['no code', (q: string) => ({ vcode: '', qcode: q }), '请输入验证码'],
    ['no name', (q: string) => ({ name: '  ', qcode: q }), '请输入姓名'],
    ['no unit', (q: string) => ({ unit: '', qcode: q }), '请输入所在单位'],
    ['a short password', (q: string) => ({ password: '12345', qcode: q }), '密码至少 6 位'],
    ['a huge name', (q: string) => ({ name: '名'.repeat(200), qcode: q }), expect.stringContaining('姓名最多')],
  ])('declines %s with a message and creates no account', async (_case, change, message) => {
    const mobile = freshMobile()
    const { data: code } = await requestCode(mobile)
    const { status, data } = await registration({ mobile, ...change(code.qcode ?? '', mobile) })
    expect(status).toBe(200)
    expect(data).toEqual({ code: 400, message })
    // get returns undefined when no row matches, which shows that the refusal left no account
    // behind.
    expect(readDb((db) => db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))).toBeUndefined()
  })

  it.each([
    ['no mobile', ''],
    ['a mobile starting with 12', '12912345678'],
    ['a mobile with a prefix', '+8613812345678'],
    ['a ten digit mobile', '1381234567'],
  ])('declines a code request with %s', async (_case, mobile) => {
    const { data } = await requestCode(mobile)
    expect(data.code).toBe(400)
    expect(data.message).toMatch(/手机号/)
    expect(data).not.toHaveProperty('qcode')
  })
})

describe('login (request 10) and favourite toggle (request 9)', () => {
  const mobile = freshMobile()
  // Filled by the hook below, after the it.each tables have been built. Tables may therefore use
  // mobile directly, but must name these values by a placeholder word.
  let userId = ''
  let token = ''
  let otherToken = ''
  beforeAll(async () => {
    const { data } = await register(mobile, { password: 'right-pass', collection: '1001,1002' })
    userId = data.UserID!
    token = data.token!
    otherToken = (await register(freshMobile())).data.token!
  })

  // The account starts with 1001 and 1002. From the phone's list 1003 is appended, 1001 is already
  // there, and 'junk' and 999999 are dropped.
  it('merges the phone favourites into the account and answers the merged list as texts', async () => {
    const { data } = await login(mobile, 'right-pass', ['1003', '1001', 'junk', '999999'])
    expect(data).toEqual({
      code: 200,
      message: '登录成功',
      token: expect.any(String),
      UserID: userId,
      avatar: '',
      collection: ['1001', '1002', '1003'],
    })
    expect((await login(mobile, 'right-pass')).data.collection).toEqual(['1001', '1002', '1003'])
  })

  it('gives each login its own token', async () => {
    const [a, b] = await Promise.all([login(mobile, 'right-pass'), login(mobile, 'right-pass')])
    expect(a.data.token).not.toBe(b.data.token)
  })

  // A wrong password and an unknown mobile share one message, so the text does not tell which
  // mobiles are registered.
  it.each([
    ['a wrong password', mobile, 'wrong-pass', '手机号或密码错误'],
    ['an unknown mobile', '13811112222', 'right-pass', '手机号或密码错误'],
    ['no password', mobile, '', '请输入密码'],
    ['a malformed mobile', 'admin', 'right-pass', '手机号必须是11位手机号码'],
  ])('declines %s with a message', async (_case, m, password, message) => {
    const { status, data } = await login(m, password)
    expect(status).toBe(200)
    expect(data).toEqual({ code: 400, message })
  })

  // Starts from 1001, 1002, 1003 as left by the merge test. The first toggle removes 1002; the
  // second adds it back at the end, not in its old place.
  it('flips a favourite on each toggle, with no direction sent', async () => {
    expect((await collect('1002', userId, token)).status).toBe(200)
    expect((await login(mobile, 'right-pass')).data.collection).toEqual(['1001', '1003'])
    await collect('1002', userId, token)
    expect((await login(mobile, 'right-pass')).data.collection).toEqual(['1001', '1003', '1002'])
  })

  it.each([
    ['an unknown user', '1002', 'nobody', 'mine', 403],
    ['a wrong token', '1002', 'self', 'not-the-token', 403],
    ["another member's token", '1002', 'self', 'theirs', 403],
    ['no token', '1002', 'self', 'undefined', 401],
    ['an unknown article', '999999', 'self', 'mine', 404],
    ['no user', '1002', 'undefined', 'mine', 400],
    ['a malformed user id', '1002', "1' OR '1'='1", 'mine', 400],
  ])('refuses a toggle for %s and keeps the favourites', async (_case, newsId, user, sentToken, status) => {
    const before = (await login(mobile, 'right-pass')).data.collection
    // Turns the table's words into real tokens at run time. Words without an entry, such as
    // 'not-the-token' or 'undefined', are sent literally.
    const tokens: Record<string, string> = { mine: token, theirs: otherToken }
    const reply = await collect(newsId, user === 'self' ? userId : user, tokens[sentToken] ?? sentToken)
    // Unlike login and registration, a refused toggle shows in the HTTP status as well, and the
    // body repeats the same number.
    expect(reply.status).toBe(status)
    expect(reply.json()).toEqual({ code: status, message: expect.any(String) })
    expect((await login(mobile, 'right-pass')).data.collection).toEqual(before)
  })
})

describe('avatar upload (request 13)', () => {
  // Begins with the JPEG signature, followed by 2000 filler bytes; it is not a decodable image.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)])
  let account: { mobile: string; uid: string; token: string }
  let other: { uid: string; token: string }

  beforeAll(async () => {
    const mobile = freshMobile()
    const mine = (await register(mobile)).data
    account = { mobile, uid: mine.UserID!, token: mine.token! }
    const theirs = (await register(freshMobile())).data
    other = { uid: theirs.UserID!, token: theirs.token! }
  })

  // The filename ends in .jpg whatever the data holds, so a stored .png address shows that the
  // type comes from the content, not from the name.
  const upload = (fields: { uid: string; token: string }, data: Buffer, field = 'file') =>
    post(app(), 'file.php', [['type', 'TEST_IMAGE'], ['uid', fields.uid], ['token', fields.token]], {
      data,
      field,
      filename: 'IMG_0001.jpg',
    })

  // Works because the account was registered with the default password of the registration helper.
  const avatar = async () => (await login(account.mobile, 'secret-pass')).data.avatar

  it('stores a picture and answers its address, which login then returns', async () => {
    const reply = await upload(account, tinyPng)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{24}\.png$/)
    const served = await app().inject({ method: 'GET', url: new URL(reply.body).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(await avatar()).toBe(reply.body)

    const second = await upload(account, jpeg)
    expect(second.body).toMatch(/\.jpg$/)
    // The second upload replaces the first, whose address must then stop being served.
    expect((await app().inject({ method: 'GET', url: new URL(reply.body).pathname })).statusCode).toBe(404)
  })

  // Rows hold functions, so account and other are read only after the hook has set them. The
  // over-size row adds the full limit to a 2004-byte picture, passing the limit while still
  // starting like a JPEG.
  it.each([
    ['a wrong token', () => upload({ uid: account.uid, token: 'not-the-token' }, tinyPng)],
    ["another member's token", () => upload({ uid: account.uid, token: other.token }, tinyPng)],
    ['no token', () => upload({ uid: account.uid, token: 'undefined' }, tinyPng)],
    ['a text file named like a picture', () => upload(account, Buffer.from('<html><script>alert(1)</script></html>'))],
    ['an empty file', () => upload(account, Buffer.alloc(0))],
    ['an over-size picture', () => upload(account, Buffer.concat([jpeg, Buffer.alloc(maxUploadBytes)]))],
    ['a file under another field name', () => upload(account, tinyPng, 'photo')],
    ['no file at all', () => post(app(), 'file.php', { type: 'TEST_IMAGE', uid: account.uid, token: account.token })],
    ['a JSON body', () => app().inject({ method: 'POST', url: '/app/file.php', payload: { uid: account.uid } })],
  ])('answers "false" for %s and keeps the avatar', async (_case, send) => {
    const before = await avatar()
    const reply = await send()
    // A refusal here is the bare text false, not a JSON object with a code and message.
    expect(reply.body).toBe('false')
    expect(await avatar()).toBe(before)
  })
})
