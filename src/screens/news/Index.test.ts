/*
 * Mounts the whole app at the home route against a fake bridge and checks what the screen draws,
 * requests and stores. Replies are registered per request path before mounting, and the clock is
 * fake, so a test decides when a reply arrives, a poll ticks or the carousel follows the first
 * slide. Most steps go through a few helpers: one opens the screen, others let replies and frames
 * pass, pull to refresh, or read rows and titles back. Drawn feeds come from the last painted
 * snapshot, the reading store or the reply, and different title prefixes tell them apart. The
 * mounted app is held in one shared variable so that it can be unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh, Swipe } from 'vant'
import {
  AGREED,
  createTestDeps,
  deferred,
  flushPromises,
  go,
  mountApp,
  reply,
  sentTo,
  vi,
  type FakeReply,
  type TestDeps,
} from '@/test-utils'
import { rowTitles as rows } from '@/test-utils/lists'
import { readFeed } from '@/api/replies'
import { articleReadAhead, keptFeed } from './kept'
import { rootFontSize } from '@/shell/rootSize'
import { keptSnapshot, SNAPSHOT_VERSION, thisWindow, type Snapshot } from '@/shell/snapshot'
import { POLL_INTERVAL_MS } from '../shared/useNetworkPoll'
import { REFRESH_DELAY_MS } from '../shared/usePagedList'
import { SLIDE_WAIT_MS, firstScreenHeights, firstScreenRows, type ListLayout } from './useFirstPaint'
import { CAROUSEL_INTERVAL_MS } from './useHome'

const FEED_PATH = 'app/index.php'
const CHANNELS_PATH = 'app/channel.php'
const DEVICE_PATH = 'app/deviceInfo.php'

/**
 * Used both as the channel reply and as the expected value, so the stored text can be compared
 * with its exact JSON.
 */
const NAV = [
  { id: 1, title: '学会' },
  { id: 13, title: '会员' },
]

/**
 * Builds a raw feed as the server would send it. Row ids count up from 10, so count 2 gives 10 and
 * 11, and titles are the prefix plus the index: 新闻0, 新闻1. Only the first row has a picture. One
 * slide's url is text and the other's is a number, so both forms run through the tests that use
 * this feed.
 */
function feed(prefix = '新闻', count = 2) {
  return {
    news: Array.from({ length: count }, (_, i) => ({
      NewsID: 10 + i,
      title: `${prefix}${i}`,
      subTitle: '',
      news_pic: i === 0 ? 'https://society.example/media/a.png' : '',
      publish: '2024-05-01',
      channel: '学会动态',
    })),
    wiper: [
      { url: '31', adpath: 'https://society.example/media/slide-1.png', title: '幻灯一' },
      { url: 32, adpath: 'https://society.example/media/slide-2.png', title: '幻灯二' },
    ],
  }
}

/**
 * A test that calls mountApp itself must assign the result here too, or its app stays mounted with
 * its poll still running into the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Some tests replace innerHeight and innerWidth; later tests must see the usual window again.
  vi.unstubAllGlobals()
})
beforeEach(() => {
  // Has to come before mounting: timers the screen starts would otherwise run on the real clock
  // and not move with the advances below.
  vi.useFakeTimers()
})

/**
 * Opens the home screen past its start: with a feed that has slides, the first picture has loaded
 * and the carousel is already running on return. Tests about the time before that mount the app
 * themselves. Without options the feed and channel requests succeed with the default data.
 */
async function openHome(
  options: {
    persistent?: Record<string, string>
    session?: Record<string, string>
    feed?: FakeReply
    channels?: FakeReply
    connection?: string
  } = {},
) {
  const deps = createTestDeps({ persistent: options.persistent, session: options.session })
  // Set before mounting, because the app treats an offline start differently from a connection
  // lost later.
  if (options.connection) deps.bridge.connection = options.connection
  // The reply is a function, so it is evaluated per request, and a test can register another one
  // later for a refresh or a retry.
  deps.bridge.replies.set(FEED_PATH, () => options.feed ?? { json: feed() })
  deps.bridge.replies.set(CHANNELS_PATH, () => options.channels ?? { json: NAV })
  wrapper = await mountApp(deps, '/')
  await settle()
  // After a failed feed there is no standing slide, and asking for its picture would throw.
  if (wrapper.find(STILL_PICTURE).exists()) await firstSlidePainted(wrapper)
  return { deps, w: wrapper }
}

