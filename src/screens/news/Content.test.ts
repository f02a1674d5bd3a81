// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Slider } from 'vant'
import {
  AGREED,
  createTestDeps,
  flushPromises,
  go,
  mountApp,
  mountScreen,
  sentTo,
  vi,
  type FakeReply,
  type TestDeps,
} from '@/test-utils'
import { memoryReading } from '@/shell/readingBounds'
import { readingKey, type ReadingStore } from '@/shell/readingStore'
import Content from './Content.vue'
import { readArticlesAhead } from './kept'

const ARTICLE = 'app/news_content.php'
const VIEW_LOG = 'app/log.php'
const COLLECT = 'app/collect.php'

/**
 * Overrides are spread last and win over the defaults. The body holds one relative picture with a
 * size, one absolute picture without, and an "openUrl" element; the tests on addresses, failed
 * pictures, the viewer and links depend on exactly these.
 */
function article(overrides: Record<string, unknown> = {}) {
  return {
    NewsTitle: '<b>年会</b>通知',
    NewsAuthor: '王芳',
    NewsPublishTime: '2024-05-01',
    NewsContent:
      '<p>正文</p><img src="pics/a.png" width="600" height="400"><span class="openUrl" data-url="https://x.example/more">更多</span><img src="https://cdn.example/b.png">',
    NewsSource: '学会秘书处',
    TrueName: '李明',
    description: '摘要',
    image: 'https://s.example/p.png',
    url: 'https://s.example/n/12',
    ...overrides,
  }
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // Installed before each mount, so the network poll and the delayed writes can be stepped through
  // and the pending timers counted.
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The image viewer is looked up in the document and not inside the wrapper, so whatever is left
  // in the body must not reach the next test.
  document.body.innerHTML = ''
})

async function open(
  options: { id?: string; persistent?: Record<string, string>; reply?: FakeReply | Promise<FakeReply> | null; connection?: string; reading?: ReadingStore } = {},
) {
  const deps = createTestDeps({ persistent: options.persistent, reading: options.reading })
  if (options.connection) deps.bridge.connection = options.connection
  // Leaving `reply` out gives the default article, while `null` registers no answer for it. The
  // two must stay distinct, since several tests look at the screen with no article loaded.
  const answer = options.reply === undefined ? { json: article() } : options.reply
  if (answer) deps.bridge.replies.set(ARTICLE, () => answer)
  // These two get a plain answer so that the tests on log lines see entries about the article or
  // sharing alone.
  deps.bridge.replies.set(VIEW_LOG, () => ({ json: null }))
  deps.bridge.replies.set(COLLECT, () => ({ json: null }))
  // The screen takes the article id from the location, so the route must be set before mounting.
  await deps.navigation.router.push(`/content?NewsId=${options.id ?? '12'}`)
  wrapper = mountScreen(Content, deps)
  await flushPromises()
  return { deps, w: wrapper }
}

