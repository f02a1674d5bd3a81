/*
 * Holds the painted first screen to what the app draws from the same snapshot, and checks what
 * taps and a later reply do to it. The build's markup is rendered once, before the tests, and then
 * filled with small made-up snapshots. Some tests call the paint functions directly, with a plain
 * object as the location; those of the last group go through createFirstScreenPainter, which keeps
 * the painted snapshot and writes to the real window's address.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import Index from '@/screens/news/Index.vue'
import { renderFirstScreenMarkup } from '@/screens/news/firstScreenMarkup'
import { createTestDeps, mountScreen } from '@/test-utils'
import { createFirstScreenPainter, firstScreenHtml, paintFirstScreen, type FirstScreenMarkup } from './firstScreenPaint'
import { SNAPSHOT_VERSION, type Snapshot } from './snapshot'

const item = (id: number, fields: Partial<Snapshot['feed']['news'][number]> = {}) => ({
  NewsID: id,
  title: `新闻${id}`,
  subTitle: '',
  news_pic: `https://society.example/media/${id}.png`,
  publish: '2024-05-01',
  channel: '学会动态',
  ...fields,
})

/**
 * The four rows are four cases: a plain one, one without a picture, one whose subtitle is shown
 * instead of its title, and one whose title looks like markup. `live` is left out, so the rows
 * come from the untimed templates.
 */
const snapshot = (wiper: Snapshot['feed']['wiper']): Snapshot => ({
  version: SNAPSHOT_VERSION,
  width: 375,
  height: 667,
  scale: 1,
  layout: { top: 92, height: 527 },
  nav: [
    { id: 1, title: '学会' },
    { id: 13, title: '会员 & <理事会>' },
  ],
  feed: {
    news: [item(1), item(2, { news_pic: '' }), item(3, { subTitle: '副标题 "引" 与 \'单\'', title: '不显示' }), item(4, { title: '<img src=x onerror=alert(1)>' })],
    wiper,
  },
})

const SLIDES = [
  { url: 'a&b', adpath: 'https://society.example/media/s1.png', title: '' },
  { url: 32, adpath: 'https://society.example/media/s2.png', title: '幻灯二' },
  { url: 33, adpath: 'https://society.example/media/s3.png', title: '幻灯三' },
]

/** Every element with its attributes and own text, in document order: what two drawings of a screen must share. */
function shape(root: Element): string[] {
  // Gives one text line per element, so a failed comparison names the element that differs.
  // Attributes are sorted, as their order means nothing, and the raw style text is left out
  // because the same style can be written in more than one way.
  return [root, ...root.querySelectorAll('*')].map((element) => {
    const attributes = [...element.attributes]
      .filter((attribute) => attribute.name !== 'style')
      .map((attribute) => `${attribute.name}=${attribute.value}`)
      .sort()
    // Takes only the element's direct text nodes: textContent of the whole element would repeat a
    // deep text for each ancestor. Trimming drops the white space between tags.
    const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim()).join('')
    // Top and height are the styles compared, being the two the layout fills into the markup.
    const style = element instanceof HTMLElement ? `${element.style.top}|${element.style.height}` : ''
    return `${element.tagName} ${attributes.join(' ')} ${style} "${text}"`
  })
}

