/*
 * Runs a table of API calls through one property: each run generates a reply or a fault, plants it
 * under the call's path in fresh test dependencies, makes the call, and compares the outcome and
 * the log lines with what was planted. The expected value is worked out here from the sent text,
 * independently of the client's readers, by helpers that state the rule for a text, an id, a list
 * and a record. Each table row pairs a generator of sound replies with the call and the check that
 * fits it. A tally shared by the rows counts the kinds of reply served and is printed once at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestDeps, type FakeReply } from '@/test-utils'
import { brokenBody, fc, runs, soundReplies, Tally, timeoutFor } from '@/test-utils/fuzz'
import type { Api } from './client'
import type { Outcome } from '@/platform'

/*
 * Every reply of the fourteen requests, broken every way a server can break it, through the real
 * client: a reply that arrives always reads as a well-typed record, and a failure is logged with
 * its path and reason only.
 */

const PASSWORD = 'pw-fuzz-7741'
const CODE = '602913'
const tally = new Tally('reply readers')
afterAll(() => tally.print())

type Loose = Record<string, unknown>
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; a list sent where a
 * record belongs counts as having no fields.
 */
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Gives undefined for anything that is not a record, so lookups can be nested without checking the
 * outer value first.
 */
const own = (value: unknown, key: string): unknown => (isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined)
/**
 * The finite check matters even for parsed JSON: 1e999 is valid JSON text but parses to Infinity,
 * which must read as the default.
 */
const isId = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/**
 * Mirrors the client's fallback for replies nobody reads: a text that is not JSON stands for
 * itself.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A text field: kept when it is a text, else the given default (the empty text or missing). */
function expectText(out: unknown, sent: unknown, missing: '' | undefined): void {
  expect(out).toBe(typeof sent === 'string' ? sent : missing)
}

/** An id: a text or a finite number is kept as sent, anything else reads as the default. */
function expectId(out: unknown, sent: unknown, missing: '' | undefined): void {
  // Compares without conversion, so 61 must stay a number and "61" a text; true, null or a list
  // gives the default.
  expect(out).toBe(isId(sent) ? sent : missing)
}

/**
 * Expects a list whatever was sent: a non-array reads as empty, and entries that are not records
 * are dropped with the order kept. Sending [1, {"title":"a"}, null] must give one item, checked
 * against the record with title a.
 */
function expectRecords(out: unknown, sent: unknown, each: (out: Loose, sent: Loose) => void): void {
  expect(Array.isArray(out)).toBe(true)
  const items = Array.isArray(sent) ? sent.filter(isRecord) : []
  const list = out as Loose[]
  // Checked before the pairing below, because a dropped or extra entry would shift the indexes and
  // compare items with the wrong source.
  expect(list).toHaveLength(items.length)
  list.forEach((item, i) => each(item, items[i] ?? {}))
}

function expectNewsList(out: unknown, sent: unknown): void {
  expectRecords(out, sent, (item, from) => {
    // Pins the key order too, and demands all six keys even when the sent record had none of them.
    expect(Object.keys(item)).toEqual(['NewsID', 'title', 'subTitle', 'news_pic', 'publish', 'channel'])
    expectId(item.NewsID, own(from, 'NewsID'), '')
    for (const key of ['title', 'subTitle', 'news_pic', 'publish', 'channel']) expectText(item[key], own(from, key), '')
  })
}

/**
 * Compares as BigInt because long keys lose digits as numbers: 9007199254740993 would round to
 * 9007199254740992 and the two would tie. BigInt throws on text that is not a number, so callers
 * filter with the pattern below first.
 */
const compareWhole = (a: string, b: string) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0)
/**
 * Accepts 0 and 10 but not 07, -1 or 1.5; those count as ordinary names.
 */
const WHOLE = /^(0|[1-9][0-9]*)$/

function expectSubChannels(out: Loose, sent: unknown): void {
  expectId(out.nav_active, own(sent, 'nav_active'), undefined)
  expectText(out.image, own(sent, 'image'), undefined)
  const type = out.type as Loose
  expect(isRecord(type)).toBe(true)
  // Only checks that no unknown key slips through; a known key may be absent, since the next line
  // reads an absent one as undefined.
  for (const key of Object.keys(type)) expect(['channel_id', 'cid', 'news_id', 'type']).toContain(key)
  for (const key of ['channel_id', 'cid', 'news_id', 'type']) expectId(type[key], own(own(sent, 'type'), key), undefined)
  const nav = own(sent, 'nav')
  const entries = isRecord(nav) ? Object.entries(nav) : []
  // Whole-number keys come first in ascending order, the others after them as sent, so keys 10, b,
  // 2 give 2, 10, b. The explicit sort is needed because a JavaScript object orders only keys
  // small enough to be array indexes by itself.
  const whole = entries.filter(([key]) => WHOLE.test(key)).sort(([a], [b]) => compareWhole(a, b))
  const others = entries.filter(([key]) => !WHOLE.test(key))
  expect(out.nav).toEqual(
    [...whole, ...others].map(([key, title]) => ({ key, title: typeof title === 'string' ? title : '' })),
  )
}