function button(w: VueWrapper, label: string, within = '') {
  // Matches the visible text or the accessible name, because the bar buttons are found by the
  // latter. `within` matters for "分享", which names a button both in the bar and in the share
  // panel: the first match wins, so the panel's button has to be asked for by its container.
  // Trimming removes the leading blank when no container is given.
  const found = w.findAll(`${within} button`.trim()).find((b) => b.text() === label || b.attributes('aria-label') === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

/**
 * Found by its pressed state and limited to the bar, as the text size steps carry `aria-pressed`
 * too.
 */
const favouriteButton = (w: VueWrapper) => w.get('.content-bar button[aria-pressed]')
/**
 * Gives the raw stored text, so the expectations also fix its exact JSON form, including the
 * difference between 12 and "12".
 */
const stored = (deps: TestDeps, key: string) => deps.persistentData.dump()[key]

describe('loading the article', () => {
  it('sends the article and the view log together, with "null" for a missing uuid', async () => {
    // No answer is needed here: the view log must go out without waiting for the article to
    // arrive.
    const { deps } = await open({ reply: null })
    const requests = deps.bridge.sent.map((r) => [r.path, r.values])
    expect(requests).toEqual([
      [ARTICLE, { NewsID: ['12'], uuid: ['null'] }],
      [VIEW_LOG, { NewsID: ['12'], uuid: ['null'] }],
    ])
  })

  it.each([
    ['after "同意"', AGREED, ['u-1']],
    ['before it, as missing', {}, ['null']],
  ])('sends the stored uuid %s', async (_, consent, uuid) => {
    // The same uuid is stored in both cases, and the consent entries alone decide whether it is
    // sent. Without them the request carries the text "null", just as if no uuid existed.
    const { deps } = await open({ persistent: { ...consent, uuid: 'u-1' } })
    expect(sentTo(deps, VIEW_LOG)[0]?.values.uuid).toEqual(uuid)
  })

  it('shows title, author line, body and footer as HTML', async () => {
    const { w } = await open()
    expect(w.get('.content__title').html()).toContain('<b>年会</b>通知')
    // Replaces each whitespace character by one blank, so non-breaking spaces compare equal while
    // the number of blanks between the parts is still checked.
    expect(w.get('.content__byline').text().replace(/\s/g, ' ')).toBe(
      '|  作者：王芳  |  学会秘书处   发布日期：2024-05-01',
    )
    expect(w.get('.content__body').text()).toContain('正文')
    expect(w.get('.content__footer').html()).toContain('<br>文章来源：学会秘书处<br>【本文责编：李明】')
    // The article names this picture as "pics/a.png", so the relative address has been resolved
    // against the society's host.
    expect(w.get('.content__body img').attributes('src')).toBe('https://society.example/pics/a.png')
  })

  it.each([
    ['no source', { NewsSource: '' }, '|  作者：王芳   发布日期：2024-05-01'],
    ['no date', { NewsPublishTime: '' }, '|  作者：王芳  |  学会秘书处'],
    ['neither', { NewsSource: '', NewsPublishTime: '' }, '|  作者：王芳'],
  ])('leaves the separators of missing parts out of the author line: %s', async (_case, missing, line) => {
    // A missing part takes its separator with it: without a source the second bar goes as well,
    // and without a date its label does.
    const { w } = await open({ reply: { json: article(missing) } })
    expect(w.get('.content__byline').text().replace(/\s/g, ' ')).toBe(line)
  })

  it('shows no author line without an author', async () => {
    const { w } = await open({ reply: { json: article({ NewsAuthor: '' }) } })
    expect(w.find('.content__byline').exists()).toBe(false)
    // The title is rendered as markup, so its text no longer contains the `<b>` tags.
    expect(w.get('.content__title').text()).toBe('年会通知')
  })

  it('shows the fixed parts and the retry line when the request fails, and the line sends it again', async () => {
    const { w, deps } = await open({ reply: { fail: 'HTTP 500' } })
    expect(w.get('.content__title').text()).toBe('')
    expect(w.get('.content__body').text()).toBe('')
    // A failure ends the waiting state; otherwise the retry line would stand next to a sign that
    // loading goes on.
    expect(w.find('.content__waiting').exists()).toBe(false)
    expect(w.get('.content button.load-failed').text()).toBe('加载失败，点击重试')
    expect(w.find('.content__top-image').exists()).toBe(true)
    expect(w.findAll('.content-bar button')).toHaveLength(4)
    expect(deps.log.lines).toEqual(['request failed: app/news_content.php: HTTP 500'])

    deps.bridge.replies.set(ARTICLE, () => ({ json: article() }))
    await w.get('.load-failed').trigger('click')
    await flushPromises()
    expect(w.get('.content__title').text()).toBe('年会通知')
    expect(w.find('.load-failed').exists()).toBe(false)
    // The retry repeats the whole load, so the view log is sent a second time along with the
    // article.
    expect(sentTo(deps, VIEW_LOG)).toHaveLength(2)
  })

  it('puts a plain box of the picture\'s size where a body picture fails', async () => {
    const { w } = await open()
    const [sized, unsized] = w.findAll('.content__body img')
    // The error events are sent by hand, since jsdom does not fetch pictures by itself.
    sized?.element.dispatchEvent(new Event('error'))
    unsized?.element.dispatchEvent(new Event('error'))
    const boxes = w.findAll('.content__body .picture-missing')
    // The first picture has width 600 and height 400, so its box keeps that width and ratio. The
    // second states no size, and its box gets no style at all.
    expect(boxes.map((box) => (box.element as HTMLElement).style.cssText)).toEqual(['width: 600px; aspect-ratio: 600 / 400;', ''])
    expect(w.findAll('.content__body img')).toHaveLength(0)
  })

  it('shows the other article when the location changes to another one, as a first visit', async () => {
    const deps = createTestDeps()
    // The title repeats the requested id, which shows that the visible article belongs to the
    // second request and is not left over from the first.
    deps.bridge.replies.set(ARTICLE, (request) => ({ json: article({ NewsTitle: `文章${request.values.NewsID?.[0]}` }) }))
    // The whole app is mounted here because the change of article has to come through the router,
    // as it does for a reader following a link.
    wrapper = await mountApp(deps, '/content?NewsId=1')
    await go(deps, '/content?NewsId=2')
    await flushPromises()
    expect(sentTo(deps, ARTICLE).map((r) => r.values.NewsID)).toEqual([['1'], ['2']])
    expect(sentTo(deps, VIEW_LOG).map((r) => r.values.NewsID)).toEqual([['1'], ['2']])
    expect(wrapper.get('.content__title').text()).toBe('文章2')
  })

  it('wires "openUrl" elements of the body to the in-app browser', async () => {
    const { w, deps } = await open()
    await w.get('.content__body .openUrl').trigger('click')
    expect(deps.bridge.calls.filter((c) => c.name === 'openInAppBrowser').map((c) => c.args[0])).toEqual([
      'https://x.example/more',
    ])
  })
})

describe('an article read before', () => {
  async function keptArticle(title = '旧标题') {
    const reading = memoryReading()
    // Kept under article 12 with a title and body that differ from the default reply, so a test
    // can tell which of the two is on screen.
    await reading.put(readingKey.article('12'), article({ NewsTitle: title, NewsContent: '<p>旧正文</p>' }))
    return reading
  }

  it.each<[string, FakeReply]>([
    ['fails', { fail: 'offline' }],
    ['is not JSON', { text: '<html>' }],
  ])('opens from its copy when the reply %s', async (_what, reply) => {
    const { w } = await open({ reading: await keptArticle(), reply })
    expect(w.get('.content__title').text()).toBe('旧标题')
    expect(w.get('.content__body').text()).toBe('旧正文')
    // The footer is built from the kept record too, not just the title and body.
    expect(w.get('.content__footer').text()).not.toBe('')
  })

  it('opens from its copy read after the reply failed, waiting for it until then', async () => {
    const reading = await keptArticle()
    const get = reading.get
    let release: () => void = () => undefined
    // Holds each read of the store back until `release` is called, then passes it on to the
    // original `get`. `release` is replaced when a read begins, so it has to be called after
    // `open`.
    reading.get = async (key) => (await new Promise<void>((resolve) => (release = resolve)), get(key))
    const { w } = await open({ reading, reply: { fail: 'offline' } })
    // The request has already failed, but a copy may still turn up, so the screen goes on waiting
    // instead of reporting the failure.
    expect(w.find('.content__waiting').exists()).toBe(true)
    release()
    await flushPromises()
    expect(w.get('.content__title').text()).toBe('旧标题')
    expect(w.find('.content__waiting').exists()).toBe(false)
  })

  it('shows its copy until the reply, which takes its place and is kept', async () => {
    let answer: (reply: FakeReply) => void = () => undefined
    const reading = await keptArticle()
    // The reply stays pending while `open` settles, which leaves the copy alone on screen until
    // `answer` is called.
    const { w } = await open({ reading, reply: new Promise<FakeReply>((resolve) => (answer = resolve)) })
    expect(w.get('.content__title').text()).toBe('旧标题')
    answer({ json: article({ NewsTitle: '新标题' }) })
    await flushPromises()
    expect(w.get('.content__title').text()).toBe('新标题')
    // written once it is painted
    expect(await reading.get(readingKey.article('12'))).toMatchObject({ NewsTitle: '旧标题' })
    // Moves the clock past the delay of the write; flushing promises alone left the old copy in
    // the store.
    await vi.advanceTimersByTimeAsync(50)
    expect(await reading.get(readingKey.article('12'))).toMatchObject({ NewsTitle: '新标题' })
  })

  it('is in the first render when the home screen read it ahead, and the reply follows', async () => {
    const deps = createTestDeps({ reading: await keptArticle() })
    // Has to finish before the mount: it is what makes the copy available without another
    // asynchronous read. Id 40 has no copy and must not disturb the reading of 12.
    await readArticlesAhead(deps.stores.reading, [12, 40])
    deps.bridge.replies.set(ARTICLE, () => ({ json: article() }))
    await deps.navigation.router.push('/content?NewsId=12')
    // Mounted directly instead of through `open`, which would flush promises and hide whether the
    // title was in the very first render.
    wrapper = mountScreen(Content, deps)
    expect(wrapper.get('.content__title').text()).toBe('旧标题')
    expect(wrapper.find('.content__waiting').exists()).toBe(false)
    // its requests wait for that first paint
    expect(deps.bridge.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(deps.bridge.sent.map((request) => request.path)).toEqual([ARTICLE, VIEW_LOG])
    await flushPromises()
    expect(wrapper.get('.content__title').text()).toBe('年会通知')
  })

  it('is not shown over a reply that came first, and another article has no copy', async () => {
    const reading = await keptArticle()
    const get = reading.get
    let release: () => void = () => undefined
    reading.get = async (key) => (await new Promise<void>((resolve) => (release = resolve)), get(key))
    const { w } = await open({ reading, reply: { json: article({ NewsTitle: '新标题' }) } })
    // The store answers after the newer reply is already shown, and this late copy must not
    // replace it.
    release()
    await flushPromises()
    expect(w.get('.content__title').text()).toBe('新标题')

    wrapper?.unmount()
    // The store holds article 12 only, so article 13 must stay blank and not borrow that text.
    const other = await open({ id: '13', reading: await keptArticle(), reply: { fail: 'offline' } })
    expect(other.w.get('.content__title').text()).toBe('')
  })
})

describe('network poll', () => {
  it.each([
    ['after a while', 3000],
    ['before the poll has seen it go', 0],
  ])('says "网络不可用" after an offline start without a copy, and loads once when the network is back %s', async (_case, offlineFor) => {
    // The value 0 is the harder case: the network is back before the first poll, so the poll never
    // sees it missing. The failed start must still lead to a reload.
    const { w, deps } = await open({ connection: 'none', reply: { fail: 'offline' } })
    expect(w.get('.content .load-failed').text()).toBe('网络不可用')
    await vi.advanceTimersByTimeAsync(offlineFor)
    deps.bridge.replies.set(ARTICLE, () => ({ json: article() }))
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(w.get('.content__title').text()).toBe('年会通知')
    // Five more seconds of polling would expose a reload on each tick. The total stays at two: the
    // failed start and the one repeat.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo(deps, ARTICLE)).toHaveLength(2)
  })

  it('loads the article once when the network returns after an offline start', async () => {
    let online = false
    const { w, deps } = await open({
      connection: 'none',
      reply: null,
    })
    // Answers according to the flag at the time of each request, so a reload sent too early would
    // fail and show up in the count.
    deps.bridge.replies.set(ARTICLE, () => (online ? { json: article() } : { fail: 'offline' }))
    // The banner depends on the poll, so it is still absent right after mounting and appears once
    // the first second has passed.
    expect(w.find('.offline-banner').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.offline-banner').exists()).toBe(true)
    // Polling while offline must not send the article request again.
    expect(sentTo(deps, ARTICLE)).toHaveLength(1)

    online = true
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(w.find('.offline-banner').exists()).toBe(false)
    expect(w.get('.content__title').text()).toBe('年会通知')

    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo(deps, ARTICLE)).toHaveLength(2)
    expect(sentTo(deps, VIEW_LOG)).toHaveLength(2)
  })

  it('does not reload after an online start', async () => {
    const { deps } = await open()
    deps.bridge.connection = 'none'
    await vi.advanceTimersByTimeAsync(2000)
    deps.bridge.connection = 'wifi'
    await vi.advanceTimersByTimeAsync(2000)
    // The article was loaded at the start, so losing and regaining the network gives no reason to
    // fetch it again.
    expect(sentTo(deps, ARTICLE)).toHaveLength(1)
  })

  it('stops with the screen', async () => {
    await open({ connection: 'none' })
    // Shows first that timers are running; without this the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper?.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('collect', () => {
  // The token alone is not enough to mirror a favourite, and an empty user id counts as no user.
  // With a user but no token the request still goes out, carrying the text "undefined".
  it.each([
    ['no stored user', { token: 'tk-7' }, []],
    ['an empty user id', { UserID: '', token: 'tk-7' }, []],
    ['a stored user and token', { UserID: '77', token: 'tk-7' }, [{ NewsID: ['12'], UserID: ['77'], token: ['tk-7'] }]],
    ['a stored user without a token', { UserID: '77' }, [{ NewsID: ['12'], UserID: ['77'], token: ['undefined'] }]],
  ])('with %s marks the favourite and mirrors it only for a stored user', async (_name, persistent, mirrored) => {
    const { w, deps } = await open({ persistent })
    await favouriteButton(w).trigger('click')
    // The favourite is stored locally in all four cases, whether or not the server is told.
    expect(stored(deps, 'collection')).toBe('["12"]')
    expect(favouriteButton(w).attributes('aria-pressed')).toBe('true')
    expect(favouriteButton(w).get('img').attributes('src')).toBe('static/images/collection-active.png')
    expect(sentTo(deps, COLLECT).map((r) => r.values)).toEqual(mirrored)
  })

  it('leaves a favourite at the end of the list after two toggles', async () => {
    // Starts with "12" in first place: removing it leaves "3" and "7", and adding it again appends
    // it, so the original position is lost.
    const { w, deps } = await open({ persistent: { collection: '["12","3","7"]' } })
    expect(favouriteButton(w).attributes('aria-pressed')).toBe('true')
    await favouriteButton(w).trigger('click')
    expect(stored(deps, 'collection')).toBe('["3","7"]')
    await favouriteButton(w).trigger('click')
    expect(stored(deps, 'collection')).toBe('["3","7","12"]')
    expect(favouriteButton(w).attributes('aria-pressed')).toBe('true')
  })

  it('compares ids exactly: the number 12 is not the article "12"', async () => {
    const { w, deps } = await open({ persistent: { collection: '[12]' } })
    expect(favouriteButton(w).attributes('aria-pressed')).toBe('false')
    await favouriteButton(w).trigger('click')
    // The stored number stays as it is and the text id is added beside it, so neither form is
    // converted or treated as a duplicate.
    expect(stored(deps, 'collection')).toBe('[12,"12"]')
  })

  it('reads "false" as an empty list', async () => {
    // The text "false" parses to a value that is no list, so the toggle starts from an empty one
    // and does not fail.
    const { w, deps } = await open({ persistent: { collection: 'false' } })
    await favouriteButton(w).trigger('click')
    expect(stored(deps, 'collection')).toBe('["12"]')
  })
})

describe('text size', () => {
  // The article's styles size its title, author line, body and footer from these two.
  const article = (w: VueWrapper) => w.get<HTMLElement>('.content__article').element.style
  // `parseFloat` reads the leading number and ignores a unit after it, so the values can be
  // compared as plain numbers.
  const bodySize = (w: VueWrapper) => parseFloat(article(w).getPropertyValue('--reading-text'))
  const scale = (w: VueWrapper) => parseFloat(article(w).getPropertyValue('--reading-scale'))

  // The expected factors fit 2/3 + size / 75: size 0 gives 2/3, 25 gives 1 and 100 gives 2. The
  // body size is 17/48 rem times that factor, so 100 gives 17/24. A missing or empty entry counts
  // as 25, but a stored "0" is a real choice and must not fall back to the default.
  it.each([
    [{}, '25', 17 / 48, 1],
    [{ font_size: '' }, '25', 17 / 48, 1],
    [{ font_size: '0' }, '0', 17 / 72, 2 / 3],
    [{ font_size: '100' }, '100', 17 / 24, 2],
  ])('stored %j is written back as %s and gives %f rem', async (persistent, written, rem, factor) => {
    const { w, deps } = await open({ persistent })
    expect(stored(deps, 'font_size')).toBe(written)
    expect(bodySize(w)).toBeCloseTo(rem, 4)
    expect(scale(w)).toBeCloseTo(factor, 4)
  })

  it('offers the marked steps, each of which sets its size', async () => {
    // The value 70 lies between the marked steps, so none of them may show as pressed.
    const { w, deps } = await open({ persistent: { font_size: '70' } })
    await button(w, '字号').trigger('click')
    const steps = w.findAll('.content-panel__step')
    expect(steps.map((step) => step.text())).toEqual(['小', '标准默认', '大', '特大'])
    expect(steps.map((step) => step.attributes('aria-pressed'))).toEqual(['false', 'false', 'false', 'false'])
    await steps[3]!.trigger('click')
    expect(stored(deps, 'font_size')).toBe('100')
    expect(scale(w)).toBeCloseTo(2, 4)
    await steps[0]!.trigger('click')
    expect(stored(deps, 'font_size')).toBe('0')
    // The steps are looked up again after the click, and the slider's spoken value must agree with
    // the pressed step.
    expect(w.findAll('.content-panel__step').map((step) => step.attributes('aria-pressed'))).toEqual(['true', 'false', 'false', 'false'])
    expect(w.get('[role="slider"]').attributes('aria-valuetext')).toBe('小')
  })

  it('follows the slider and writes each value', async () => {
    const { w, deps } = await open()
    await button(w, '字号').trigger('click')
    const slider = w.getComponent(Slider)
    expect(slider.props('modelValue')).toBe(25)
    // Emits the slider's event directly, since jsdom has no layout from which a drag could be
    // turned into a value.
    slider.vm.$emit('update:modelValue', 40)
    await flushPromises()
    expect(stored(deps, 'font_size')).toBe('40')
    slider.vm.$emit('update:modelValue', 100)
    await flushPromises()
    expect(stored(deps, 'font_size')).toBe('100')
    expect(bodySize(w)).toBeCloseTo(17 / 24, 4)
  })
})

describe('panels', () => {
  it('lie over the bar and exclude each other', async () => {
    const { w } = await open()
    // A function, so the style is read anew at each check. The bar stays in the document while a
    // panel is open and is merely hidden, which is why `display` is compared and not existence.
    const bar = () => w.get<HTMLElement>('.content-bar').element.style.display
    await button(w, '字号').trigger('click')
    expect(w.find('.content-panel[aria-label="字号"]').exists()).toBe(true)
    expect(bar()).toBe('none')
    await button(w, '关闭').trigger('click')
    expect(w.find('.content-panel').exists()).toBe(false)
    expect(bar()).toBe('')
    await button(w, '分享').trigger('click')
    expect(w.find('.content-panel[aria-label="分享"]').exists()).toBe(true)
    expect(w.findAll('.content-panel')).toHaveLength(1)
  })

  // The first two labels use the same call and differ in the target they pass; the third has a
  // call of its own without a target.
  it.each([
    ['微信', ['wxShareLink', 'SESSION']],
    ['朋友圈', ['wxShareLink', 'TIMELINE']],
    ['QQ', ['qqShareNews']],
  ])('"%s" shares the article and leaves the panel open', async (label, call) => {
    const { w, deps } = await open()
    await button(w, '分享').trigger('click')
    await button(w, label, '.content-panel').trigger('click')
    // The record is passed on under new names, with `NewsTitle` becoming `title`, and the title
    // keeps its markup.
    expect(deps.sharing.calls).toEqual([
      [
        ...call,
        { title: '<b>年会</b>通知', description: '摘要', image: 'https://s.example/p.png', url: 'https://s.example/n/12' },
      ],
    ])
    expect(w.find('.content-panel[aria-label="分享"]').exists()).toBe(true)
  })

  it('shares an empty record before the article has loaded', async () => {
    const { w, deps } = await open({ reply: null })
    await button(w, '分享').trigger('click')
    await button(w, '微信', '.content-panel').trigger('click')
    // Sharing is possible before there is an article; the call then gets an empty record, without
    // keys holding `undefined`.
    expect(deps.sharing.calls).toEqual([['wxShareLink', 'SESSION', {}]])
  })

  it('"分享" opens the share sheet and logs its outcome', async () => {
    // An empty description and address exercise the fallbacks: the message becomes the app's name
    // and the address the society's home page, while the subject still comes from the article.
    const { w, deps } = await open({ reply: { json: article({ description: '', url: '' }) } })
    await button(w, '分享').trigger('click')
    // The first click used the bar's button to open the panel; this one needs the container to
    // reach the button of the same name inside it.
    await button(w, '分享', '.content-panel').trigger('click')
    await flushPromises()
    const sheet = deps.bridge.calls.filter((c) => c.name === 'shareSheet')
    expect(sheet.map((c) => c.args[0])).toEqual([
      { message: 'Orvessa', subject: '<b>年会</b>通知', files: [], url: 'https://society.example/' },
    ])
    expect(deps.log.lines).toEqual(['Share completed? true', 'Shared to app: test'])
  })

  it('logs a failed share sheet', async () => {
    const { w, deps } = await open()
    // Replaced after mounting, which works because the sheet is looked up on the bridge when the
    // button is pressed.
    deps.bridge.shareSheet = async () => ({ ok: false, reason: 'cancelled' })
    await button(w, '分享').trigger('click')
    await button(w, '分享', '.content-panel').trigger('click')
    await flushPromises()
    // A failure writes this single line and neither of the two lines of a completed share.
    expect(deps.log.lines).toEqual(['Sharing failed with message: cancelled'])
  })
})

describe('reading comfort', () => {
  it('opens the image viewer at the tapped picture, over every picture of the body', async () => {
    const { w } = await open()
    const pictures = w.findAll('.content__body img')
    // The second picture has index 1, and the viewer counts from one, hence "2 / 2" below. The
    // viewer must list both pictures, not just the tapped one.
    await pictures[1]?.trigger('click')
    await flushPromises()
    // Searched in the document because the viewer is not rendered inside the screen's own element.
    const viewer = document.querySelector('.van-image-preview')
    expect(viewer).not.toBeNull()
    const shown = Array.from(viewer?.querySelectorAll('.van-image-preview__swipe img') ?? []).map((img) => img.getAttribute('src'))
    expect(shown).toEqual(['https://society.example/pics/a.png', 'https://cdn.example/b.png'])
    expect(viewer?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })

  it('restores the reading position when the same article is opened again', async () => {
    // Ids 31 and 32 appear in no other test here, so a position remembered elsewhere cannot affect
    // the result.
    const first = await open({ id: '31' })
    first.w.get<HTMLElement>('.content').element.scrollTop = 420
    // Leaving the screen comes before the second opening, as the position has to survive the
    // unmount. The variable is cleared so that the clean-up does not unmount the same wrapper
    // twice.
    first.w.unmount()
    wrapper = undefined

    const again = await open({ id: '31' })
    expect(again.w.get<HTMLElement>('.content').element.scrollTop).toBe(420)
    again.w.unmount()
    wrapper = undefined

    const other = await open({ id: '32' })
    // A different article starts at the top, so the position is remembered by article and not for
    // the screen as a whole.
    expect(other.w.get<HTMLElement>('.content').element.scrollTop).toBe(0)
  })

  it('gives every bar button a name', async () => {
    const { w } = await open()
    // The list is compared as a whole, so it also fixes the order and the number of the bar's
    // buttons.
    expect(w.findAll('.content-bar button').map((b) => b.attributes('aria-label'))).toEqual([
      '返回',
      '字号',
      '收藏',
      '分享',
    ])
  })

  it('goes back from the bar and from the top image', async () => {
    const { w, deps } = await open()
    // The spy counts the calls and still runs the real method, so the count of two stands for one
    // call from each of the two places.
    const back = vi.spyOn(deps.navigation, 'back')
    await w.get('.content-bar button[aria-label="返回"]').trigger('click')
    await w.get('.content__top-back').trigger('click')
    expect(back).toHaveBeenCalledTimes(2)
  })
})
