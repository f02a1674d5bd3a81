import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestDeps, deferred, flushPromises, mountApp, sentTo, vi } from '@/test-utils'
import { startFeedEarly, startsAtHome, takeEarlyFeed } from './earlyFeed'

const FEED_PATH = 'app/index.php'

const feed = (title: string) => ({
  news: [{ NewsID: 7, title, subTitle: '', news_pic: '', publish: '2024-05-01', channel: '学会动态' }],
  wiper: [],
})

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  takeEarlyFeed()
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

  it('is the home screen’s first feed, handed over in a task of its own; no second request goes out', async () => {
    const deps = createTestDeps()
    const answer = deferred<{ json: unknown }>()
    deps.bridge.replies.set(FEED_PATH, () => answer.promise)
    startFeedEarly(deps.api, '#/')
    wrapper = await mountApp(deps, '/')
    answer.resolve({ json: feed('早到的新闻') })
    await flushPromises()
    expect(wrapper.findAll('.news-row')).toHaveLength(0)

    vi.advanceTimersByTime(0)
    await flushPromises()
    expect(sentTo(deps, FEED_PATH)).toHaveLength(1)
    expect(wrapper.findAll('.news-row').map((row) => row.find('.news-row__title').text())).toEqual(['早到的新闻'])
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
