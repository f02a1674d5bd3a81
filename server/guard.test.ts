/*
 * Exercises the limits on SMS code requests, wrong codes and failed logins by posting real forms
 * to a test server while the clock is set by hand. Most tests share one server and therefore its
 * counters, so they keep apart by using unused mobiles and a start time two days later each. The
 * last group checks how limits are read from the environment and applied to a server built with
 * its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { limitsFromEnv } from './guard.ts'
import { freshServer, formData, testCode, type Fields, type TestServer } from './testing.ts'

/**
 * `code` is the outcome inside the JSON body. A refusal such as 429 still arrives with HTTP status
 * 200, which `send` asserts for every request.
 */
interface Reply {
  code: number
  message: string
  qcode?: string
  token?: string
}

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

// Only the clock is fake: the requests still run on the real event loop. Each test starts two
// days after the one before, so no count of an earlier test is still remembered.
let start = new Date('2025-03-01T08:00:00Z').getTime()
beforeEach(() => {
  start += 2 * 24 * 60 * 60_000
  vi.useFakeTimers({ toFake: ['Date'], now: start })
})
afterEach(() => void vi.useRealTimers())
/**
 * Measured from the start of the test, not from the previous call: `at(minutes(5))` followed by
 * `at(minutes(15))` moves on ten minutes.
 */
const at = (ms: number) => vi.setSystemTime(start + ms)
const minutes = (n: number) => n * 60_000

let nextMobile = 13600000000
/**
 * Every call gives a number not handed out before, so counts per mobile never mix between tests.
 */
const freshMobile = () => String(nextMobile++)

async function send(path: string, fields: Fields, from = '127.0.0.1', app = server.app): Promise<Reply> {
  const response = await app.inject({ method: 'POST', url: `/app/${path}`, body: formData(fields), remoteAddress: from })
  expect(response.statusCode).toBe(200)
  return response.json()
}

const requestCode = (mobile: string, app = server.app) => send('sendcode.php', { mobile }, undefined, app)

/**
 * Posts to the same path as `requestCode`; the additional fields make it a registration. A missing
 * qcode goes out as the text "undefined", the way the app sends absent values.
 */
const registration = (mobile: string, qcode: string | undefined, vcode: string, app = server.app) =>
  send(
    'sendcode.php',
    { mobile, password: 'secret-pass', name: '林一', unit: '海洋研究所', vcode, uuid: 'undefined', qcode: qcode ?? 'undefined', collection: '' },
    undefined,
    app,
  )

const login = (mobile: string, password: string, from?: string) =>
  send('login.php', { mobile, password, uuid: 'null', 'collection[]': '' }, from)

/**
 * Registers through the full code exchange and leaves the mobile with the password `secret-pass`,
 * which the login tests rely on.
 */
async function member(): Promise<string> {
  const mobile = freshMobile()
  const { qcode } = await requestCode(mobile)
  expect((await registration(mobile, qcode, testCode)).code).toBe(200)
  return mobile
}

const tooFast = (wait: string) => `获取验证码过于频繁，请 ${wait}后再试`
const slowed = (wait: string) => `登录失败次数过多，请 ${wait}后再试`
const spent = { code: 400, message: '验证码错误次数过多，请重新获取验证码' }