let markup: FirstScreenMarkup
beforeAll(async () => {
  markup = await renderFirstScreenMarkup()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first screen painted from a snapshot', () => {
  it.each([
    ['with slides', SLIDES],
    ['without slides', []],
  ])('is the home screen the app draws from it first, %s', (_name, wiper) => {
    const kept = snapshot(wiper)
    const deps = createTestDeps()
    // Has to be set before mounting, as the screen takes the snapshot for its first drawing.
    deps.earlySnapshot = () => kept
    const app = mountScreen(Index, deps)
    const painted = document.createElement('div')
    painted.innerHTML = firstScreenHtml(markup, kept)

    // Guards the comparison below, which two equally empty screens would pass as well.
    expect(painted.querySelectorAll('.news-row')).toHaveLength(4)
    expect(shape(painted.firstElementChild as Element)).toEqual(shape(app.element as Element))
    app.unmount()
  })

  it('shows the texts of the snapshot as texts, never as markup', () => {
    const painted = document.createElement('div')
    painted.innerHTML = firstScreenHtml(markup, snapshot(SLIDES))
    expect([...painted.querySelectorAll('.news-row__title')].map((title) => title.textContent)).toEqual([
      '新闻1',
      '新闻2',
      '副标题 "引" 与 \'单\'',
      '<img src=x onerror=alert(1)>',
    ])
    // the pictures of the three rows that have one, and no picture out of a title
    expect(painted.querySelectorAll('.news-row img')).toHaveLength(3)
    expect(painted.querySelector('.channel-bar__entry:last-child')?.textContent).toBe('会员 & <理事会>')
    // The ampersand of the id 'a&b' is percent-encoded as %26, so it cannot start a second query
    // parameter.
    expect(painted.querySelector('.carousel-slide')?.getAttribute('href')).toBe('#/content?NewsId=a%26b')
    // One dot stands in the slide markup, and the dot template is repeated for the rest: 3 slides
    // give 1 + 2.
    expect(painted.querySelectorAll('.carousel-dots__dot')).toHaveLength(3)
  })

  // The place on the page picks the entry in the snapshot: the row at index 2 is news[2], whose id
  // is 3, and the channel at index 1 is nav[1], whose id is 13.
  it.each([
    ['a row', '.news-row__title', 2, '#/content?NewsId=3'],
    ['a channel', '.channel-bar__entry', 1, '#/channel?id=13'],
  ])('opens %s that is tapped, by the page address, and nothing for the rest of the screen', (_what, selector, index, hash) => {
    const app = document.createElement('div')
    document.body.append(app)
    // paintFirstScreen only writes `hash`, so a plain object will do, and the test window's own
    // address stays untouched.
    const location = { hash: '' } as Location
    paintFirstScreen(app, markup, snapshot(SLIDES), location)

    ;(app.querySelectorAll(selector)[index] as HTMLElement).click()
    expect(location.hash).toBe(hash)
    ;(app.querySelector('.tab-bar') as HTMLElement).click()
    // The tab bar lies in neither a row nor a channel entry, so the tap has no destination and the
    // hash keeps the earlier value.
    expect(location.hash).toBe(hash)
  })
})

describe('a tap begun on the painted screen and ended once the app has drawn over it', () => {
  // The event must bubble, as the pointerdown listener sits on the painted screen's root and not
  // on the row. With y the same for both events, the distance moved is the difference in x alone.
  const pointer = (type: string, target: EventTarget, x: number, y = 40) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }))

  // Both taps begin at x = 100. Ending at 102 is a move of 2 px, under the slop of 10; ending at
  // 130 is one of 30 px, which drops the tap.
  it.each([
    ['opens what it began on', 102, '#/content?NewsId=2'],
    ['is no tap when the finger moved on', 130, ''],
  ])('%s', (_what, endX, hash) => {
    const app = document.createElement('div')
    document.body.append(app)
    const location = { hash: '' } as Location
    paintFirstScreen(app, markup, snapshot(SLIDES), location)
    pointer('pointerdown', app.querySelectorAll('.news-row')[1] as Element, 100)
    // Takes the painted screen out of the document, which is how the pointerup listener knows that
    // no click will follow and that it has to open the row itself.
    app.innerHTML = '<div class="home"></div>'
    pointer('pointerup', document, endX)
    expect(location.hash).toBe(hash)
  })

  it('is left to the click while the painted screen is still there', () => {
    const app = document.createElement('div')
    document.body.append(app)
    const location = { hash: '' } as Location
    paintFirstScreen(app, markup, snapshot(SLIDES), location)
    const row = app.querySelectorAll('.news-row')[1] as Element
    pointer('pointerdown', row, 100)
    pointer('pointerup', row, 100)
    // Only pointer events are sent here, no click. While the screen is connected pointerup just
    // forgets the tap, so the browser's click remains the one thing that opens the row.
    expect(location.hash).toBe('')
  })
})