/** Replies and redraws. */
async function settle(ms = 1) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const STILL_PICTURE = '.home__still img'
/** Time passes, and the carousel's code, when it was asked for, comes in. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // A dynamic import does not resolve by moving the fake clock, so it is awaited separately; the
  // last flush then draws the component it brought in.
  await vi.dynamicImportSettled()
  await flushPromises()
}
/** The first slide's picture loads and the frames pass in which the rest of the feed and the carousel follow. */
async function firstSlidePainted(w: VueWrapper, event: 'load' | 'error' = 'load') {
  await w.get(STILL_PICTURE).trigger(event)
  await pass(FRAMES)
}
/** enough time for the frames between the first paint and the carousel start */
const FRAMES = 100

/**
 * Includes the query, so a test can check which article or channel was opened.
 */
const path = (deps: TestDeps) => deps.navigation.router.currentRoute.value.fullPath
const barTitles = (w: VueWrapper) => w.findAll('.channel-bar__entry').map((b) => b.text())
const listShown = (w: VueWrapper) => w.find('.home__list').exists()
const bannerShown = (w: VueWrapper) => w.text().includes('网络连接不可用')

/**
 * Emits the component's own events instead of simulating a touch. The model value goes first, as
 * in a real pull, so the indicator is on when the refresh handler runs; whether it goes off again
 * is up to the screen.
 */
async function pull(w: VueWrapper) {
  const pullRefresh = w.getComponent(PullRefresh)
  pullRefresh.vm.$emit('update:modelValue', true)
  pullRefresh.vm.$emit('refresh')
  await flushPromises()
}
/**
 * Reads the prop the screen passes back down, not the event emitted above, so it shows the state
 * the screen itself holds.
 */
const refreshing = (w: VueWrapper) => w.getComponent(PullRefresh).props('modelValue') === true

