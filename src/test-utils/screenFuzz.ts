/*
 * Screens under generated replies: the whole app is mounted at a screen's location, every other
 * request answers soundly, and the one under test answers with a generated sequence of broken
 * replies. Each run checks the screen, the stored keys and the console.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import RefreshableList from '@/screens/shared/RefreshableList.vue'
import { brokenBody, fc, runs, Tally, timeoutFor } from './fuzz'
import { AGREED, createTestDeps, fakeBridge, flushPromises, mountApp, vi, type FakeReply, type SentRequest, type TestDeps } from './index'
import type { Bridge } from '@/platform'

export type Served = { text: string; kind: string } | { fail: string; kind: string }

export const served = (sound: fc.Arbitrary<unknown>): fc.Arbitrary<Served> =>
  fc.oneof(
    { weight: 4, arbitrary: brokenBody(sound).map(({ kind, text }) => ({ kind, text })) },
    { weight: 1, arbitrary: fc.constantFrom('timed out', 'HTTP 500', 'HTTP 502').map((fail) => ({ fail, kind: 'fault' })) },
  )

export const isFault = (answer: Served | undefined): answer is { fail: string; kind: string } | undefined =>
  answer === undefined || 'fail' in answer

/** A content reply fails when it does not arrive or arrives as something that is not JSON. */
export function fails(answer: Served | undefined): answer is { fail: string; kind: string } | undefined {
  if (isFault(answer)) return true
  try {
    JSON.parse(answer.text)
    return false
  } catch {
    return true
  }
}

/** What a body reads as before a reader sees it: JSON, or the text itself. */
export function parsed(answer: Served | undefined): unknown {
  if (isFault(answer)) return undefined
  try {
    return JSON.parse(answer.text) as unknown
  } catch {
    return answer.text
  }
}

export interface Run {
  deps: TestDeps
  w: VueWrapper
  /** the answers given so far to the request under test, in order */
  answers: Served[]
  /** the stored keys when the screen opened */
  before: Record<string, string>
}

export interface ScreenCase {
  name: string
  path: string
  sound: fc.Arbitrary<unknown>
  location: string
  persistent?: Record<string, string>
  bridge?: Partial<Bridge>
  /** which requests to the path are the ones under test; all of them by default */
  matches?(request: SentRequest): boolean
  /** what the user does after the screen has opened */
  drive?(run: Run): Promise<void>
  /** the stored keys this case may change, with what they must hold afterwards (undefined: removed) */
  stored?(run: Run): Record<string, string | undefined>
  check(run: Run): void
}

export async function settle(ms = 0): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export async function pullToRefresh(w: VueWrapper, delay: number): Promise<void> {
  const pull = w.findComponent(PullRefresh)
  if (!pull.exists()) return
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await settle(delay)
}

export async function loadMore(w: VueWrapper, delay: number): Promise<void> {
  const list = w.findComponent(RefreshableList)
  if (!list.exists()) return
  list.props('onLoadMore')?.(() => undefined)
  await settle(delay)
}

/** Taps the first news row, which opens its article, and comes back. */
export async function openFirstRow(run: Run): Promise<void> {
  const row = run.w.find('.news-row')
  if (!row.exists()) return
  await row.trigger('click')
  await settle()
  run.deps.navigation.back()
  await settle()
}

export const rows = (w: VueWrapper): number => w.findAll('.news-row').length
export const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1]

/** The stored text of a JSON value, or the old text when the value cannot be written. */
export function storedJSON(value: unknown, old: string | undefined): string | undefined {
  try {
    return JSON.stringify(value) ?? old
  } catch {
    return old
  }
}

/**
 * One property per case, 500 generated reply sequences each (times ORVESSA_FUZZ_RUNS): no console
 * error or Vue warning, the case's own checks, and no stored key changed but those it names.
 */