/**
 * Shared by login and registration, whose records differ only in the avatar. The key lists are
 * sorted before comparing, so order is free, but each key must exist even when its value is
 * undefined.
 */
function expectLogin(out: Loose, sent: unknown, withAvatar: boolean): void {
  const keys = ['code', 'token', 'UserID', ...(withAvatar ? ['avatar'] : []), 'collection', 'message']
  expect(Object.keys(out).sort()).toEqual([...keys].sort())
  for (const key of ['code', 'token', 'UserID']) expectId(out[key], own(sent, key), undefined)
  if (withAvatar) expectText(out.avatar, own(sent, 'avatar'), undefined)
  expectText(out.message, own(sent, 'message'), undefined)
  const collection = own(sent, 'collection')
  if (!Array.isArray(collection)) {
    expect(out.collection).toBeUndefined()
    return
  }
  // Compared as JSON texts: a deep comparison of an entry nested thousands of levels deep runs out
  // of stack in the test itself, not in the reader.
  expect(Array.isArray(out.collection)).toBe(true)
  expect(JSON.stringify(out.collection)).toBe(JSON.stringify(collection))
}

/**
 * One row of the table. The raw text is handed to the check beside the parsed value because the
 * upload answers its body unparsed.
 */
interface Case {
  name: string
  path: string
  sound: fc.Arbitrary<unknown>
  call(api: Api): Promise<Outcome<unknown>>
  check(out: unknown, sent: unknown, text: string): void
  /** content and account replies that are not JSON are failures; those nobody reads are read as texts */
  notJsonFails?: boolean
}

/**
 * For replies passed on unread, where only the outcome and the log are checked.
 */
const ignored = () => undefined

const CASES: Case[] = [
  {
    name: '1 home feed',
    notJsonFails: true,
    path: 'app/index.php',
    sound: soundReplies.feed,
    call: (api) => api.feed(),
    check(out, sent) {
      const feed = out as Loose
      expectNewsList(feed.news, own(sent, 'news'))
      expectRecords(feed.wiper, own(sent, 'wiper'), (item, from) => {
        expectId(item.url, own(from, 'url'), '')
        expectText(item.adpath, own(from, 'adpath'), '')
        expectText(item.title, own(from, 'title'), '')
      })
    },
  },
  {
    name: '2 channel list',
    notJsonFails: true,
    path: 'app/channel.php',
    sound: soundReplies.channels,
    call: (api) => api.channels(),
    check: (out, sent) =>
      expectRecords(out, sent, (item, from) => {
        expect(Object.keys(item)).toEqual(['id', 'title'])
        expectId(item.id, own(from, 'id'), '')
        expectText(item.title, own(from, 'title'), '')
      }),
  },
  {
    name: '3 sub-channels',
    notJsonFails: true,
    path: 'app/channel_content.php',
    sound: soundReplies.subChannels,
    call: (api) => api.subChannels('14', '61'),
    check: (out, sent) => expectSubChannels(out as Loose, sent),
  },
  {
    name: '4 channel content',
    notJsonFails: true,
    path: 'app/channel_content2.php',
    sound: soundReplies.channelContent,
    call: (api) => api.channelContent({ channelId: '14', navId: 61, type: { type: 'list' }, page: 1, limit: 10 }),
    check(out, sent) {
      const reply = out as Loose
      expectId(reply.type, own(sent, 'type'), undefined)
      // The type decides the shape of the content: a news list for 'list', otherwise a text that
      // falls back to empty.
      if (reply.type === 'list') expectNewsList(reply.content, own(sent, 'content'))
      else expectText(reply.content, own(sent, 'content'), '')
    },
  },
  {
    name: '5 article',
    notJsonFails: true,
    path: 'app/news_content.php',
    sound: soundReplies.article,
    call: (api) => api.article('5', undefined),
    check(out, sent) {
      const keys = ['NewsTitle', 'NewsAuthor', 'NewsPublishTime', 'NewsContent', 'NewsSource', 'TrueName', 'description', 'image', 'url']
      for (const key of Object.keys(out as Loose)) expect(keys).toContain(key)
      for (const key of keys) expectText((out as Loose)[key], own(sent, key), undefined)
    },
  },
  { name: '6 view log', path: 'app/log.php', sound: soundReplies.viewLog, call: (api) => api.viewLog('5', 'u'), check: ignored },
  {
    name: '7 search',
    notJsonFails: true,
    path: 'app/news_list.php',
    sound: soundReplies.search,
    call: (api) => api.search('年会', 20, 1),
    check: expectNewsList,
  },
  {
    name: '8 favourites',
    notJsonFails: true,
    path: 'app/news_list.php',
    sound: soundReplies.favourites,
    call: (api) => api.favourites(['12', 40]),
    check: expectNewsList,
  },
  { name: '9 favourite toggle', path: 'app/collect.php', sound: soundReplies.collect, call: (api) => api.collect('5', '9', 'tk-1'), check: ignored },
  {
    name: '10 login',
    path: 'app/login.php',
    sound: soundReplies.login,
    call: (api) => api.login({ mobile: '13812345678', password: PASSWORD, uuid: 'u', collection: ['5'] }),
    check: (out, sent) => expectLogin(out as Loose, sent, true),
    notJsonFails: true,
  },
  {
    name: '11 code request',
    path: 'app/sendcode.php',
    sound: soundReplies.sendCode,
    call: (api) => api.sendCode('13812345678'),
    notJsonFails: true,
    check(out, sent) {
      const reply = out as Loose
      expect(Object.keys(reply).sort()).toEqual(['code', 'message', 'qcode'])
      expectId(reply.code, own(sent, 'code'), undefined)
      expectId(reply.qcode, own(sent, 'qcode'), undefined)
      expectText(reply.message, own(sent, 'message'), undefined)
    },
  },
  {
    name: '12 registration',
    path: 'app/sendcode.php',
    sound: soundReplies.register,
    // Uses the same path as the code request; the two cannot mix because each run has its own
    // planted replies.
    call: (api) =>
      api.register({
        mobile: '13812345678',
        password: PASSWORD,
        name: '张三',
        unit: '学会',
        vcode: CODE,
        uuid: undefined,
        qcode: 'q',
        collection: [],
      }),
    check: (out, sent) => expectLogin(out as Loose, sent, false),
    notJsonFails: true,
  },
  {
    name: '13 avatar upload',
    path: 'app/file.php',
    sound: soundReplies.upload,
    call: (api) => api.uploadAvatar({ fileAddress: 'file:///a.png', uid: '9', token: 'tok' }),
    // Compared with the raw body, so a body of 123 must come back as the text "123" and not as a
    // number.
    check: (out, _sent, text) => expect(out).toBe(text),
  },
  {
    name: '14 device report',
    path: 'app/deviceInfo.php',
    sound: soundReplies.deviceInfo,
    call: (api) => api.reportDevice({ registration_id: 'r', uuid: 'u', isVirtual: false }),
    check: ignored,
  },
]