describe('home screen creation', () => {
  const DEVICE = { registration_id: 'r-1', model: 'Pixel', platform: 'Android', isVirtual: false }

  // The last column is the number of device reports expected. A report needs both a stored device
  // object and agreement to the current policy: the same object gives 1 with the agreement, 0
  // without it, and 0 when the agreement names policy version 0.
  it.each<[string, Record<string, string>, number]>([
    ['a stored device object', { ...AGREED, deviceInfo: JSON.stringify(DEVICE) }, 1],
    ['a stored device object before "同意"', { deviceInfo: JSON.stringify(DEVICE) }, 0],
    ['a device object stored when an older policy was agreed to', { privacy_consent: '{"version":"0","answer":"agreed"}', deviceInfo: JSON.stringify(DEVICE) }, 0],
    ['no device information yet', AGREED, 0],
    ['a stored list', { deviceInfo: '[1,2]' }, 0],
    ['a stored text', { deviceInfo: '"Pixel"' }, 0],
    ['a value that is no JSON', { deviceInfo: '{broken' }, 0],
  ])('sends both requests without waiting, and reports the device for %s', async (_name, persistent, reports) => {
    const deps = createTestDeps({ persistent })
    // Nothing answers: each request goes out without waiting for another.
    wrapper = await mountApp(deps, '/')
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(sentTo(deps, CHANNELS_PATH)).toHaveLength(1)
    expect(sentTo(deps, DEVICE_PATH)).toHaveLength(reports)
    if (reports > 0) {
      // Each value is read back as a list of texts, so the stored boolean false is expected as
      // 'false'.
      const values = sentTo(deps, DEVICE_PATH)[0]!.values
      expect(values.registration_id).toEqual(['r-1'])
      expect(values.model).toEqual(['Pixel'])
      expect(values.isVirtual).toEqual(['false'])
    }

    // The screen lives for the run: coming back sends nothing again.
    await go(deps, '/my')
    await go(deps, '/')
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(sentTo(deps, CHANNELS_PATH)).toHaveLength(1)
    expect(sentTo(deps, DEVICE_PATH)).toHaveLength(reports)
  })

  // Columns after the name: channel reply, stored values before the start, titles expected in the
  // bar, and the stored text expected afterwards. A failure must leave the stored text exactly as
  // it was, even in the third case, where it holds an object instead of a list and nothing can be
  // drawn from it.
  it.each<[string, FakeReply, Record<string, string>, string[], string | undefined]>([
    ['the reply, and stores it', { json: NAV }, { nav: '[{"id":2,"title":"旧"}]' }, ['学会', '会员'], JSON.stringify(NAV)],
    ['the stored list when the request fails', { fail: 'HTTP 500' }, { nav: '[{"id":2,"title":"旧"}]' }, ['旧'], '[{"id":2,"title":"旧"}]'],
    ['nothing when it fails and no list is stored', { fail: 'HTTP 500' }, { nav: '{"id":2}' }, [], '{"id":2}'],
    ['nothing when it fails on a first run', { fail: 'offline' }, {}, [], undefined],
  ])('shows in the channel bar %s', async (_name, channels, persistent, titles, stored) => {
    const { deps, w } = await openHome({ channels, persistent })
    expect(barTitles(w)).toEqual(titles)
    expect(deps.stores.persistent.get('nav')).toBe(stored)
  })

  it('shows the list area only after the feed reply', async () => {
    const deps = createTestDeps()
    // Holds the feed back while the channels answer at once, which shows that the bar does not
    // wait for the feed.
    const answer = deferred<FakeReply>()
    deps.bridge.replies.set(FEED_PATH, () => answer.promise)
    reply(deps, CHANNELS_PATH, NAV)
    wrapper = await mountApp(deps, '/')
    expect(listShown(wrapper)).toBe(false)
    expect(barTitles(wrapper)).toEqual(['学会', '会员'])

    answer.resolve({ json: feed() })
    await settle()
    expect(listShown(wrapper)).toBe(true)
    expect(rows(wrapper)).toEqual(['新闻0', '新闻1'])
    await firstSlidePainted(wrapper)
    // Until the picture is painted only the first slide is in the page; the second arrives with
    // the carousel.
    expect(wrapper.findAll('.carousel-slide')).toHaveLength(2)
  })

  it('says "网络不可用" after an offline start without a kept feed, and asks again when the network is back', async () => {
    const { deps, w } = await openHome({ feed: { fail: 'offline' }, connection: 'none' })
    // Three ticks offline must not change the message or replace it with the retry text.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(w.get('.home__list .load-failed').text()).toBe('网络不可用')
    reply(deps, FEED_PATH, feed())
    deps.bridge.connection = 'wifi'
    // One tick is enough for the poll to notice the network. The rows then appear in the app that
    // is still mounted, because the fake bridge merely counts the reload.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    await settle()
    expect(rows(w)).toEqual(['新闻0', '新闻1'])
    expect(deps.bridge.reloads).toBe(1)
  })

  it('offers a retry in the list area after a failed first feed, while the bar and the tab bar still work', async () => {
    const { deps, w } = await openHome({ feed: { fail: 'HTTP 502' } })
    // The connection is fine here, so even ten poll ticks must not ask again by themselves; only
    // the click below does.
    vi.advanceTimersByTime(10 * POLL_INTERVAL_MS)
    await flushPromises()
    expect(listShown(w)).toBe(true)
    expect(rows(w)).toEqual([])
    expect(w.find('.load-failed').text()).toBe('加载失败，点击重试')
    expect(w.find('.tab-bar').exists()).toBe(true)

    reply(deps, FEED_PATH, feed())
    await w.get('.load-failed').trigger('click')
    await settle()
    expect(rows(w)).toEqual(['新闻0', '新闻1'])
    expect(w.find('.load-failed').exists()).toBe(false)

    await w.findAll('.channel-bar__entry')[1]!.trigger('click')
    // vi.waitFor repeats the check until the navigation is done, and moves the fake clock between
    // attempts.
    await vi.waitFor(() => expect(path(deps)).toBe('/Channel?id=13'))
  })

  it('lays the list out below the header and the channel bar, down to the tab bar, once', async () => {
    // The list should fill what is left between header and tab bar: 667 high, minus 85 at the top
    // and 50 at the bottom, gives 532.
    vi.stubGlobal('innerHeight', 667)
    const boxes: Record<string, { bottom: number; height: number }> = {
      home__top: { bottom: 85, height: 85 },
      'tab-bar': { bottom: 667, height: 50 },
    }
    // The test DOM does no layout and would report zero for everything, so the two measured
    // elements get boxes by class name. The boxes are looked up on each call, so changing the
    // record later changes what the screen would measure.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const box = Object.entries(boxes).find(([name]) => this.classList.contains(name))?.[1] ?? { bottom: 0, height: 0 }
      return { ...box, top: box.bottom - box.height, left: 0, right: 375, width: 375, x: 0, y: 0, toJSON: () => box } as DOMRect
    })
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('home__top') ? 85 : 0
    })
    const { deps, w } = await openHome()
    const list = w.get<HTMLElement>('.home__list').element
    expect([list.style.top, list.style.height]).toEqual(['85px', '532px'])

    deps.bridge.connection = 'none'
    // The banner makes the header 25 px taller. Were the list measured again it would move to 110,
    // so the unchanged 85 and 532 prove that the layout is taken once.
    boxes.home__top = { bottom: 110, height: 110 }
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    expect(bannerShown(w)).toBe(true)
    expect([list.style.top, list.style.height]).toEqual(['85px', '532px'])
  })
})