export function screenSuite(title: string, options: { stored: Record<string, string>; sound: Record<string, unknown> }, cases: ScreenCase[]): void {
  const tally = new Tally(title)
  afterAll(() => tally.print())

  let errors: string[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    errors = []
    const record = (...parts: unknown[]) => void errors.push(parts.map(String).join(' '))
    vi.spyOn(console, 'warn').mockImplementation(record)
    vi.spyOn(console, 'error').mockImplementation(record)
    // jsdom has no scrolling; the lists restore their place through it.
    if (!('scrollTo' in HTMLElement.prototype)) {
      Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: () => undefined, configurable: true, writable: true })
    }
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  describe.each(cases)(`${title}: $name`, (c) => {
    it('shows no error, keeps its state well-typed and changes no stored key it should not', async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(served(c.sound), { minLength: 1, maxLength: 3 }), async (sequence) => {
          errors = []
          const deps = createTestDeps({ persistent: { ...options.stored, ...c.persistent }, bridge: fakeBridge(c.bridge) })
          for (const [path, json] of Object.entries(options.sound)) deps.bridge.replies.set(path, () => ({ json }))
          const soundOfPath = options.sound[c.path]
          const answers: Served[] = []
          deps.bridge.replies.set(c.path, (request): FakeReply => {
            if (c.matches && !c.matches(request)) return { json: soundOfPath }
            const answer = sequence[Math.min(answers.length, sequence.length - 1)] as Served
            answers.push(answer)
            return 'fail' in answer ? { fail: answer.fail } : { text: answer.text }
          })
          const before = deps.persistentData.dump()
          const w = await mountApp(deps, c.location)
          try {
            await settle()
            const run: Run = { deps, w, answers, before }
            await c.drive?.(run)
            await settle()
            tally.add(c.name, ...new Set(answers.map((a) => a.kind)))
            c.check(run)
            const expected: Record<string, string | undefined> = { ...before, ...c.stored?.(run) }
            for (const key of Object.keys(expected)) if (expected[key] === undefined) delete expected[key]
            expect(deps.persistentData.dump()).toEqual(expected)
            expect(errors, 'console errors and Vue warnings').toEqual([])
          } finally {
            w.unmount()
          }
        }),
        { numRuns: runs(500) },
      )
    }, timeoutFor(600_000))
  })
}

const NAV = [
  { id: 1, title: '学会' },
  { id: 13, title: '会员' },
]
const ITEM = { NewsID: 5, title: '年会', subTitle: '', news_pic: '', publish: '2026-12-01', channel: '学会' }

/** What a phone of a member who has used the app holds. */
export const STORED: Record<string, string> = {
  collection: '["12",40]',
  history: '["年会"]',
  nav: JSON.stringify(NAV),
  font_size: '25',
  uuid: 'u-1',
  UserID: '9',
  deviceInfo: '{"registration_id":"r","uuid":"u-1","platform":"Android"}',
  privacy_consent: AGREED.privacy_consent ?? '',
}

/** A sound reply for every request path. */
export const SOUND: Record<string, unknown> = {
  'app/index.php': { news: [ITEM, ITEM], wiper: [{ url: 5, adpath: 'static/images/logo.png', title: '' }] },
  'app/channel.php': NAV,
  'app/channel_content.php': {
    nav_active: 61,
    type: { channel_id: 14, cid: 61, news_id: 0, type: 'list' },
    image: '',
    nav: { 61: '入会', 62: '投稿' },
  },
  'app/channel_content2.php': { type: 'list', content: [ITEM, ITEM, ITEM] },
  'app/news_content.php': { NewsTitle: '标题', NewsAuthor: '王', NewsPublishTime: '2026', NewsContent: '<p>正文</p>', NewsSource: '', TrueName: '' },
  'app/log.php': null,
  'app/news_list.php': [ITEM],
  'app/collect.php': null,
  'app/login.php': { code: 200, token: 'tok-sound', UserID: 9, avatar: '', collection: [] },
  'app/sendcode.php': { code: 200, qcode: 'q-1', message: '验证码已发送' },
  'app/deviceInfo.php': null,
}
