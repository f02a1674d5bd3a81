/*
 * Generators for the robustness suites: broken server replies, junk values and counts of what was
 * tried. ORVESSA_FUZZ_RUNS multiplies every suite's number of generated cases (default 1).
 */
import fc from 'fast-check'

export { fc }

const multiplier = (() => {
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env
  const raw = Number(env?.ORVESSA_FUZZ_RUNS)
  return Number.isFinite(raw) && raw > 0 ? raw : 1
})()

/** A suite's number of runs, scaled by ORVESSA_FUZZ_RUNS. */
export const runs = (base: number): number => Math.max(1, Math.round(base * multiplier))

/** A time limit in ms for a suite of `runs`, scaled the same way (never below the base). */
export const timeoutFor = (ms: number): number => Math.max(ms, Math.round(ms * multiplier))

/** Counts of generated cases: one tried case may count under several labels. */
export class Tally {
  private readonly counts = new Map<string, number>()
  private tried = 0
  constructor(private readonly suite: string) {}

  add(...labels: string[]): void {
    this.tried += 1
    for (const label of labels) this.counts.set(label, (this.counts.get(label) ?? 0) + 1)
  }

  get(label: string): number {
    return this.counts.get(label) ?? 0
  }

  total(): number {
    return this.tried
  }

  print(): void {
    const parts = [...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
    console.log(`[robustness] ${this.suite}: ${this.tried} tried (${parts.map(([k, n]) => `${k} ${n}`).join(', ')})`)
  }
}

const KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'length',
  'NewsID',
  'title',
  'news',
  'content',
  'code',
  'nav',
  '0',
  '',
]

const specialTexts = fc.constantFrom(
  '',
  ' ',
  '200',
  '300',
  '0',
  '-1',
  '1e309',
  'null',
  'undefined',
  'false',
  'true',
  'NaN',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '__proto__',
  '\u0000\u202e\ud800',
  '\udc00',
  '#/my',
  'quorbane://#/login',
)

/** A scalar of any JSON type, texts that look like other types included. */
export const junkLeaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(0, -0, 200, 300, Number.MAX_SAFE_INTEGER, 1e308) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 3, arbitrary: specialTexts },
)

/** Any JSON value: nested lists and records with awkward keys. */
export const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    junkLeaf,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), tie('value'), { maxKeys: 5 }),
  ),
})).value

/** Values that are large enough to hurt: long texts, long lists, deep nesting. */
export const huge: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(20_000, 200_000).chain((n) => fc.constantFrom('x'.repeat(n), '字'.repeat(n))),
  // Markup stays within what a test DOM parses in time; the browser suite goes deeper.
  fc.constantFrom('<p>段落</p>'.repeat(2_500), `${'<b>'.repeat(500)}深`),
  fc.constantFrom(2_000, 10_000).map((n) => Array.from({ length: n }, (_, i) => i)),
  // Deeper nesting than this cannot be written as JSON; the raw bodies below go far deeper.
  fc.constantFrom(100, 2_500).map((depth) => nested(depth)),
)

export function nested(depth: number): unknown {
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = [value]
  return value
}

const MISSING = Symbol('missing')

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The value with some members kept, some missing, some of the wrong type and some huge. */
export function corrupt(value: unknown): fc.Arbitrary<unknown> {
  const member = (inner: unknown): fc.Arbitrary<unknown> =>
    fc.oneof(
      { weight: 5, arbitrary: fc.constant(inner) },
      { weight: 2, arbitrary: fc.constant(MISSING) },
      { weight: 3, arbitrary: isPlainRecord(inner) || Array.isArray(inner) ? corrupt(inner) : junk },
      { weight: 1, arbitrary: huge },
    )
  if (Array.isArray(value)) {
    return fc
      .tuple(fc.tuple(...value.map(member)), fc.array(junk, { maxLength: 3 }))
      .map(([items, extra]) => [...items.filter((item) => item !== MISSING), ...extra])
  }
  if (isPlainRecord(value)) {
    const entries = Object.entries(value)
    return fc
      .tuple(fc.tuple(...entries.map(([, inner]) => member(inner))), fc.dictionary(fc.constantFrom(...KEYS), junk, { maxKeys: 2 }))
      .map(([members, extra]) => {
        const record: Record<string, unknown> = {}
        for (const [key, inner] of Object.entries(extra)) Object.defineProperty(record, key, { value: inner, enumerable: true, writable: true, configurable: true })
        entries.forEach(([key], i) => {
          const inner = members[i]
          if (inner !== MISSING) Object.defineProperty(record, key, { value: inner, enumerable: true, writable: true, configurable: true })
        })
        return record
      })
  }
  return fc.oneof(junk, huge)
}

export interface Body {
  kind: string
  text: string
}