describe('home screen carousel and rows', () => {
  // The last column is the whole time until the carousel must be there. Without any event from the
  // picture, the longer SLIDE_WAIT_MS has to run out first, so a picture that never reports cannot
  // hold the carousel back for good.
  it.each<[string, 'load' | 'error' | 'nothing', number]>([
    ['its picture has loaded and been painted', 'load', FRAMES],
    ['its picture has failed and the frame has passed', 'error', FRAMES],
    ['no word of its picture has come for a while', 'nothing', SLIDE_WAIT_MS + FRAMES],
  ])('shows the first slide standing still, and starts the carousel once %s', async (_name, event, wait) => {
    const deps = createTestDeps()
    reply(deps, FEED_PATH, feed())
    wrapper = await mountApp(deps, '/')
    await settle()
    expect(wrapper.findComponent(Swipe).exists()).toBe(false)
    expect(wrapper.findAll('.carousel-slide').map((slide) => slide.attributes('aria-label'))).toEqual(['幻灯一'])
    // The dots already count both slides although only one is drawn, so they do not change in
    // number when the carousel takes over.
    expect(wrapper.findAll('.carousel-dots__dot')).toHaveLength(2)

    if (event !== 'nothing') await wrapper.get(STILL_PICTURE).trigger(event)
    // Split into wait - 1 and 1 so that the last step goes through pass, which also waits for the
    // carousel's import. Together they are exactly the wait from the table.
    await vi.advanceTimersByTimeAsync(wait - 1)
    await pass(1)
    const carousel = wrapper.getComponent(Swipe)
    expect([carousel.props('autoplay'), carousel.props('loop')]).toEqual([CAROUSEL_INTERVAL_MS, true])
    expect(wrapper.find('.home__still').exists()).toBe(false)
  })

  it('draws the rows of the first screen first, and the rows below once the first slide is painted', async () => {
    vi.stubGlobal('innerHeight', 823)
    vi.stubGlobal('innerWidth', 412)
    const deps = createTestDeps()
    reply(deps, FEED_PATH, feed('新闻', 12))
    wrapper = await mountApp(deps, '/')
    await settle()
    const first = rows(wrapper).length
    // No boxes are mocked here, so header and tab bar measure zero and the list area is the full
    // window height, 823 from top 0. The expected count comes from the same functions the screen
    // uses; the fixed numbers are checked in the table below.
    expect(first).toBe(firstScreenRows(823, firstScreenHeights({ top: 0, height: 823 }, rootFontSize(412), true)))
    // Guards the comparison above: if all 12 rows fitted, the test could not show that any were
    // held back.
    expect(first).toBeLessThan(12)
    await firstSlidePainted(wrapper)
    expect(rows(wrapper)).toHaveLength(12)
  })

  // Columns after the name: area height, layout, root font size, whether slides are shown,
  // expected rows. A partly visible row counts as a whole one: 681 less a carousel of 200 leaves
  // 481, which is 3.7 rows of 130, so 4. Likewise 224 less 140 leaves 84, just over one row of 79,
  // so 2. With zero or negative room there is still one row.
  it.each<[string, number, ListLayout, number, boolean, number]>([
    // a phone 412 px wide and 823 px high, below the header, the channel bar and the tab bar
    ['default text, with slides', 681, { top: 0, height: 681 }, 51.2, true, 6],
    ['default text, no slides', 681, { top: 0, height: 681 }, 51.2, false, 9],
    ['a smaller phone', 400, { top: 0, height: 400 }, 48, true, 3],
    // rows and carousel measured as a larger text size draws them
    ['rows measured 130 px high', 681, { top: 0, height: 681, row: 130, carousel: 200 }, 51.2, true, 4],
    ['a carousel measured lower, sideways', 224, { top: 0, height: 224, row: 79, carousel: 140 }, 48, true, 2],
    ['no room at all', 0, { top: 0, height: 0 }, 51.2, true, 1],
    ['a negative room', -20, { top: 0, height: -20 }, 51.2, false, 1],
  ])('%s: a list area %d px high is filled by %d rows', (_name, height, layout, rem, slides, count) => {
    expect(firstScreenRows(height, firstScreenHeights(layout, rem, slides))).toBe(count)
  })

  // The last column tells whether the carousel must have started. The second slide exists only
  // then, while the first must already be clickable when standing still. Slides lead to the id in
  // their url, rows to their NewsID.
  it.each([
    ['the standing slide opens the first article', '.carousel-slide', 0, '/Content?NewsId=31', false],
    ['a slide of the carousel opens the article its url names', '.carousel-slide', 1, '/Content?NewsId=32', true],
    ['a row opens its article', '.news-row', 0, '/Content?NewsId=10', true],
  ])('%s', async (_name, selector, index, location, started) => {
    const deps = createTestDeps()
    reply(deps, FEED_PATH, feed())
    wrapper = await mountApp(deps, '/')
    await settle()
    if (started) await firstSlidePainted(wrapper)
    await wrapper.findAll(selector)[index]!.trigger('click')
    await vi.waitFor(() => expect(path(deps)).toBe(location))
  })

  it('gives slides and the first rows their box before the pictures load', async () => {
    const { w } = await openHome({ feed: { json: feed('新闻', 6) } })
    const slide = w.get('.carousel-slide img')
    expect([slide.attributes('width'), slide.attributes('height')]).toEqual(['750', '360'])
    // The first row is the one row with a picture, and as part of the first screen it must not be
    // loaded lazily.
    expect(w.get('.news-row img').attributes('loading')).toBe('eager')
    expect(w.get('.carousel-slide').attributes('aria-label')).toBe('幻灯一')
  })
})

