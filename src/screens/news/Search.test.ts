/*
 * Mounts the search screen against a fake bridge and checks which list requests it sends, what it
 * draws and what it keeps in persistent storage. A test scripts the replies per keyword and page,
 * drives the field, the buttons, the pull and the load-more, then compares the requests seen with
 * the rows, the history and the retry line. Timers are fake, so the delays of refresh and
 * load-more pass only when something advances them. The mounted wrapper lives in one module
 * variable, which the cleanup after a test unmounts. The last suite mounts the whole app, to leave
 * the screen by the router and come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import {
  createTestDeps,
  deferred,
  flushPromises,
  go,
  mountApp,
  mountScreen,
  sentTo,
  vi,
  type FakeReply,
  type TestDeps,
} from '@/test-utils'
import { exhausted, loadMore, newsItems as items, pullToRefresh, rowTitles as rows } from '@/test-utils/lists'
import RefreshableList from '../shared/RefreshableList.vue'
import Search from './Search.vue'
import { LOAD_MORE_DELAY_MS, REFRESH_DELAY_MS } from '../shared/usePagedList'

const LIST = 'app/news_list.php'

/** Answers each search from a table of keyword → pages; a missing page is an empty list. */
function answer(deps: TestDeps, pages: Record<string, (ReturnType<typeof items> | 'fail')[]>) {
  // Setting the reply again replaces the handler, so a test may call this a second time to change
  // what later requests get. Pages count from 1 in the request and from 0 in the table: page "2"
  // reads the entry at index 1.
  deps.bridge.replies.set(LIST, (request): FakeReply => {
    const keyword = request.values.keyword?.[0] ?? ''
    const page = Number(request.values.page?.[0])
    const found = pages[keyword]?.[page - 1] ?? []
    return found === 'fail' ? { fail: 'HTTP 500' } : { json: found }
  })
}

/**
 * Gives one text per request in the order sent, such as "学会:2". The join makes a field that was
 * sent twice visible as "a|b", and a field that was not sent reads "undefined".
 */
const asked = (deps: TestDeps) =>
  sentTo(deps, LIST).map((r) => `${r.values.keyword?.join('|')}:${r.values.page?.join('|')}`)

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})
beforeEach(() => {
  vi.useFakeTimers()
  // No layout here: without a height the list never decides by itself that its end is near,
  // so each test says when the user scrolls there.
  vi.stubGlobal('innerHeight', 0)
})

function open(persistent: Record<string, string> = {}) {
  // The stored texts go in before the mount, so that the screen finds them when it is set up.
  const deps = createTestDeps({ persistent })
  wrapper = mountScreen(Search, deps)
  return { deps, w: wrapper }
}

async function type(w: VueWrapper, text: string) {
  await w.get('input').setValue(text)
}

async function searchFor(w: VueWrapper, text: string) {
  // The text must be in the field before the click, since the search takes it from there. The
  // flush lets a scripted reply arrive, so rows can be checked at once without advancing a timer.
  await type(w, text)
  await buttonNamed(w, '搜索').trigger('click')
  await flushPromises()
}