describe('SMS codes', () => {
  it('lets a qcode survive four wrong codes and spends it with the fifth, even for the right code', async () => {
    const mobile = freshMobile()
    const { qcode } = await requestCode(mobile)
    for (let i = 0; i < 4; i++) {
      expect(await registration(mobile, qcode, String(100000 + i))).toEqual({ code: 400, message: '验证码错误或已过期' })
    }
    // The fifth wrong code already gets the "spent" message rather than the ordinary one, and the
    // right code after it gets the same.
    expect(await registration(mobile, qcode, '999999')).toEqual(spent)
    expect(await registration(mobile, qcode, testCode)).toEqual(spent)
    // A spent qcode is not handed back with a refused code request.
    expect(await requestCode(mobile)).toEqual({ code: 429, message: tooFast('60 秒') })

    at(minutes(1))
    const fresh = await requestCode(mobile)
    expect(fresh.code).toBe(200)
    expect(await registration(mobile, fresh.qcode, testCode)).toMatchObject({ code: 200, token: expect.any(String) })
  })

  it('spaces code requests per mobile and hands back the kept qcode with a refusal', async () => {
    const mobile = freshMobile()
    const first = await requestCode(mobile)
    expect(first).toEqual({ code: 200, qcode: expect.any(String), message: expect.any(String) })
    expect(await requestCode(mobile)).toEqual({ code: 429, qcode: first.qcode, message: tooFast('60 秒') })
    expect((await requestCode(freshMobile())).code).toBe(200)
    // One second short of the 60 second spacing is refused with one second left; exactly 60
    // seconds is enough.
    at(59_000)
    expect(await requestCode(mobile)).toEqual({ code: 429, qcode: first.qcode, message: tooFast('1 秒') })
    at(60_000)
    const second = await requestCode(mobile)
    expect(second.code).toBe(200)
    expect(second.qcode).not.toBe(first.qcode)
    // The refused request kept nothing from working: the code sent first still registers.
    expect((await registration(mobile, first.qcode, testCode)).code).toBe(200)
  })

  it('caps code requests per mobile at ten in any 24 hours', async () => {
    const mobile = freshMobile()
    const qcodes: (string | undefined)[] = []
    for (let i = 0; i < 10; i++) {
      // Requests at minutes 0 to 9 are exactly one spacing apart, so only the daily cap can refuse
      // the eleventh.
      at(minutes(i))
      const reply = await requestCode(mobile)
      expect(reply.code).toBe(200)
      qcodes.push(reply.qcode)
    }
    at(minutes(10))
    // The oldest request leaves the window in 23 hours 50 minutes, which the message rounds up to
    // 24 hours.
    expect(await requestCode(mobile)).toEqual({ code: 429, qcode: qcodes[9], message: tooFast('24 小时') })
    at(minutes(23 * 60 + 30))
    // Half an hour remains until the request of minute 0 is a day old. The last qcode, sent at
    // minute 9, is no longer handed back.
    expect(await requestCode(mobile)).toEqual({ code: 429, message: tooFast('30 分钟') })
    // Only the request of minute 0 has dropped out, leaving nine; this one makes ten again, so the
    // next is refused.
    at(minutes(24 * 60) + 1)
    expect((await requestCode(mobile)).code).toBe(200)
    expect((await requestCode(mobile)).code).toBe(429)
  })
})