const FAULTS = ['timed out', 'disconnected', 'connection reset', 'HTTP 500', 'HTTP 502']

/**
 * The two shapes are told apart by the presence of the fault key.
 */
type Served = { body: { kind: string; text: string } } | { fault: string }

/**
 * About nine runs in ten serve a body and one serves a fault, since bodies have far more ways to
 * differ.
 */
const served = (sound: fc.Arbitrary<unknown>): fc.Arbitrary<Served> =>
  fc.oneof(
    { weight: 9, arbitrary: brokenBody(sound).map((body) => ({ body })) },
    { weight: 1, arbitrary: fc.constantFrom(...FAULTS).map((fault) => ({ fault })) },
  )

/**
 * Needed beside parsed, whose result cannot tell the JSON text "abc" in quotes from a bare abc
 * that failed to parse.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

describe.each(CASES)('reply $name', ({ name, path, sound, call, check, notJsonFails }) => {
  it('reads every broken reply as a well-typed record and logs failures without bodies', async () => {
    await fc.assert(
      fc.asyncProperty(served(sound), async (serve) => {
        // Built anew for each run, because the log is compared as a whole and lines left from an
        // earlier run would fail it.
        const deps = createTestDeps()
        const answer: FakeReply = 'fault' in serve ? { fail: serve.fault } : { text: serve.body.text }
        deps.bridge.replies.set(path, () => answer)
        const outcome = await call(deps.api)
        if ('fault' in serve) {
          tally.add(name, 'fault')
          expect(outcome.ok).toBe(false)
          // The avatar upload is the one call that fails without a log line.
          expect(deps.log.lines).toEqual(path === 'app/file.php' ? [] : [`request failed: ${path}: ${serve.fault}`])
          return
        }
        tally.add(name, serve.body.kind)
        // Rows without the flag fall through: their text is accepted as it stands and the outcome
        // must be ok.
        if (notJsonFails && !isJson(serve.body.text)) {
          expect(outcome.ok, 'a content reply that is not JSON is a failure').toBe(false)
          expect(deps.log.lines).toEqual([`request failed: ${path}: reply is not JSON`])
          return
        }
        expect(outcome.ok, 'a reply that arrived is read, never turned into a failure').toBe(true)
        // The condition narrows the type for the compiler; a failed outcome has already stopped
        // the run on the line above.
        if (outcome.ok) check(outcome.value, parsed(serve.body.text), serve.body.text)
        // An empty log also shows that no reader threw, since the client logs that as a reply not
        // understood.
        expect(deps.log.lines).toEqual([])
      }),
      { numRuns: runs(500) },
    )
  }, timeoutFor(30_000))
})