function buttonNamed(w: VueWrapper, label: string) {
  // Matches the visible text or the aria-label, so buttons with only an icon are found too. It
  // throws when there is no match, which names the missing label instead of failing later on
  // undefined.
  const found = w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

const historyShown = (w: VueWrapper) => w.findAll('.search__entry-text').map((b) => b.text())
const historyVisible = (w: VueWrapper) => w.find('.search__history').exists()
/**
 * The raw text of the key, or undefined when the key is absent; "[]" and an absent key therefore
 * stay distinct.
 */
const storedHistory = (deps: TestDeps) => deps.persistentData.dump().history

describe('search screen: keywords and history', () => {
  it('starts on the stored history and ignores a stored value that is not a list of texts', () => {
    expect(historyShown(open({ history: JSON.stringify(['甲', 3, '乙']) }).w)).toEqual(['甲', '乙'])
    // The first screen is unmounted here because the next open() overwrites the shared variable,
    // and the cleanup would then reach only the second one.
    wrapper?.unmount()
    expect(historyShown(open({ history: '{broken' }).w)).toEqual([])
  })

  it.each([
    { searches: ['A', 'B', 'A'], history: ['B', 'A'] },
    { searches: ['A', 'A'], history: ['A'] },
    { searches: ['  ', ' 学会 '], history: [' 学会 ', '  '] },
  ])('searching $searches records $history', async ({ searches, history }) => {
    const { deps, w } = open()
    answer(deps, {})
    for (const text of searches) await searchFor(w, text)
    // New keywords go to the front and known ones stay put: A gives [A], B gives [B, A], and the
    // second A changes nothing. Keywords are not trimmed either, so two spaces count as a keyword.
    // An absent key parses to null and fails the comparison instead of throwing.
    expect(JSON.parse(storedHistory(deps) ?? 'null')).toEqual(history)
    expect(sentTo(deps, LIST).map((r) => r.values)).toEqual(
      searches.map((keyword) => ({ keyword: [keyword], limit: ['20'], page: ['1'] })),
    )
  })

  it('an entry already present keeps its place and the history is written again', async () => {
    const { deps, w } = open({ history: JSON.stringify(['B', 'A']) })
    answer(deps, {})
    // Changes the store behind the screen's back. Without this the expected text would equal the
    // starting one, and the test would pass even if nothing were written.
    deps.persistentData.setItem('history', '["stale"]')
    await searchFor(w, 'A')
    expect(storedHistory(deps)).toBe('["B","A"]')
  })

  it('the empty field sends nothing and writes nothing, also from refresh and load-more', async () => {
    const { deps, w } = open()
    answer(deps, {})
    // Nothing has been typed, so the button, the pull and the load-more all meet an empty field.
    await buttonNamed(w, '搜索').trigger('click')
    await pullToRefresh(w)
    await loadMore(w)
    expect(sentTo(deps, LIST)).toEqual([])
    expect(storedHistory(deps)).toBeUndefined()
  })

  it('pressing enter in the field does not search', async () => {
    const { deps, w } = open()
    await type(w, '学会')
    // Both key events are sent, so a search bound to either of them would show up as a request.
    await w.get('input').trigger('keydown', { key: 'Enter' })
    await w.get('input').trigger('keyup', { key: 'Enter' })
    expect(sentTo(deps, LIST)).toEqual([])
  })

  it('a history row searches its entry from page 1; its delete mark only removes it', async () => {
    const { deps, w } = open({ history: JSON.stringify(['甲', '乙', '丙']) })
    // Index 1 is 乙, the middle entry. Removing one from the middle shows that the order of the
    // others holds, on screen and in the store.
    await w.findAll('.search__entry-delete')[1]?.trigger('click')
    expect(historyShown(w)).toEqual(['甲', '丙'])
    expect(storedHistory(deps)).toBe('["甲","丙"]')
    expect(historyVisible(w)).toBe(true)
    expect(sentTo(deps, LIST)).toEqual([])

    answer(deps, { 丙: [items(3)] })
    // After the removal index 1 is 丙, no longer 乙.
    await w.findAll('.search__entry-text')[1]?.trigger('click')
    await flushPromises()
    expect((w.get('input').element as HTMLInputElement).value).toBe('丙')
    expect(asked(deps)).toEqual(['丙:1'])
    expect(rows(w)).toHaveLength(3)
  })

  it('"清空搜索历史" removes the stored key itself', async () => {
    const { deps, w } = open({ history: JSON.stringify(['甲', '乙']) })
    await buttonNamed(w, '清空搜索历史').trigger('click')
    expect(historyShown(w)).toEqual([])
    // Tests for the key itself, because a stored "[]" would also show an empty history.
    expect('history' in deps.persistentData.dump()).toBe(false)
  })
})

describe('search screen: results', () => {
  it('shows the results in place of the history; emptying the field brings the history back', async () => {
    const { deps, w } = open({ history: '["旧"]' })
    answer(deps, { 学会: [items(2)] })
    await type(w, '学会')
    expect(historyVisible(w)).toBe(true)
    await buttonNamed(w, '搜索').trigger('click')
    await flushPromises()
    expect(historyVisible(w)).toBe(false)
    expect(w.getComponent(RefreshableList).isVisible()).toBe(true)
    expect(rows(w)).toEqual(['n 标题 0', 'n 标题 1'])

    // Editing to another text that is not empty leaves the results up, although 学 was never
    // searched. Only the empty field swaps the history back in, and 学 is not in it because typing
    // records nothing.
    await type(w, '学')
    expect(historyVisible(w)).toBe(false)
    await type(w, '')
    expect(historyVisible(w)).toBe(true)
    expect(historyShown(w)).toEqual(['学会', '旧'])
  })

  it('a search without results shows "暂无查询结果" and an exhausted empty list', async () => {
    const { deps, w } = open()
    answer(deps, { 有: [items(2)] })
    // A search with rows comes first, so the empty list checked below proves that the second
    // search cleared them.
    await searchFor(w, '有')
    await searchFor(w, '无')
    expect(w.text()).toContain('暂无查询结果')
    expect(rows(w)).toEqual([])
    const done = await loadMore(w)
    // An argument of true tells the list that it is finished. The requests below show that no page
    // 2 was asked for 无 to find that out.
    expect(done).toHaveBeenCalledWith(true)
    expect(asked(deps)).toEqual(['有:1', '无:1'])

    await searchFor(w, '有')
    expect(w.text()).not.toContain('暂无查询结果')
  })

  it('a page shorter than 20 does not end the list; an empty page does', async () => {
    const { deps, w } = open()
    answer(deps, { 学会: [items(20, 'a'), items(7, 'b')] })
    await searchFor(w, '学会')
    // A call without an argument means that the list may go on: 7 rows on page 2 give 27 in all,
    // and the end is still open.
    expect(await loadMore(w)).toHaveBeenCalledWith()
    await flushPromises()
    expect(rows(w)).toHaveLength(27)
    expect(exhausted(w)).toBe(false)

    // The table has no third page, so this reply is empty and ends the list without touching the
    // 27 rows.
    await loadMore(w)
    expect(exhausted(w)).toBe(true)
    expect(w.text()).toContain('没有更多了')
    expect(rows(w)).toHaveLength(27)

    const done = vi.fn()
    // The handler is called directly, as the list is already marked as finished. It must answer
    // true at once, before any timer runs, and the requests checked after the delay must hold no
    // page 4.
    w.getComponent(RefreshableList).props('onLoadMore')?.(done)
    expect(done).toHaveBeenCalledWith(true)
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS)
    expect(asked(deps)).toEqual(['学会:1', '学会:2', '学会:3'])
  })

  it.each([
    { how: 'a new search', again: (w: VueWrapper) => searchFor(w, '会员'), next: ['会员:1', '会员:2'], shown: 24 },
    { how: 'a refresh', again: pullToRefresh, next: ['学会:1', '学会:2'], shown: 25 },
  ])('after the list was exhausted, $how brings a first page and load-more goes on', async ({ again, next, shown }) => {
    const { deps, w } = open()
    answer(deps, { 学会: [items(20, 'a')] })
    await searchFor(w, '学会')
    await loadMore(w)
    expect(exhausted(w)).toBe(true)

    // The first table had no page 2, which exhausted the list. This one replaces it, so the same
    // keyword now has 20 and 5 rows and the new one 20 and 4.
    answer(deps, { 学会: [items(20, 'r'), items(5, 's')], 会员: [items(20, 'm'), items(4, 'p')] })
    await again(w)
    expect(exhausted(w)).toBe(false)
    expect(w.text()).not.toContain('没有更多了')
    expect(await loadMore(w)).toHaveBeenCalledWith()
    // The slice drops the two requests of the exhausted run. Page 2 after page 1 shows that the
    // page count started over along with the end mark.
    expect(asked(deps).slice(2)).toEqual(next)
    expect(rows(w)).toHaveLength(shown)
  })

  it('with every end in reach, the list itself goes on loading once a new search replaces an exhausted run', async () => {
    // Takes back the zero height set before the test, so that here the list decides by itself when
    // to load more.
    vi.unstubAllGlobals()
    const { deps, w } = open()
    answer(deps, { 学会: [items(20, 'a')], 会员: [items(20, 'm'), items(3, 'p')] })
    await searchFor(w, '学会')
    window.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS * 4)
    expect(exhausted(w)).toBe(true)
    // The completion comes before the reply, so the list may ask once past the empty page.
    const run = asked(deps)
    // Only the first two requests are fixed, since a third may or may not have gone out. The whole
    // run is then compared with itself after more time, which shows that the asking has stopped.
    expect(run.slice(0, 2)).toEqual(['学会:1', '学会:2'])
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS * 4)
    expect(asked(deps)).toEqual(run)

    await searchFor(w, '会员')
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS * 4)
    // Counts from the end of the earlier run, whatever its length. Page 3 is the empty one that
    // ends the list at 20 + 3 = 23 rows.
    expect(asked(deps).slice(run.length, run.length + 3)).toEqual(['会员:1', '会员:2', '会员:3'])
    expect(rows(w)).toHaveLength(23)
    expect(exhausted(w)).toBe(true)

    // An empty new first page: the list asks once more and is told, without a request, that it is done.
    const before = asked(deps).length
    await searchFor(w, '无')
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS * 4)
    expect(asked(deps).slice(before)).toEqual(['无:1'])
    expect(exhausted(w)).toBe(true)
    expect(w.text()).toContain('暂无查询结果')
  })

  it('load-more after editing the field appends the new text and records it', async () => {
    const { deps, w } = open()
    answer(deps, { 学会: [items(20, 'a')], 会员: [items(20, 'x'), items(2, 'm')] })
    await searchFor(w, '学会')
    await type(w, '会员')
    // Load-more reads the field as it is now but keeps counting pages, so it asks for page 2 of
    // 会员. The 20 rows of its page 1 are never requested, and the 2 new ones follow the 20 of the
    // old keyword.
    await loadMore(w)
    expect(asked(deps)).toEqual(['学会:1', '会员:2'])
    expect(rows(w).slice(19)).toEqual(['a 标题 19', 'm 标题 0', 'm 标题 1'])
    expect(JSON.parse(storedHistory(deps) ?? '[]')).toEqual(['会员', '学会'])
  })

  it('refresh waits 1000 ms, then searches page 1 and ends the indicator without the reply', async () => {
    const { deps, w } = open()
    answer(deps, { 学会: [items(20, 'a'), items(20, 'b')] })
    await searchFor(w, '学会')
    await loadMore(w)
    // Takes the scripted reply away, so the end of the indicator cannot come from a page of rows
    // arriving.
    deps.bridge.replies.delete(LIST)
    const pull = w.getComponent(PullRefresh)
    // The two events of a pull are emitted by hand, because the test must stop 1 ms before the
    // delay ends and see that no third request has gone out yet.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(asked(deps)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(deps)).toEqual(['学会:1', '学会:2', '学会:1'])
    expect(pull.props('modelValue')).toBe(false)
  })

  it('load-more waits 1500 ms, then asks for the next page and completes without the reply', async () => {
    const { deps, w } = open()
    answer(deps, { 学会: [items(20)] })
    await searchFor(w, '学会')
    deps.bridge.replies.delete(LIST)
    const done = vi.fn()
    w.getComponent(RefreshableList).props('onLoadMore')?.(done)
    // One millisecond short of the delay nothing may have happened; the next one brings both the
    // completion and the request for page 2.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith()
    expect(asked(deps)).toEqual(['学会:1', '学会:2'])
  })

  it('a failed search shows the retry line in the results, has recorded the keyword, and a tap searches again', async () => {
    const { deps, w } = open()
    answer(deps, { 坏: ['fail'], 好: [items(2)] })
    await searchFor(w, '坏')
    expect(historyVisible(w)).toBe(false)
    expect(w.get('.search__results .load-failed').text()).toBe('加载失败，点击重试')
    // The keyword is recorded although its search failed, so recording does not wait for a good
    // reply.
    expect(JSON.parse(storedHistory(deps) ?? '[]')).toEqual(['坏'])
    expect(deps.log.lines.some((line) => line.includes(LIST))).toBe(true)

    answer(deps, { 坏: [items(3)], 好: [items(2)] })
    await w.get('.load-failed').trigger('click')
    await flushPromises()
    // The tap repeats page 1 of the same keyword instead of moving on to page 2.
    expect(asked(deps)).toEqual(['坏:1', '坏:1'])
    expect(rows(w)).toHaveLength(3)
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('a failed new search takes the place of the results of another keyword; a failed refresh keeps its own', async () => {
    const { deps, w } = open()
    answer(deps, { 坏: ['fail'], 好: [items(2)] })
    await searchFor(w, '好')
    await searchFor(w, '坏')
    // The 2 rows of 好 must not stay under the keyword 坏, so the failure clears them and shows the
    // retry line. A failed refresh of 好 further down keeps its rows, because they still belong to
    // the keyword.
    expect(rows(w)).toEqual([])
    expect(w.find('.load-failed').exists()).toBe(true)

    await searchFor(w, '好')
    answer(deps, { 好: ['fail'] })
    await pullToRefresh(w)
    expect(rows(w)).toHaveLength(2)
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(JSON.parse(storedHistory(deps) ?? '[]')).toEqual(['坏', '好'])
  })

  it('says "网络不可用" for a search made offline and searches by itself when the network is back', async () => {
    const { deps, w } = open()
    deps.bridge.connection = 'none'
    answer(deps, { 学会: ['fail'] })
    await searchFor(w, '学会')
    expect(w.get('.search__results .load-failed').text()).toBe('网络不可用')
    // While the connection stays "none" no repeat is sent, however much time passes here; the
    // count must still be one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked(deps)).toEqual(['学会:1'])
    answer(deps, { 学会: [items(2)] })
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(asked(deps)).toEqual(['学会:1', '学会:1'])
    expect(rows(w)).toHaveLength(2)
    // No timer may be left once the repeated search has succeeded, or the wait for the network
    // would run on behind the results.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed later page is asked for again by the next load-more', async () => {
    const { deps, w } = open()
    // The handler reads this flag at each request, so clearing it later lets page 2 succeed
    // without scripting the replies again.
    let failPage2 = true
    deps.bridge.replies.set(LIST, (request) => {
      const page = request.values.page?.[0]
      if (page === '2' && failPage2) return { fail: 'HTTP 502' }
      return { json: items(20, `p${page}-`) }
    })
    await searchFor(w, '学会')
    await loadMore(w)
    expect(rows(w)).toHaveLength(20)
    failPage2 = false
    await loadMore(w)
    await loadMore(w)
    // Page 2 appears twice because its failure set the count back by one. Three good pages of 20
    // then make 60 rows.
    expect(asked(deps)).toEqual(['学会:1', '学会:2', '学会:2', '学会:3'])
    expect(rows(w)).toHaveLength(60)
  })

  it.each([
    { how: 'a later load-more moved on', meanwhile: (w: VueWrapper) => loadMore(w), next: '学会:4' },
    { how: 'the keyword changed', meanwhile: (w: VueWrapper) => type(w, '会员'), next: '会员:3' },
  ])('a failed later page is not stepped back when $how meanwhile', async ({ meanwhile, next }) => {
    const { deps, w } = open()
    const late = deferred<FakeReply>()
    // Only the first request for page 2 is held back; later ones are answered at once, so the
    // failure can arrive after them.
    let held = false
    deps.bridge.replies.set(LIST, (request) => {
      if (held || request.values.page?.[0] !== '2') return { json: items(20) }
      held = true
      return late.promise
    })
    await searchFor(w, '学会')
    await loadMore(w)
    await meanwhile(w)
    late.resolve({ fail: 'HTTP 502' })
    await flushPromises()
    await loadMore(w)
    // Stepping back on the late failure would ask again for a page already passed: page 3 instead
    // of 4 in the first case, page 2 instead of 3 in the second.
    expect(asked(deps).at(-1)).toBe(next)
  })
})