const RAW_BODIES = [
  '',
  ' ',
  'null',
  'undefined',
  'false',
  'true',
  '0',
  '""',
  '[]',
  '{}',
  'NaN',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '<?php echo $x; ?>',
  '\ufeff{"code":200}',
  '{"__proto__":{"code":200,"news":[{"NewsID":1}]},"constructor":{"prototype":{"x":1}}}',
  '{"code":200,"code":"200"}',
  '[' .repeat(50_000) + ']'.repeat(50_000),
  '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000),
]

/**
 * A reply body as the server might break it, from a generator of sound replies: the sound reply,
 * a corrupted one, any JSON, text that is not JSON, cut-off JSON, or a known awkward body.
 */
export function brokenBody(sound: fc.Arbitrary<unknown>): fc.Arbitrary<Body> {
  const json = (kind: string) => (value: unknown): Body => ({ kind, text: JSON.stringify(value) ?? 'null' })
  return fc.oneof(
    { weight: 1, arbitrary: sound.map(json('sound')) },
    { weight: 6, arbitrary: sound.chain(corrupt).map(json('corrupted fields')) },
    { weight: 2, arbitrary: junk.map(json('any JSON')) },
    { weight: 1, arbitrary: huge.map(json('huge')) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(sound, fc.double({ min: 0, max: 1, noNaN: true }))
        .map(([value, cut]) => {
          const text = JSON.stringify(value) ?? ''
          return { kind: 'truncated JSON', text: text.slice(0, Math.floor(text.length * cut)) }
        }),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }).map((text) => ({ kind: 'not JSON', text: `<${text}` })) },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_BODIES).map((text) => ({ kind: 'awkward body', text })) },
  )
}

const idArb = fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.integer({ min: 1, max: 99_999 }).map(String))
const shortText = fc.string({ maxLength: 30 })

export const soundNewsItem = fc.record({
  NewsID: idArb,
  title: shortText,
  subTitle: shortText,
  news_pic: fc.constantFrom('', 'static/images/logo.png', 'https://society.example/a.jpg'),
  publish: fc.constantFrom('2026-12-01', ''),
  channel: shortText,
})

const newsList = fc.array(soundNewsItem, { maxLength: 6 })

/** Sound replies of the fourteen requests, by request. */
export const soundReplies = {
  feed: fc.record({
    news: newsList,
    wiper: fc.array(fc.record({ url: idArb, adpath: fc.constant('static/images/logo.png'), title: shortText }), { maxLength: 4 }),
  }),
  channels: fc.array(fc.record({ id: idArb, title: shortText }), { maxLength: 8 }),
  subChannels: fc.record({
    nav_active: idArb,
    type: fc.record({ channel_id: idArb, cid: idArb, news_id: idArb, type: fc.constantFrom('list', 'page', 1) }),
    image: fc.constantFrom('', 'static/images/logo.png'),
    nav: fc.oneof(
      fc.constant([]),
      fc.dictionary(fc.oneof(fc.integer({ min: 0, max: 120 }).map(String), fc.constantFrom('x', '07', '-1')), shortText, { maxKeys: 12 }),
    ),
  }),
  channelContent: fc.oneof(
    fc.record({ type: fc.constant('list'), content: newsList }),
    fc.record({ type: fc.constantFrom('page', 1), content: fc.constantFrom('<p>学会简介</p>', '') }),
  ),
  article: fc.record({
    NewsTitle: shortText,
    NewsAuthor: shortText,
    NewsPublishTime: fc.constant('2026-12-01'),
    NewsContent: fc.constantFrom('<p>正文</p>', '<p><img src="a.png"></p>'),
    NewsSource: shortText,
    TrueName: shortText,
    description: shortText,
    image: fc.constantFrom('', 'https://society.example/a.jpg'),
    url: fc.constantFrom('', 'https://society.example/web/1'),
  }),
  viewLog: junk,
  search: newsList,
  favourites: newsList,
  collect: junk,
  login: fc.record({
    code: fc.constantFrom(200, 400, '200'),
    token: fc.string({ minLength: 1, maxLength: 20 }),
    UserID: idArb,
    avatar: fc.constantFrom('', 'https://society.example/avatar.png'),
    collection: fc.array(idArb, { maxLength: 5 }),
    message: shortText,
  }),
  sendCode: fc.record({ code: fc.constantFrom(200, 300, '300', 400), qcode: idArb, message: shortText }),
  register: fc.record({
    code: fc.constantFrom(200, 400, '200'),
    token: fc.string({ minLength: 1, maxLength: 20 }),
    UserID: idArb,
    collection: fc.array(idArb, { maxLength: 5 }),
    message: shortText,
  }),
  upload: fc.constantFrom('https://society.example/uploads/a.png', 'false', ''),
  deviceInfo: junk,
} satisfies Record<string, fc.Arbitrary<unknown>>