describe('the first screen painted from the reply, before the app takes the screen over', () => {
  const reply = { news: Array.from({ length: 20 }, (_, i) => item(i + 1, { title: `回复${i + 1}` })), wiper: SLIDES }
  /** The page's own frame, as index.html draws it: its bar ends 92 px down, its tab bar is 48 px high. */
  function shell(): HTMLElement {
    const app = document.createElement('div')
    app.innerHTML = '<div class="shell"><div class="shell__bar"></div><div class="shell__tabs"></div></div>'
    document.body.append(app)
    // Boxes are given by hand, for a known layout: the bar runs from 48 to 92, the tabs from 619
    // to 667. shellLayout reads the first one's bottom and the second one's height.
    const box = (top: number, height: number) => () => ({ top, bottom: top + height, height }) as DOMRect
    ;(app.querySelector('.shell__bar') as HTMLElement).getBoundingClientRect = box(48, 44)
    ;(app.querySelector('.shell__tabs') as HTMLElement).getBoundingClientRect = box(619, 48)
    return app
  }
  const painterOn = (app: HTMLElement, nav = [{ id: 5, title: '存' }]) =>
    createFirstScreenPainter({ app, markup, win: window, version: SNAPSHOT_VERSION, nav: () => nav, window: () => ({ width: 375, height: 667, scale: 1 }) })

  it('paints a fresh start below the page’s own bars, with the kept channels, as the app then draws it', () => {
    // The list height is taken from this: 667 - 92 - 48 = 527.
    window.innerHeight = 667
    const app = shell()
    const painter = painterOn(app)
    painter.paintReply(reply)

    const painted = painter.takeOver()
    expect(painted?.layout).toEqual({ top: 92, height: 667 - 92 - 48 })
    expect(painted?.nav).toEqual([{ id: 5, title: '存' }])
    // as many rows as fill the area below the slide, and one more; their titles carry the paint mark
    expect(painted?.feed.news.length).toBeGreaterThan(3)
    expect(painted?.feed.news.length).toBeLessThan(reply.news.length)
    const titles = [...app.querySelectorAll('.news-row__title')]
    // A snapshot made from a reply is marked live, which picks the timed row templates. Mapping
    // the titles onto themselves demands the mark on each one.
    expect(titles.map((title) => title.getAttribute('elementtiming'))).toEqual(titles.map(() => 'news-title'))

    const deps = createTestDeps()
    deps.earlySnapshot = () => painted
    const drawn = mountScreen(Index, deps)
    expect(shape(app.firstElementChild as Element)).toEqual(shape(drawn.element as Element))
    drawn.unmount()
  })

  it('replaces the rows of a painted snapshot in place, keeping its slide, and opens the reply’s row when tapped', () => {
    const app = document.createElement('div')
    document.body.append(app)
    const painter = painterOn(app)
    const kept = snapshot(SLIDES)
    painter.paintKept(kept)
    // Kept to compare the node itself after the reply: a new img with the same address would fail,
    // as its picture would have to start loading again.
    const slide = app.querySelector('.carousel-slide img')

    // The reply has the same slides as the kept snapshot, so only rows change: the four painted
    // ones are replaced one by one and the further ones are added after them.
    painter.paintReply(reply)
    expect(app.querySelector('.carousel-slide img')).toBe(slide)
    expect([...app.querySelectorAll('.news-row__title')].slice(0, 2).map((title) => title.textContent)).toEqual(['回复1', '回复2'])
    // There is no page frame in this element to measure, so the layout can only come from the kept
    // snapshot.
    expect(painter.painted?.layout).toEqual(kept.layout)
    ;(app.querySelectorAll('.news-row')[1] as HTMLElement).click()
    expect(window.location.hash).toBe('#/content?NewsId=2')
    // The painter wrote to the real window's address, which emptying the body does not reset for
    // the tests that follow.
    window.location.hash = ''
  })

  // The first case takes over and still hands on a full reply, so the takeover alone has to stop
  // the paint.
  it.each([
    ['once the app has taken the screen over', (painter: ReturnType<typeof painterOn>) => (painter.takeOver(), reply)],
    ['when the reply has no rows', () => ({ news: [], wiper: SLIDES })],
  ])('paints nothing %s', (_when, before) => {
    // The frame is there to be measured, so a missing layout cannot be why nothing is painted.
    const app = shell()
    const painter = painterOn(app)
    painter.paintReply(before(painter))
    expect(app.querySelector('.news-row')).toBeNull()
    expect(painter.painted).toBeUndefined()
  })
})
