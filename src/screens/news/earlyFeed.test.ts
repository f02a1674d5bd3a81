import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestDeps, deferred, flushPromises, mountApp, sentTo, vi } from '@/test-utils'
import { memoryReading } from '@/shell/readingBounds'
import { startsAtHome } from '@/shell/locations'
import { KEPT_FEED_WAIT_MS, readKeptFeedEarly, startFeedEarly, takeEarlyFeed, takeKeptFeed } from './earlyFeed'

const FEED_PATH = 'app/index.php'

const feed = (title: string) => ({
  news: [{ NewsID: 7, title, subTitle: '', news_pic: '', publish: '2024-05-01', channel: '学会动态' }],
  wiper: [],
})

/** A feed of `count` rows, the third without a picture, and one slide. */
const pictured = (count: number) => ({
  news: Array.from({ length: count }, (_, i) => ({
    NewsID: i,
    title: `新闻${i}`,
    subTitle: '',
    news_pic: i === 2 ? '' : `https://society.example/media/p${i}.png`,
    publish: '2024-05-01',
    channel: '学会动态',
  })),
  wiper: [{ url: '9', adpath: 'https://society.example/media/slide.png', title: '幻灯' }],
})

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  takeEarlyFeed()
  takeKeptFeed()
})

describe('the feed request at start-up', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/?from=push', true],
    ['#/index', false],
    ['#/search', false],
    ['#/content?NewsId=1', false],
    ['#/Channel?id=1', false],
  ])('a run starting at "%s" starts at home: %s', (hash, home) => {
    expect(startsAtHome(hash)).toBe(home)
  })

  it('is sent only when the run starts at home, and handed over once', () => {
    const deps = createTestDeps()
    startFeedEarly(deps.api, '#/search')
    expect(sentTo(deps, FEED_PATH)).toHaveLength(0)
    expect(takeEarlyFeed()).toBeUndefined()

    startFeedEarly(deps.api, '#/')
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(takeEarlyFeed()).toBeInstanceOf(Promise)
    expect(takeEarlyFeed()).toBeUndefined()
  })

  it('is the home screen’s first feed: a reply that comes while the screen is up is drawn in its own task, and no second request goes out', async () => {
    const deps = createTestDeps()
    const answer = deferred<{ json: unknown }>()
    deps.bridge.replies.set(FEED_PATH, () => answer.promise)
    startFeedEarly(deps.api, '#/')
    wrapper = await mountApp(deps, '/')
    expect(wrapper.findAll('.news-row')).toHaveLength(0)

    answer.resolve({ json: feed('早到的新闻') })
    await flushPromises()
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(wrapper.findAll('.news-row').map((row) => row.find('.news-row__title').text())).toEqual(['早到的新闻'])
  })

  it('draws a reply that came before the screen in the task that sets the screen up, with no timer', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set(FEED_PATH, () => ({ json: feed('更早的新闻') }))
    startFeedEarly(deps.api, '#/')
    await flushPromises()
    wrapper = await mountApp(deps, '/')

    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(wrapper.findAll('.news-row').map((row) => row.find('.news-row__title').text())).toEqual(['更早的新闻'])
  })

  it.each([
    ['the slide first, then the pictures of the first four rows', { json: pictured(6) }, ['slide.png:high', 'p0.png:low', 'p1.png:low', 'p3.png:low']],
    ['nothing for a failed feed', { fail: 'HTTP 500' }, []],
  ])('sets loading and decoding, as soon as the feed is in, %s', async (_name, answer, wanted) => {
    const pictures: { src: string; fetchPriority: string; decoded: boolean }[] = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        fetchPriority = ''
        decoded = false
        constructor() {
          pictures.push(this)
        }
        decode() {
          this.decoded = true
          return Promise.resolve()
        }
      },
    )
    const deps = createTestDeps()
    deps.bridge.replies.set(FEED_PATH, () => answer)
    startFeedEarly(deps.api, '#/')
    await flushPromises()
    vi.unstubAllGlobals()
    expect(pictures.map((p) => `${p.src.split('/').pop()}:${p.fetchPriority}`)).toEqual(wanted)
    expect(pictures.every((p) => p.decoded)).toBe(true)
  })

  it('leaves a home screen shown later in the run to ask for itself', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set(FEED_PATH, () => ({ json: feed('新闻') }))
    startFeedEarly(deps.api, '#/search')
    wrapper = await mountApp(deps, '/')
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(wrapper.findAll('.news-row')).toHaveLength(1)
  })
})

describe('the kept feed read at start-up', () => {
  /** A store whose read of the feed lands only when released. */
  async function slowStore() {
    const reading = memoryReading()
    await reading.put('feed', feed('存'))
    const read = deferred<void>()
    const get = reading.get
    reading.get = async (key) => (await read.promise, get(key))
    return { reading, release: () => read.resolve() }
  }
  const settled = (promise: Promise<unknown>) => {
    const state = { done: false }
    void promise.then(() => (state.done = true))
    return state
  }

  it('hands the feed over once it is read, once', async () => {
    const { reading, release } = await slowStore()
    const start = settled(readKeptFeedEarly(reading, '#/', undefined))
    await flushPromises()
    expect(start.done).toBe(false)
    release()
    await flushPromises()
    expect(start.done).toBe(true)
    expect(takeKeptFeed()?.news.map((n) => n.title)).toEqual(['存'])
    expect(takeKeptFeed()).toBeUndefined()
  })

  it.each([
    ['the wait is over', async () => void (await vi.advanceTimersByTimeAsync(KEPT_FEED_WAIT_MS))],
    ['the reply is in', async (answer: () => void) => answer()],
  ])('stops waiting when %s, and a read that lands later is not handed over', async (_when, happen) => {
    const { reading, release } = await slowStore()
    const reply = deferred<void>()
    const start = settled(readKeptFeedEarly(reading, '', reply.promise))
    await vi.advanceTimersByTimeAsync(KEPT_FEED_WAIT_MS - 1)
    expect(start.done).toBe(false)
    await happen(() => reply.resolve())
    await flushPromises()
    expect(start.done).toBe(true)
    expect(takeKeptFeed()).toBeUndefined()
    release()
    await flushPromises()
    expect(takeKeptFeed()).toBeUndefined()
  })

  it('waits on for the reply, or the wait, when nothing is kept', async () => {
    const reply = deferred<void>()
    const start = settled(readKeptFeedEarly(memoryReading(), '#/', reply.promise))
    await flushPromises()
    expect(start.done).toBe(false)
    reply.resolve()
    await flushPromises()
    expect(start.done).toBe(true)
    expect(takeKeptFeed()).toBeUndefined()
  })

  it('reads nothing for a start elsewhere', async () => {
    const reading = memoryReading()
    await reading.put('feed', feed('存'))
    const get = vi.spyOn(reading, 'get')
    await readKeptFeedEarly(reading, '#/Content?NewsId=5', undefined)
    expect(get).not.toHaveBeenCalled()
    expect(takeKeptFeed()).toBeUndefined()
  })
})
