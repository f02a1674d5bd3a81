// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import {
  createTestDeps,
  deferred,
  flushPromises,
  go,
  mountApp,
  sentTo,
  vi,
  type FakeReply,
  type SentRequest,
  type TestDeps,
} from '@/test-utils'
import { exhausted, loadMore, newsItems as items, rowTitles as rows, startPull as pullToRefresh } from '@/test-utils/lists'
import RefreshableList from '../shared/RefreshableList.vue'
import { LOAD_MORE_DELAY_MS, REFRESH_DELAY_MS } from '../shared/usePagedList'
import { memoryReading } from '@/shell/readingBounds'
import type { ReadingStore } from '@/shell/readingStore'
import { LAYOUT_DELAY_MS } from './useChannel'

const CHANNELS = 'app/channel.php'
const SUB = 'app/channel_content.php'
const CONTENT = 'app/channel_content2.php'

const NAV = [
  { id: 1, title: '学会' },
  { id: 13, title: '会员' },
  { id: 5, title: '学术活动' },
]
const TYPE = { channel_id: 1, cid: 21, news_id: 0, type: 'list' }

/** A sub-channel map with the given keys, titled after them. */
const subMap = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, `栏目${key}`]))

function subReply(over: Record<string, unknown> = {}) {
  return { nav_active: 21, type: TYPE, image: 'https://society.example/banner-1.png', nav: subMap(['21', '22']), ...over }
}

type Page = ReturnType<typeof items> | 'fail' | { html: string }

/** Answers every content request from its channel's pages; a page past the end is empty. */
function answerContent(deps: TestDeps, pages: Record<string, Page[]>) {
  deps.bridge.replies.set(CONTENT, (request): FakeReply => {
    const channel = request.values.channelId?.[0] ?? ''
    const found = pages[channel]?.[Number(request.values.page?.[0]) - 1] ?? []
    if (found === 'fail') return { fail: 'HTTP 500' }
    if ('html' in found) return { json: { type: 'page', content: found.html } }
    return { json: { type: 'list', content: found } }
  })
}

function answerSub(deps: TestDeps, replies: Record<string, Record<string, unknown> | 'fail'>) {
  deps.bridge.replies.set(SUB, (request): FakeReply => {
    const found = replies[request.values.channelId?.[0] ?? ''] ?? subReply()
    return found === 'fail' ? { fail: 'HTTP 500' } : { json: found }
  })
}

const asked = (deps: TestDeps) => sentTo(deps, CONTENT).map((r) => `${r.values.channelId?.[0]}:${r.values.page?.[0]}`)

let wrapper: VueWrapper | undefined
// The test DOM has no element scrolling; the scroll memory's moves are recorded here instead.
const scrollTo = vi.fn()
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
})
beforeEach(() => {
  scrollTo.mockReset()
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true, writable: true })
  vi.useFakeTimers()
  // No layout here: with a list of no height the list never asks for more by itself, so each
  // test says when the user scrolls to the end.
  vi.stubGlobal('innerHeight', 0)
})

async function open(
  location = '/channel?id=1',
  setup: { persistent?: Record<string, string>; prepare?: (deps: TestDeps) => void; reading?: ReadingStore } = {},
) {
  const deps = createTestDeps({ persistent: setup.persistent ?? { nav: JSON.stringify(NAV) }, reading: setup.reading })
  if (setup.prepare) setup.prepare(deps)
  else {
    answerSub(deps, {})
    answerContent(deps, { '1': [items(10), items(10, 'p2-'), items(3, 'p3-')], '13': [items(4, 'm')] })
  }
  wrapper = await mountApp(deps, location)
  await settle()
  return { deps, w: wrapper }
}

/** Lets replies land and the pending redraws and layout run. */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(LAYOUT_DELAY_MS)
  await flushPromises()
}

const strip = (w: VueWrapper) => w.findAll('.sub-channel-strip__title').map((t) => t.text())
const textOf = (w: VueWrapper, selector: string) => {
  const found = w.find(selector)
  return found.exists() ? found.text() : undefined
}
const activeTab = (w: VueWrapper) => textOf(w, '.tab-bar__tab--active')