describe('search screen: kept alive with its scroll position', () => {
  it('keeps the keyword and results across a visit elsewhere and restores the shared "askPositon"', async () => {
    const deps = createTestDeps()
    answer(deps, { 学会: [items(20)] })
    const scrolls: number[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: unknown) {
      // Records only scrolls of the results element, so those of other elements do not count. A
      // call without a top shows as NaN and fails the comparison.
      if (this.classList.contains('search__results')) scrolls.push((options as ScrollToOptions).top ?? NaN)
    })
    wrapper = await mountApp(deps, '/search')
    await searchFor(wrapper, '学会')

    await go(deps, '/collection')
    expect(deps.sessionData.dump().askPositon).toBe('0')
    // Stands for a position the user had scrolled to, since without layout the screen itself
    // stored "0". The number scrolled to on return must come from this text.
    deps.sessionData.setItem('askPositon', '340')
    await go(deps, '/search')
    // Advancing by 0 ms runs the timers already due, which gives a restore that waits for the next
    // task its turn.
    await vi.advanceTimersByTimeAsync(0)
    expect(scrolls).toEqual([340])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('学会')
    expect(rows(wrapper)).toHaveLength(20)

    await type(wrapper, '')
    await go(deps, '/collection')
    // With the field emptied the results are gone, and leaving stores an empty text instead of a
    // number.
    expect(deps.sessionData.dump().askPositon).toBe('')
  })
})
