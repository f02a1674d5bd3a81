/*
 * Mounts the favourites screen on fake dependencies and checks what it sends, shows and navigates
 * to for a given stored `collection` text. A test seeds that text, registers the answer for the
 * list request and then calls `open`, which mounts and lets pending promises settle. The answer
 * has to be registered before `open`, because mounting already sends the request. `wrapper` is
 * shared between `open` and the clean-up, so a failing test still has its screen unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestDeps, flushPromises, go, mountScreen, reply, sentTo, vi, type TestDeps } from '@/test-utils'
import { memoryReading } from '@/shell/readingBounds'
import { readingKey } from '@/shell/readingStore'
import Collection from './Collection.vue'

const LIST = 'app/news_list.php'

const item = (id: string | number, title: string) => ({ NewsID: id, title, publish: '2024-05-01', channel: '学会' })

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting ends the screen's own work before the next test. The real clock comes back here
  // because just the offline test replaces it, and a failed expectation there would skip a reset
  // at its end.
  wrapper?.unmount()
  vi.useRealTimers()
})

async function open(deps: TestDeps) {
  wrapper = mountScreen(Collection, deps)
  await flushPromises()
  return wrapper
}

const titles = (w: VueWrapper) => w.findAll('.news-row__title').map((t) => t.text())

describe('favourites screen', () => {
  it.each([
    { stored: undefined, what: 'no key' },
    { stored: '', what: 'the empty text' },
    { stored: 'false', what: '"false"' },
    { stored: '[]', what: 'an empty list' },
    { stored: '{"12":1}', what: 'a value that is not a list' },
  ])('with $what stored it says there are none, offers the home screen and sends nothing', async ({ stored }) => {
    // `undefined` means the key is absent altogether, which is a different case from a key that
    // holds an empty text.
    const deps = createTestDeps({ persistent: stored === undefined ? {} : { collection: stored } })
    await deps.navigation.router.push('/collection')
    const w = await open(deps)
    // With no ids to ask for, a request would be pointless, so even the unreadable shapes must
    // lead to the empty state without traffic.
    expect(deps.bridge.sent).toEqual([])
    expect(w.find('.news-row').exists()).toBe(false)
    expect(w.get('h1').text()).toBe('我的收藏')
    expect(w.get('.collection__empty-text').text()).toBe('还没有收藏的文章')
    await w.get('.collection__home').trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.path).toBe('/'))
  })

  it('says there are none when the server lists none of the stored ids', async () => {
    const deps = createTestDeps({ persistent: { collection: '["5"]' } })
    reply(deps, LIST, [])
    const w = await open(deps)
    expect(w.find('.collection__empty').exists()).toBe(true)
  })

  it('asks for the stored ids in stored order and shows the server list in its order', async () => {
    // Text and number ids are mixed on purpose: the number 12 has to go out as the text "12", in
    // its stored place.
    const deps = createTestDeps({ persistent: { collection: JSON.stringify(['40', 12, '7']) } })
    // The reply has its own order and two bad entries. An object without the expected fields still
    // makes a row with an empty title, while the plain text "junk" makes none, so five entries
    // give four rows.
    reply(deps, LIST, [item(12, '十二'), item('7', '七'), { broken: true }, 'junk', item('40', '四十')])
    const w = await open(deps)
    const sent = sentTo(deps, LIST)
    // The outer list has one element, so this also proves that the three ids travel in a single
    // request.
    expect(sent.map((r) => r.fields)).toEqual([
      [
        { name: 'NewsIDArray[]', value: '40' },
        { name: 'NewsIDArray[]', value: '12' },
        { name: 'NewsIDArray[]', value: '7' },
      ],
    ])
    expect(titles(w)).toEqual(['十二', '七', '', '四十'])
  })

  it('a failed request without kept entries is logged and offers the retry line, which asks again', async () => {
    const deps = createTestDeps({ persistent: { collection: '["5"]' } })
    deps.bridge.replies.set(LIST, () => ({ fail: 'HTTP 500' }))
    const w = await open(deps)
    // A failure must not look like having no favourites, so both the rows and the empty text have
    // to be absent.
    expect(w.find('.news-row').exists()).toBe(false)
    expect(w.find('.collection__empty').exists()).toBe(false)
    expect(deps.log.lines.join('\n')).toContain(LIST)
    reply(deps, LIST, [item('5', '五')])
    await w.get('button.load-failed').trigger('click')
    await flushPromises()
    expect(titles(w)).toEqual(['五'])
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('offline without kept entries says "网络不可用" and asks again once the network is back', async () => {
    // The fake clock must be in place before the screen mounts, or its network check would run on
    // real time.
    vi.useFakeTimers()
    const deps = createTestDeps({ persistent: { collection: '["5"]' } })
    deps.bridge.connection = 'none'
    deps.bridge.replies.set(LIST, () => ({ fail: 'offline' }))
    const w = await open(deps)
    expect(w.get('.load-failed').text()).toBe('网络不可用')
    reply(deps, LIST, [item('5', '五')])
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(titles(w)).toEqual(['五'])
    // One request that failed offline and one after the network came back.
    expect(sentTo(deps, LIST)).toHaveLength(2)
  })

  it('a row opens its article, the back arrow goes back, and each visit reads the favourites anew', async () => {
    const deps = createTestDeps({ persistent: { collection: '["5","9"]' } })
    // The answer is built from the ids in the request, so the titles on screen reveal which ids
    // were asked for.
    deps.bridge.replies.set(LIST, (request) => ({
      json: (request.values['NewsIDArray[]'] ?? []).map((id) => item(id, `文章 ${id}`)),
    }))
    await go(deps, '/search')
    await go(deps, '/collection')
    const w = await open(deps)
    expect(titles(w)).toEqual(['文章 5', '文章 9'])

    await w.findAll('.news-row')[1]?.trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/Content?NewsId=9'))
    // The first visit has to end before the stored list changes, so that the second mount is what
    // picks up the change.
    w.unmount()

    // the article screen took "9" out of the favourites
    deps.persistentData.setItem('collection', '["5"]')
    const again = await open(deps)
    expect(sentTo(deps, LIST).map((r) => r.values['NewsIDArray[]'])).toEqual([['5', '9'], ['5']])
    expect(titles(again)).toEqual(['文章 5'])

    // Opening the list from the article puts "/Content" directly behind it in the history, which
    // is where the arrow must lead.
    await go(deps, '/collection')
    await again.get('button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.path).toBe('/Content'))
  })

  it('without a reply lists the kept entries of the ids in their order, from an earlier list or a read article', async () => {
    const reading = memoryReading()
    // Both sets of dependencies get the same `reading`, so entries kept by the online visit are
    // there for the offline one.
    const online = createTestDeps({ persistent: { collection: '["40",12]' }, reading })
    reply(online, LIST, [item(12, '十二'), item('40', '四十')])
    await open(online)
    wrapper?.unmount()
    await reading.put(readingKey.article('7'), { NewsTitle: '七', NewsPublishTime: '2024-06-01' })

    // The order differs from the earlier list, and "99" was never kept. Four ids therefore give
    // three rows: 12 and "40" from the list, "7" from the article put in directly, in the order of
    // this text.
    const offline = createTestDeps({ persistent: { collection: '[12,"7","99","40"]' }, reading })
    offline.bridge.replies.set(LIST, () => ({ fail: 'offline' }))
    const w = await open(offline)
    expect(titles(w)).toEqual(['十二', '七', '四十'])
    await w.findAll('.news-row')[1]!.trigger('click')
    await vi.waitFor(() => expect(offline.navigation.router.currentRoute.value.fullPath).toBe('/Content?NewsId=7'))
  })

  it.each([
    ['the reply', { json: [item(12, '十二')] }, 1],
    ['a failure', { fail: 'offline' }, 0],
  ] as const)('stands rows in for the list until %s comes, one per favourite up to a screenful', async (_what, answer, shown) => {
    const deps = createTestDeps({ persistent: { collection: JSON.stringify(Array.from({ length: 9 }, (_, i) => String(i))) } })
    // The real function is assigned once the request runs, so calling it before `open` would do
    // nothing.
    let answerNow: () => void = () => undefined
    deps.bridge.replies.set(LIST, () => new Promise((resolve) => (answerNow = () => resolve(answer))))
    const w = await open(deps)
    expect(w.findAll('.skeleton-rows__row')).toHaveLength(6)
    answerNow()
    await flushPromises()
    expect(w.find('.skeleton-rows').exists()).toBe(false)
    expect(w.findAll('.news-row')).toHaveLength(shown)
  })
})