async function goOffline(deps: TestDeps) {
  deps.bridge.connection = 'none'
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

describe('channel screen: creation and getData', () => {
  it.each([
    { what: 'a stored list', stored: JSON.stringify(NAV), requests: 0, bar: ['学会', '会员', '学术活动'] },
    { what: 'a stored empty list', stored: '[]', requests: 0, bar: [] },
    { what: 'no stored list', stored: undefined, requests: 1, bar: ['会员'] },
    { what: 'a stored text that is not JSON', stored: '{broken', requests: 1, bar: ['会员'] },
  ])('takes the channel list from $what', async ({ stored, requests, bar }) => {
    const { deps, w } = await open('/channel?id=1', {
      persistent: stored === undefined ? {} : { nav: stored },
      prepare: (deps) => deps.bridge.replies.set(CHANNELS, () => ({ json: [{ id: 13, title: '会员' }] })),
    })
    expect(sentTo(deps, CHANNELS)).toHaveLength(requests)
    expect(w.findAll('.channel-bar__entry').map((b) => b.text())).toEqual(bar)
    if (requests) expect(JSON.parse(deps.persistentData.dump().nav ?? 'null')).toEqual([{ id: 13, title: '会员' }])
  })

  it.each([
    { location: '/channel?id=14&navId=61', sub: { channelId: ['14'], navId: ['61'] } },
    { location: '/Channel?id=1', sub: { channelId: ['1'], navId: ['undefined'] } },
  ])('asks for the sub-channels of $location, then for page 1 with the reply\'s key and type', async ({ location, sub }) => {
    const { deps } = await open(location)
    expect(sentTo(deps, SUB).map((r) => r.values)).toEqual([sub])
    expect(sentTo(deps, CONTENT).map((r) => r.values)).toEqual([
      {
        channelId: sub.channelId,
        navId: ['21'],
        'type[channel_id]': ['1'],
        'type[cid]': ['21'],
        'type[news_id]': ['0'],
        'type[type]': ['list'],
        page: ['1'],
        limit: ['10'],
      },
    ])
  })

  it('sends the content request at once, then starts the strip, then lays out the list 100 ms after the redraw', async () => {
    const deps = createTestDeps({ persistent: { nav: JSON.stringify(NAV) } })
    const stripAtContent: boolean[] = []
    deps.bridge.replies.set(SUB, () => ({ json: subReply({ nav: subMap(['1', '2', '3', '4', '5', '6']) }) }))
    deps.bridge.replies.set(CONTENT, () => {
      stripAtContent.push(document.querySelector('.sub-channel-strip') !== null)
      return { json: { type: 'list', content: items(2) } }
    })
    const heights = () => deps.log.lines.filter((line) => line.includes('list height'))
    vi.stubGlobal('innerHeight', 640)
    wrapper = await mountApp(deps, '/channel?id=1')
    expect(stripAtContent).toEqual([false])
    expect(wrapper.find('.sub-channel-strip').exists()).toBe(true)
    expect(heights()).toEqual([])
    await vi.advanceTimersByTimeAsync(LAYOUT_DELAY_MS - 1)
    expect(heights()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // No box has a size in this test DOM, so the whole window height is left for the list.
    expect(heights()).toEqual(['channel list height: 640'])
    expect(wrapper.get('.refreshable-list').attributes('style')).toContain('height: 640px')
  })

  it.each([
    ['an empty image', ''],
    ['no image', undefined],
  ])('shows no banner for a channel whose reply has %s, after one that had a banner', async (_case, image) => {
    const { deps, w } = await open('/channel?id=1', {
      prepare: (deps) => {
        answerSub(deps, { '1': subReply({ image: 'https://society.example/a.png' }), '13': subReply({ image }) })
        answerContent(deps, {})
      },
    })
    expect(w.find('.channel__banner').attributes('src')).toBe('https://society.example/a.png')
    await go(deps, '/channel?id=13')
    await settle()
    expect(w.find('.channel__banner').exists()).toBe(false)
  })

  it('sends no content request when the sub-channel request fails, and offers the retry line in the list area', async () => {
    const { deps, w } = await open('/channel?id=1')
    expect(rows(w)).toHaveLength(10)
    answerSub(deps, { '13': 'fail' })
    await go(deps, '/channel?id=13')
    await settle()
    expect(asked(deps)).toEqual(['1:1'])
    expect(w.find('.sub-channel-strip').exists()).toBe(false)
    expect(w.find('.channel__page').exists()).toBe(false)
    expect(rows(w)).toEqual([])
    expect(w.get('.channel__list .load-failed').text()).toBe('加载失败，点击重试')
    expect(w.find('.channel-bar').exists()).toBe(true)
    expect(activeTab(w)).toBe('会员')

    answerSub(deps, {})
    await w.get('.load-failed').trigger('click')
    await settle()
    expect(asked(deps)).toEqual(['1:1', '13:1'])
    expect(rows(w)).toHaveLength(4)
    expect(w.find('.load-failed').exists()).toBe(false)
  })
})

describe('channel screen: a failed first load', () => {
  it.each([
    { what: 'a list channel', later: items(4, 'm'), shown: (w: VueWrapper) => rows(w).length === 4 },
    { what: 'a page channel', later: { html: '<p>章程</p>' }, shown: (w: VueWrapper) => textOf(w, '.channel__page') === '章程' },
  ])('offers the retry line for $what whose first page fails, and a pull sends it again', async ({ later, shown }) => {
    const { deps, w } = await open('/channel?id=13', {
      prepare: (deps) => {
        answerSub(deps, {})
        answerContent(deps, { '13': ['fail'] })
      },
    })
    expect(w.find('.channel__list .load-failed').exists()).toBe(true)
    expect(w.find('.channel__list').classes()).not.toContain('channel__list--pending')
    answerContent(deps, { '13': [later] })
    await pullToRefresh(w)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    await settle()
    expect(sentTo(deps, SUB)).toHaveLength(1)
    expect(asked(deps)).toEqual(['13:1', '13:1'])
    expect(shown(w)).toBe(true)
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('says "网络不可用" offline and loads by itself when the network is back', async () => {
    const { deps, w } = await open('/channel?id=1', {
      prepare: (deps) => {
        deps.bridge.connection = 'none'
        answerSub(deps, { '1': 'fail' })
        answerContent(deps, { '1': [items(3)] })
      },
    })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.get('.channel__list .load-failed').text()).toBe('网络不可用')
    expect(w.find('button.load-failed').exists()).toBe(false)
    answerSub(deps, {})
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(rows(w)).toHaveLength(3)
    expect(w.find('.load-failed').exists()).toBe(false)
  })
})

describe('channel screen: the sub-channel strip', () => {
  it.each([
    { keys: ['61', '7', 'x'], order: ['栏目7', '栏目61', '栏目x'] },
    { keys: ['x', '07', '61', '-1', '7', '0'], order: ['栏目0', '栏目7', '栏目61', '栏目x', '栏目07', '栏目-1'] },
    { keys: ['4294967296', '9', 'b', 'a'], order: ['栏目9', '栏目4294967296', '栏目b', '栏目a'] },
  ])('orders the keys $keys of a reply', async ({ keys, order }) => {
    const { w } = await open('/channel?id=1', {
      prepare: (deps) => {
        deps.bridge.replies.set(SUB, () => ({ text: `{"nav_active":"7","type":{},"nav":{${keys.map((k) => `"${k}":"栏目${k}"`).join(',')}}}` }))
        answerContent(deps, {})
      },
    })
    expect(strip(w)).toEqual(order)
  })

  it.each([
    { what: 'twelve, the ninth active', count: 12, active: '9', dots: 3, page: 1 },
    { what: 'twelve, none active', count: 12, active: '99', dots: 3, page: 2 },
    { what: 'five', count: 5, active: '5', dots: 0, page: undefined },
    { what: 'two', count: 2, active: '1', dots: 0, page: undefined },
  ])('with $what sub-channels shows $dots page dots and opens on page $page', async ({ count, active, dots, page }) => {
    const keys = Array.from({ length: count }, (_, i) => String(i + 1))
    const { w } = await open('/channel?id=1', {
      prepare: (deps) => {
        deps.bridge.replies.set(SUB, () => ({ json: subReply({ nav_active: active, nav: subMap(keys) }) }))
        answerContent(deps, {})
      },
    })
    await vi.advanceTimersByTimeAsync(100)
    const indicators = w.findAll('.van-swipe__indicator')
    expect(indicators).toHaveLength(dots)
    if (page !== undefined) expect(indicators.findIndex((dot) => dot.classes('van-swipe__indicator--active'))).toBe(page)
    expect(w.findAll('.van-swipe-item')).toHaveLength(Math.ceil(count / 5))
    expect(w.find('.sub-channel-strip').classes('sub-channel-strip--paged')).toBe(count > 5)
  })

  it.each([
    { what: 'one sub-channel', nav: subMap(['41']) },
    { what: 'none (an empty array)', nav: [] },
  ])('shows no strip for $what', async ({ nav }) => {
    const { w } = await open('/channel?id=1', {
      prepare: (deps) => {
        deps.bridge.replies.set(SUB, () => ({ json: subReply({ nav }) }))
        answerContent(deps, { '1': [items(2)] })
      },
    })
    expect(w.find('.sub-channel-strip').exists()).toBe(false)
    expect(rows(w)).toHaveLength(2)
  })

  it('marks the active entry, gives number keys their icons and opens a tapped entry', async () => {
    const { deps, w } = await open('/channel?id=1', {
      prepare: (deps) => {
        deps.bridge.replies.set(SUB, () => ({ json: subReply({ nav_active: 61, nav: subMap(['61', 'x']) }) }))
        answerContent(deps, {})
      },
    })
    const entries = w.findAll('.sub-channel-strip__entry')
    expect(entries.map((e) => e.attributes('aria-current'))).toEqual(['true', undefined])
    expect(entries.map((e) => e.find('img').exists() && e.find('img').attributes('src'))).toEqual([
      'static/images/icon/blueknot21.png',
      false,
    ])
    await entries[1]?.trigger('click')
    await flushPromises()
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/Channel?id=1&navId=x')
    expect(sentTo(deps, SUB).at(-1)?.values).toEqual({ channelId: ['1'], navId: ['x'] })
  })
})

describe('channel screen: content', () => {
  it('replaces the list with page 1 and appends later pages; an empty page ends the list', async () => {
    const { deps, w } = await open()
    expect(rows(w)).toHaveLength(10)
    const done = await loadMore(w)
    expect(done).toHaveBeenCalledWith()
    expect(rows(w)).toHaveLength(20)
    await loadMore(w)
    await loadMore(w)
    expect(rows(w)).toHaveLength(23)
    expect(exhausted(w)).toBe(true)
    const after = await loadMore(w)
    expect(after).toHaveBeenCalledWith(true)
    expect(asked(deps)).toEqual(['1:1', '1:2', '1:3', '1:4'])
    await pullToRefresh(w)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    await flushPromises()
    expect(asked(deps)).toEqual(['1:1', '1:2', '1:3', '1:4', '1:1'])
    expect(rows(w)).toHaveLength(10)
    expect(exhausted(w)).toBe(false)
  })

  it('waits 1500 ms before asking for the next page, and 1000 ms before a refresh', async () => {
    const { deps, w } = await open()
    w.getComponent(RefreshableList).props('onLoadMore')?.(vi.fn())
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS - 1)
    expect(asked(deps)).toEqual(['1:1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(deps)).toEqual(['1:1', '1:2'])
    await flushPromises()
    await pullToRefresh(w)
    expect(w.getComponent(PullRefresh).props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(asked(deps)).toEqual(['1:1', '1:2'])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(deps)).toEqual(['1:1', '1:2', '1:1'])
    await flushPromises()
    expect(w.getComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('leaves the list empty and exhausted after an empty first page', async () => {
    const { deps, w } = await open('/channel?id=1', {
      prepare: (deps) => {
        answerSub(deps, {})
        answerContent(deps, { '1': [[]] })
      },
    })
    expect(rows(w)).toEqual([])
    expect(w.findComponent(RefreshableList).exists()).toBe(true)
    const done = await loadMore(w)
    expect(done).toHaveBeenCalledWith(true)
    expect(exhausted(w)).toBe(true)
    expect(w.text()).toContain('没有更多了')
    expect(asked(deps)).toEqual(['1:1'])
  })

  it('ends refresh and load-more at once without a request while offline', async () => {
    const { deps, w } = await open()
    await goOffline(deps)
    expect(w.find('.offline-banner').exists()).toBe(true)
    await pullToRefresh(w)
    expect(w.getComponent(PullRefresh).props('modelValue')).toBe(false)
    const done = vi.fn()
    w.getComponent(RefreshableList).props('onLoadMore')?.(done)
    expect(done).toHaveBeenCalledWith()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS + REFRESH_DELAY_MS)
    expect(asked(deps)).toEqual(['1:1'])
    expect(rows(w)).toHaveLength(10)
  })

  it('reloads the app page when the network comes back after an offline start', async () => {
    const { deps, w } = await open('/channel?id=1', {
      prepare: (deps) => {
        deps.bridge.connection = 'none'
        answerSub(deps, {})
        answerContent(deps, {})
      },
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.offline-banner').exists()).toBe(true)
    expect(deps.bridge.reloads).toBe(0)
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.bridge.reloads).toBe(1)
  })

  it('shows an HTML page without a list and opens its "openUrl" elements in the in-app browser', async () => {
    const html =
      '<p>会员权益</p><span class="openUrl" data-url="https://www.example.org/join">入会</span>' +
      '<span data-url="https://www.example.org/other">无钩</span><script>window.bad = 1</script>'
    const { deps, w } = await open('/channel?id=14', {
      prepare: (deps) => {
        answerSub(deps, {})
        answerContent(deps, { '14': [{ html }] })
      },
    })
    const page = w.get('.channel__page')
    expect(page.text()).toContain('会员权益')
    expect(page.html()).not.toContain('script')
    expect(w.findComponent(RefreshableList).exists()).toBe(false)
    await page.get('.openUrl').trigger('click')
    await page.findAll('span').find((s) => s.text() === '无钩')?.trigger('click')
    expect(deps.bridge.calls.filter((c) => c.name === 'openInAppBrowser').map((c) => c.args[0])).toEqual([
      'https://www.example.org/join',
    ])
  })
})

describe('channel screen: the copy of an earlier visit', () => {
  const SIX = subReply({ nav: subMap(['1', '2', '3', '4', '5', '6']), image: 'https://society.example/b.png' })

  /** A visit online that leaves the location's copy, then a new run with `prepare`'s replies. */
  async function revisit(first: Page, prepare: (deps: TestDeps) => void) {
    const reading = memoryReading()
    await open('/channel?id=1', {
      reading,
      prepare: (deps) => {
        answerSub(deps, { '1': SIX })
        answerContent(deps, { '1': [first] })
      },
    })
    wrapper?.unmount()
    return open('/channel?id=1', { reading, prepare })
  }

  it.each<[string, Page, (w: VueWrapper) => unknown, unknown]>([
    ['its first page of rows', items(3, '旧'), rows, ['旧 标题 0', '旧 标题 1', '旧 标题 2']],
    ['its page', { html: '<p>会员须知</p>' }, (w) => textOf(w, '.channel__page'), '会员须知'],
  ])('shows %s, its strip and its banner when the replies fail', async (_what, first, shown, expected) => {
    const { w } = await revisit(first, (deps) => answerSub(deps, { '1': 'fail' }))
    expect(shown(w)).toEqual(expected)
    expect(strip(w)).toEqual(['栏目1', '栏目2', '栏目3', '栏目4', '栏目5', '栏目6'])
    expect(w.find('.channel__banner').attributes('src')).toBe('https://society.example/b.png')
    expect(w.find('.skeleton-rows').exists()).toBe(false)
  })

  it('gives way to the replies, keeping its strip when the reply has the same', async () => {
    const sub = deferred<FakeReply>()
    const { deps, w } = await revisit(items(3, '旧'), (deps) => {
      deps.bridge.replies.set(SUB, () => sub.promise)
      answerContent(deps, { '1': [items(2, '新')] })
    })
    expect(rows(w)).toEqual(['旧 标题 0', '旧 标题 1', '旧 标题 2'])
    const shownStrip = w.get('.sub-channel-strip').element
    sub.resolve({ json: SIX })
    await settle()
    expect(asked(deps)).toEqual(['1:1'])
    expect(rows(w)).toEqual(['新 标题 0', '新 标题 1'])
    expect(w.get('.sub-channel-strip').element).toBe(shownStrip)
  })

  it('gives way to a page where it held rows', async () => {
    const { w } = await revisit(items(3, '旧'), (deps) => {
      answerSub(deps, { '1': SIX })
      answerContent(deps, { '1': [{ html: '<p>改版</p>' }] })
    })
    expect(textOf(w, '.channel__page')).toBe('改版')
    expect(w.findComponent(RefreshableList).exists()).toBe(false)
  })
})

describe('channel screen: a failed page is asked for again', () => {
  it('keeps the rows after a later page fails, offers it again at the list end, and the next load-more asks for it', async () => {
    const { deps, w } = await open('/channel?id=1', {
      prepare: (deps) => {
        answerSub(deps, {})
        answerContent(deps, { '1': [items(10), 'fail'] })
      },
    })
    await loadMore(w)
    expect(rows(w)).toHaveLength(10)
    expect(w.getComponent(List).props('error')).toBe(true)
    expect(w.get('.van-list__error-text').text()).toBe('加载失败，点击重试')
    answerContent(deps, { '1': [items(10), items(10, 'p2-')] })
    await loadMore(w)
    expect(asked(deps)).toEqual(['1:1', '1:2', '1:2'])
    expect(rows(w)).toHaveLength(20)
  })

  it('leaves the page alone when a refresh reset it while the failed request was out', async () => {
    const { deps, w } = await open()
    const pageTwo = deferred<FakeReply>()
    deps.bridge.replies.set(CONTENT, (request: SentRequest) =>
      request.values.page?.[0] === '2' ? pageTwo.promise : { json: { type: 'list', content: items(10, 'r') } },
    )
    await loadMore(w)
    await pullToRefresh(w)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    await flushPromises()
    pageTwo.resolve({ fail: 'HTTP 500' })
    await flushPromises()
    answerContent(deps, { '1': [items(10, 'r'), items(10, 'p2-')] })
    await loadMore(w)
    expect(asked(deps)).toEqual(['1:1', '1:2', '1:1', '1:2'])
    expect(rows(w)).toHaveLength(20)
  })

  it('drops the replies of a channel the screen has left', async () => {
    const { deps, w } = await open()
    const late = deferred<FakeReply>()
    deps.bridge.replies.set(CONTENT, (request: SentRequest) =>
      request.values.channelId?.[0] === '1' ? late.promise : { json: { type: 'list', content: items(4, 'm') } },
    )
    w.getComponent(RefreshableList).props('onLoadMore')?.(vi.fn())
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS)
    await go(deps, '/channel?id=13')
    await settle()
    late.resolve({ json: { type: 'list', content: items(10, 'late') } })
    await flushPromises()
    expect(rows(w)).toEqual(items(4, 'm').map((item) => item.title))
  })
})

describe('channel screen: locations, tabs and the picker', () => {
  it.each([
    { id: '1', tab: '学会' },
    { id: '13', tab: '会员' },
    { id: '5', tab: undefined },
  ])('marks the tab $tab for channel $id', async ({ id, tab }) => {
    const { w } = await open(`/channel?id=${id}`)
    expect(activeTab(w)).toBe(tab)
    expect(textOf(w, '.channel-bar__entry--current')).toBe(NAV.find((n) => String(n.id) === id)?.title)
  })

  it('reloads as channel 13 when the "会员" tab is tapped on channel 1', async () => {
    const { deps, w } = await open('/channel?id=1')
    const tab = w.findAll('.tab-bar__tab').find((t) => t.text() === '会员')
    await tab?.trigger('click')
    await settle()
    expect(sentTo(deps, SUB).map((r) => r.values.channelId?.[0])).toEqual(['1', '13'])
    expect(rows(w)).toEqual(items(4, 'm').map((item) => item.title))
    expect(activeTab(w)).toBe('会员')
  })

  it.each([
    { what: 'another screen', via: '/search', reloads: true },
    { what: 'another channel location', via: undefined, reloads: true },
    { what: 'the article screen', via: '/content?NewsId=n0', reloads: false },
  ])('reloads on a channel location entered from $what: $reloads', async ({ via, reloads }) => {
    const { deps, w } = await open('/channel?id=1')
    await loadMore(w)
    expect(rows(w)).toHaveLength(20)
    if (via) await go(deps, via)
    await go(deps, '/channel?id=13')
    await settle()
    expect(sentTo(deps, SUB).map((r) => r.values.channelId?.[0])).toEqual(reloads ? ['1', '13'] : ['1'])
    expect(rows(w)).toHaveLength(reloads ? 4 : 20)
    expect(activeTab(w)).toBe(reloads ? '会员' : '学会')
  })

  it('keeps the list, the page count and the scroll position when coming back from an article', async () => {
    const { deps, w } = await open('/channel?id=1')
    await loadMore(w)
    const scroller = w.get<HTMLElement>('.refreshable-list').element
    Object.defineProperty(scroller, 'scrollTop', { value: 240, configurable: true })
    scroller.dispatchEvent(new Event('scroll'))
    await w.findAll('.news-row')[12]?.trigger('click')
    await flushPromises()
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/Content?NewsId=p2-2')
    expect(deps.stores.session.get('askPositon')).toBe('240')
    deps.navigation.back()
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(deps.navigation.router.currentRoute.value.name).toBe('Channel')
    expect(rows(w)).toHaveLength(20)
    expect(scrollTo.mock.calls).toEqual([[{ left: 0, top: 240, behavior: 'smooth' }]])
    await loadMore(w)
    expect(asked(deps)).toEqual(['1:1', '1:2', '1:3'])
  })

  it('keeps listening while hidden and stops when the screen is gone', async () => {
    const { deps, w } = await open('/channel?id=1')
    await go(deps, '/search')
    await go(deps, '/channel?id=13')
    expect(sentTo(deps, SUB)).toHaveLength(2)
    w.unmount()
    wrapper = undefined
    await go(deps, '/search')
    await go(deps, '/channel?id=5')
    expect(sentTo(deps, SUB)).toHaveLength(2)
  })

  it('opens a channel from the bar, and from the picker, which then closes', async () => {
    const { deps, w } = await open('/channel?id=1')
    await w.findAll('.channel-bar__entry')[2]?.trigger('click')
    await settle()
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/Channel?id=5')
    await w.get('.channel-bar__expand').trigger('click')
    expect(w.find('.channel-picker').exists()).toBe(true)
    await w.findAll('.channel-picker__entry')[1]?.trigger('click')
    await settle()
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/Channel?id=13')
    expect(w.find('.channel-picker').exists()).toBe(false)
    expect(sentTo(deps, SUB).map((r) => r.values.channelId?.[0])).toEqual(['1', '5', '13'])
  })
})