describe('home screen refresh', () => {
  it('ends at once without a request while offline', async () => {
    const { deps, w } = await openHome()
    deps.bridge.connection = 'none'
    // The screen learns of the lost connection at a poll tick, so the pull has to come after one.
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    await pull(w)
    expect(refreshing(w)).toBe(false)
    // Well past the refresh delay, to show that no request was merely postponed.
    vi.advanceTimersByTime(5 * REFRESH_DELAY_MS)
    await flushPromises()
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
  })

  it('asks again after 1000 ms, shows the new feed and restarts the carousel', async () => {
    const { deps, w } = await openHome()
    // Vue gives every component instance its own uid, so a changed number means that the carousel
    // was created anew and not just updated.
    const carouselId = () => w.getComponent(Swipe).vm.$.uid
    const firstCarousel = carouselId()
    deps.bridge.replies.set(FEED_PATH, () => ({ json: feed('更新') }))
    await pull(w)
    vi.advanceTimersByTime(REFRESH_DELAY_MS - 1)
    await flushPromises()
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(refreshing(w)).toBe(true)

    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sentTo(deps, FEED_PATH)).toHaveLength(2)
    expect(sentTo(deps, CHANNELS_PATH)).toHaveLength(1)
    expect(rows(w)).toEqual(['更新0', '更新1'])
    expect(refreshing(w)).toBe(false)
    // The rows change at once, but the old carousel stays until the frames after them have passed.
    expect(carouselId()).toBe(firstCarousel)
    await pass(FRAMES)
    expect(carouselId()).not.toBe(firstCarousel)
    expect(w.getComponent(Swipe).props('autoplay')).toBe(CAROUSEL_INTERVAL_MS)
  })

  it('keeps the old feed and stops the indicator when the refresh fails', async () => {
    const { deps, w } = await openHome()
    deps.bridge.replies.set(FEED_PATH, () => ({ fail: 'HTTP 500' }))
    await pull(w)
    await settle(REFRESH_DELAY_MS)
    expect(rows(w)).toEqual(['新闻0', '新闻1'])
    expect(refreshing(w)).toBe(false)
    // The screen shows nothing of the failure, so the log is where it can be noticed.
    expect(deps.log.lines.some((line) => line.includes('app/index.php'))).toBe(true)
  })
})