describe('failed logins', () => {
  it('slow a mobile after five, until the oldest is fifteen minutes old, and a success clears them', async () => {
    const mobile = await member()
    for (let i = 0; i < 5; i++) {
      at(minutes(i))
      expect(await login(mobile, 'wrong-pass')).toEqual({ code: 400, message: '手机号或密码错误' })
    }
    at(minutes(5))
    // Failures fell at minutes 0 to 4 and the oldest lapses at minute 15, hence ten minutes from
    // minute 5. Even the right password is refused meanwhile.
    expect(await login(mobile, 'secret-pass')).toEqual({ code: 429, message: slowed('10 分钟') })
    expect((await login(await member(), 'secret-pass')).code).toBe(200)

    at(minutes(15))
    expect((await login(mobile, 'secret-pass')).code).toBe(200)
    // Shows that the success cleared the count: the failures of minutes 1 to 4 are still under
    // fifteen minutes old, and had they stayed, the second wrong password here would get 429.
    for (let i = 0; i < 4; i++) expect((await login(mobile, 'wrong-pass')).code).toBe(400)
    expect((await login(mobile, 'secret-pass')).code).toBe(200)
  })

  it('slow an unknown mobile alike, so the refusal tells nothing about who is a member', async () => {
    const unknown = freshMobile()
    for (let i = 0; i < 5; i++) expect((await login(unknown, 'wrong-pass')).code).toBe(400)
    expect(await login(unknown, 'wrong-pass')).toEqual({ code: 429, message: slowed('15 分钟') })
  })

  it('count attempts sent all at once', async () => {
    const mobile = await member()
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(mobile, 'wrong-pass')))
    // Eight parallel attempts must yield exactly five password checks. An attempt counted only
    // after its check had finished could let more through. Sorting removes the order in which
    // replies come back.
    expect(replies.map((r) => r.code).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429])
  })

  it('slow one client address after thirty over any mobiles, which a success there does not clear', async () => {
    const mobile = await member()
    const from = '203.0.113.7'
    // A different mobile each time keeps every count per mobile at one, so only the address count
    // grows.
    for (let i = 0; i < 29; i++) expect((await login(freshMobile(), 'wrong-pass', from)).code).toBe(400)
    expect((await login(mobile, 'secret-pass', from)).code).toBe(200)
    // This is the thirtieth failure, 29 before the success and one after. Had the success reset
    // the address, the next login would go through instead of getting 429.
    expect((await login(freshMobile(), 'wrong-pass', from)).code).toBe(400)
    expect(await login(mobile, 'secret-pass', from)).toEqual({ code: 429, message: slowed('15 分钟') })
    // The same mobile from another address gets in, so the refusal hangs on the address alone.
    expect((await login(mobile, 'secret-pass', '198.51.100.2')).code).toBe(200)
    at(minutes(15))
    expect((await login(mobile, 'secret-pass', from)).code).toBe(200)
  })
})

describe('the limits as settings', () => {
  it('reads them from the environment, counts as they stand and times in seconds', () => {
    // Unset variables set no limit, and `ORVESSA_PORT` below must not show up in the result. Times
    // are given in seconds and come out in milliseconds: 90 becomes 90,000.
    expect(limitsFromEnv({})).toEqual({})
    expect(
      limitsFromEnv({
        ORVESSA_CODE_TRIES: '3',
        ORVESSA_CODE_SPACING: '90',
        ORVESSA_CODES_PER_DAY: '4',
        ORVESSA_LOGIN_FAILURES: '6',
        ORVESSA_LOGIN_FAILURES_PER_ADDRESS: '100',
        ORVESSA_LOGIN_WINDOW: '600',
        ORVESSA_PORT: '1',
      }),
    ).toEqual({
      codeTries: 3,
      codeSpacingMs: 90_000,
      codesPerDay: 4,
      loginFailuresPerMobile: 6,
      loginFailuresPerAddress: 100,
      loginWindowMs: 600_000,
    })
    expect(() => limitsFromEnv({ ORVESSA_CODE_TRIES: 'five' })).toThrow('ORVESSA_CODE_TRIES must be a whole number')
  })

  // Bad limits must fail while the server is being built, before it answers a request.
  it.each([
    ['no code tries', { codeTries: 0 }],
    ['a fractional window', { loginWindowMs: 0.5 }],
  ])('refuses to start with %s', async (_case, limits) => {
    await expect(freshServer({ limits })).rejects.toThrow(/must be a whole number/)
  })

  it('keeps the limits a server is built with', async () => {
    // Zero is valid for the spacing, though not for the tries, and lets two code requests succeed
    // at the same instant. With two tries, the second wrong code already spends the qcode.
    const other = await freshServer({ limits: { codeTries: 2, codeSpacingMs: 0 } })
    try {
      const mobile = freshMobile()
      const { qcode } = await requestCode(mobile, other.app)
      expect((await requestCode(mobile, other.app)).code).toBe(200)
      expect((await registration(mobile, qcode, '000000', other.app)).code).toBe(400)
      expect(await registration(mobile, qcode, '000001', other.app)).toEqual(spent)
    } finally {
      await other.close()
    }
  })
})