describe('home screen over the first screen the last run painted', () => {
  // A snapshot that fits this version and window size, with one row titled 快0. Its channel title
  // differs from the reply's as well, so the bar shows where its entries came from.
  const painted = (): Snapshot => ({
    version: SNAPSHOT_VERSION,
    ...thisWindow(),
    layout: { top: 90, height: 500 },
    nav: [{ id: 7, title: '旧栏目' }],
    feed: { news: feed('快', 1).news, wiper: feed().wiper },
  })
  // The elementtiming attribute asks the browser to report when an element is painted. Rows
  // without it give an empty text, so the result has one entry per row.
  const marked = (w: VueWrapper) => w.findAll('.news-row__title').map((title) => title.attributes('elementtiming') ?? '')
  const here = thisWindow()

  // Three sources follow one another: the snapshot (快), the reading store (存) and the reply (新).
  // Only the reply's rows may carry the paint mark, otherwise older content would be timed as if
  // it were the new feed.
  it('draws it as it is set up, then the kept rows under it, then the reply in their place, marked for its paint', async () => {
    const deps = createTestDeps()
    deps.earlySnapshot = painted
    await deps.stores.reading.put('feed', feed('存', 3))
    const answer = deferred<FakeReply>()
    deps.bridge.replies.set(FEED_PATH, () => answer.promise)
    // Never answers, so the titles in the bar can come from nowhere but the snapshot.
    deps.bridge.replies.set(CHANNELS_PATH, () => new Promise(() => undefined))
    wrapper = await mountApp(deps, '/')
    const w = wrapper
    expect(rows(w)).toEqual(['快0'])
    expect(w.findAll('.channel-bar__entry').map((entry) => entry.text())).toEqual(['旧栏目'])
    expect(w.find('.skeleton-rows').exists()).toBe(false)
    expect(marked(w)).toEqual([''])
    const list = w.get('.home__list').element

    await pass(FRAMES)
    expect(rows(w)).toEqual(['存0', '存1', '存2'])
    expect(marked(w)).toEqual(['', '', ''])
    answer.resolve({ json: feed('新') })
    await settle()
    expect(rows(w)).toEqual(['新0', '新1'])
    expect(marked(w)).toEqual(['news-title', 'news-title'])
    // The same element must survive all three stages; a replaced list would lose its scroll
    // position.
    expect(w.get('.home__list').element).toBe(list)
  })

  it('keeps the first screen a reply drew once it is painted: the channel bar, the slides and the rows on screen', async () => {
    // Forty rows are more than a screen holds, so the snapshot must contain a leading part of
    // them: more than none, fewer than 40.
    const { deps } = await openHome({ feed: { json: feed('新', 40) } })
    await pass(FRAMES)
    const kept = keptSnapshot(deps.stores.persistent, here)
    expect(kept?.nav).toEqual(NAV)
    expect(kept?.feed.wiper).toEqual(readFeed(feed()).wiper)
    const count = kept?.feed.news.length ?? 0
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThan(40)
    expect(kept?.feed.news).toEqual(readFeed(feed('新', 40)).news.slice(0, count))
  })

  // Both cases have a feed in the reading store. A snapshot is written only for rows that came
  // with a reply, so neither an offline start nor an empty reply may leave one.
  it.each([
    ['a kept feed alone', { fail: 'offline' }],
    ['a reply without rows', { json: { news: [], wiper: feed().wiper } }],
  ])('keeps none after %s', async (_name, answer) => {
    const deps = createTestDeps()
    await deps.stores.reading.put('feed', feed('存'))
    deps.bridge.replies.set(FEED_PATH, () => answer)
    reply(deps, CHANNELS_PATH, NAV)
    wrapper = await mountApp(deps, '/')
    await pass(FRAMES)
    expect(deps.persistentData.dump().first_screen).toBeUndefined()
  })
})

describe('home screen with the feed of the last run', () => {
  // Starts with a feed kept from an earlier run, supplied either through earlyKeptFeed or through
  // the reading store, while the caller controls the reply. It returns without settling, so a test
  // can look at the screen before the reply is drawn.
  async function startWithKept(how: 'read at start-up' | 'in the store', answer: Promise<FakeReply>) {
    const deps = createTestDeps()
    if (how === 'read at start-up') deps.earlyKeptFeed = () => readFeed(feed('存'))
    else await deps.stores.reading.put('feed', feed('存'))
    deps.bridge.replies.set(FEED_PATH, () => answer)
    reply(deps, CHANNELS_PATH, NAV)
    wrapper = await mountApp(deps, '/')
    return { deps, w: wrapper }
  }

  it.each(['read at start-up', 'in the store'] as const)('draws it before the reply, %s, then puts the reply in its place', async (how) => {
    const answer = deferred<FakeReply>()
    const { deps, w } = await startWithKept(how, answer.promise)
    // The store is read asynchronously and needs a flush; the feed read at start-up must be there
    // without one.
    if (how === 'in the store') await flushPromises()
    expect(rows(w)).toEqual(['存0', '存1'])
    expect(w.find('.skeleton-rows').exists()).toBe(false)
    const list = w.get('.home__list').element
    list.scrollTop = 120

    answer.resolve({ json: feed('新') })
    await settle()
    expect(rows(w)).toEqual(['新0', '新1'])
    expect(w.get('.home__list').element).toBe(list)
    expect(list.scrollTop).toBe(120)
    await pass(FRAMES)
    // The reply replaces the kept feed in the store too, once the frames have passed, so the next
    // start would draw the new rows.
    expect(await keptFeed(deps.stores.reading)).toEqual(readFeed(feed('新')))
  })

  it('reads ahead the kept articles of the first slide and rows once the feed is painted', async () => {
    const deps = createTestDeps()
    await deps.stores.reading.put('article:31', { NewsTitle: '幻灯文章' })
    await deps.stores.reading.put('article:11', { NewsTitle: '第二篇' })
    reply(deps, FEED_PATH, feed('新'))
    wrapper = await mountApp(deps, '/')
    await settle()
    await pass(FRAMES)
    // Article 31 belongs to the first slide, 10 and 11 to the first two rows. Nothing is stored
    // for 10, so it stays undefined without stopping the others.
    expect(['31', '10', '11'].map((id) => articleReadAhead(deps.stores.reading, id))).toEqual([{ NewsTitle: '幻灯文章' }, undefined, { NewsTitle: '第二篇' }])
  })

  it('keeps its rows, without the retry, when the reply fails', async () => {
    const { w } = await startWithKept('read at start-up', Promise.resolve({ fail: 'offline' }))
    await settle()
    expect(rows(w)).toEqual(['存0', '存1'])
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('is drawn when it is read after a failed reply', async () => {
    const deps = createTestDeps()
    await deps.stores.reading.put('feed', feed('存'))
    const read = deferred<void>()
    const get = deps.stores.reading.get
    // Delays each store read until the test releases it, then calls the real one. This fixes the
    // order: the failed reply is handled first, the kept feed arrives after it.
    deps.stores.reading.get = async (key) => (await read.promise, get(key))
    deps.bridge.replies.set(FEED_PATH, () => ({ fail: 'offline' }))
    wrapper = await mountApp(deps, '/')
    await settle()
    read.resolve()
    await settle()
    expect(rows(wrapper)).toEqual(['存0', '存1'])
    // The late feed must also take away the retry that the failure may have put up.
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('is not drawn over a reply that came first', async () => {
    const deps = createTestDeps()
    await deps.stores.reading.put('feed', feed('存'))
    const read = deferred<void>()
    const get = deps.stores.reading.get
    // The same delay, but with a successful reply first: the older feed arriving late must not
    // overwrite newer rows.
    deps.stores.reading.get = async (key) => (await read.promise, get(key))
    reply(deps, FEED_PATH, feed('新'))
    wrapper = await mountApp(deps, '/')
    await settle()
    read.resolve()
    await settle()
    expect(rows(wrapper)).toEqual(['新0', '新1'])
  })
})

describe('home screen network poll', () => {
  it('shows the banner at the first tick at the earliest and reloads when the network returns after an offline start', async () => {
    const { deps, w } = await openHome({ connection: 'none' })
    // Being offline from the start is not shown at once; the banner waits for the first tick.
    expect(bannerShown(w)).toBe(false)
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    expect(bannerShown(w)).toBe(true)

    // The poll goes on while another screen is shown.
    await go(deps, '/my')
    deps.bridge.connection = 'wifi'
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    // Checked without a flush, so the reload has to be asked for within the tick itself.
    expect(deps.bridge.reloads).toBe(1)
  })

  it('shows and hides the banner without a reload after an online start', async () => {
    const { deps, w } = await openHome()
    deps.bridge.connection = 'none'
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    expect(bannerShown(w)).toBe(true)
    deps.bridge.connection = '4g'
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    await flushPromises()
    expect(bannerShown(w)).toBe(false)
    // Compare the test above: a reload belongs to an offline start only. Here the feed is already
    // loaded, and losing the network for a while must not throw the screen away.
    expect(deps.bridge.reloads).toBe(0)
  })
})

describe('home screen channel picker', () => {
  it('opens and closes, and is still open after a visit to a channel', async () => {
    const { deps, w } = await openHome()
    expect(w.find('.channel-picker').exists()).toBe(false)
    await w.get('button[aria-label="展开栏目"]').trigger('click')
    expect(w.findAll('.channel-picker__entry').map((b) => b.text())).toEqual(['学会', '会员'])

    await w.findAll('.channel-picker__entry')[0]!.trigger('click')
    await vi.waitFor(() => expect(path(deps)).toBe('/Channel?id=1'))
    await go(deps, '/')
    // The picker's state lives in the screen, which is kept while the channel is shown, so it must
    // not reset on return.
    expect(w.find('.channel-picker').exists()).toBe(true)

    await w.get('button[aria-label="收起栏目"]').trigger('click')
    expect(w.find('.channel-picker').exists()).toBe(false)
  })
})

describe('home screen scroll memory', () => {
  it('stores the list position on leaving and scrolls back to it on return', async () => {
    const { deps, w } = await openHome()
    const scroller = w.get<HTMLElement>('.home__list').element
    const scrollTo = vi.spyOn(scroller, 'scrollTo')
    scroller.scrollTop = 300
    // Setting scrollTop in the test DOM does not send a scroll event, so the screen is told by
    // hand.
    scroller.dispatchEvent(new Event('scroll'))

    await go(deps, '/content?NewsId=10')
    expect(deps.stores.session.get('indexPositon')).toBe('300')
    await go(deps, '/')
    // The way back is not scrolled immediately but from a timer of 0 ms, so the advance below is
    // needed before the call can be seen.
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, top: 300, behavior: 'smooth' })
  })

  // A position left in the session from before must not move a newly started screen, so the stored
  // 300 is cleared at the start. The feed never answers, so the screen has no list to read a
  // position from.
  it('never restores on a fresh start, and stores the empty text when it has no list', async () => {
    const deps = createTestDeps({ session: { indexPositon: '300' } })
    deps.bridge.replies.set(FEED_PATH, () => deferred<FakeReply>().promise)
    reply(deps, CHANNELS_PATH, NAV)
    wrapper = await mountApp(deps, '/')
    await settle()
    expect(deps.stores.session.get('indexPositon')).toBe('')
    // The value is already empty after the start. Putting 55 there first makes sure that the final
    // check sees a write made on leaving, not the earlier clearing.
    deps.stores.session.set('indexPositon', '55')
    await go(deps, '/my')
    expect(deps.stores.session.get('indexPositon')).toBe('')
  })
})
