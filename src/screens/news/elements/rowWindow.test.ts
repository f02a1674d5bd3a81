/*
 * Tests the row window in two layers. The first calls `rowSpan` and `rowTop` with plain numbers;
 * the second mounts WindowedNewsRows in a scroller whose geometry is faked, then scrolls, swaps
 * the items or hides the list. The fake geometry goes in after mounting, so a test must scroll
 * once, even to 0, before the window narrows. The root font size set before each test fixes the
 * guessed row height at 83 px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import type { NewsItem } from '@/api/replies'
import { rowSpan, rowTop, type RowHeights, type RowSpan, type Viewport } from './rowWindow'
import WindowedNewsRows from './WindowedNewsRows.vue'

describe('row span', () => {
  // 10 rows of 80 px fill an 800 px screen: two screens either side, in pairs.
  const view = (scrolled: number, height = 800): Viewport => ({ scrolled, height })
  // Nothing is measured here, so each row counts as 80 px.
  const even: RowHeights = { guess: 80, measured: new Map() }

  // Far down, 40 000 / 80 puts row 500 at the top and row 510 at the bottom. Two screens of 10
  // rows either side give 480 and 510 + 20 + 2 = 532. Past the end of 20 rows, both ends are cut
  // to 20 and the span is empty.
  it.each<[string, number, Viewport | undefined, RowHeights, RowSpan]>([
    ['at the top', 1000, view(0), even, { start: 0, end: 32 }],
    ['a screen down', 1000, view(800), even, { start: 0, end: 42 }],
    ['far down', 1000, view(40_000), even, { start: 480, end: 532 }],
    ['half a row into row 500', 1000, view(40_040), even, { start: 480, end: 532 }],
    ['at the very end', 1000, view(79_200), even, { start: 970, end: 1000 }],
    ['past the end, before the offset is clamped', 20, view(40_000), even, { start: 20, end: 20 }],
    ['above the list (a header scrolled into view)', 1000, view(-300), even, { start: 0, end: 32 }],
    ['a short list', 5, view(0), even, { start: 0, end: 5 }],
    ['an empty list', 0, view(0), even, { start: 0, end: 0 }],
    ['nothing measured yet', 1000, undefined, even, { start: 0, end: 1000 }],
    ['a hidden scroller', 1000, view(0, 0), even, { start: 0, end: 1000 }],
    ['no row height', 1000, view(0, 800), { guess: 0, measured: new Map() }, { start: 0, end: 1000 }],
    ['an offset that is not a number', 1000, view(NaN), even, { start: 0, end: 1000 }],
    // Rows grown to twice their height by a larger text size: the screen holds half as many.
    ['rows measured twice as high', 1000, view(16_000), { guess: 160, measured: new Map(Array.from({ length: 200 }, (_, i) => [i, 160])) }, { start: 90, end: 118 }],
    // The first 100 rows measured 120 px each, the rest guessed: row 100 starts at 12 000 px.
    ['rows of two heights', 1000, view(12_000), { guess: 80, measured: new Map(Array.from({ length: 100 }, (_, i) => [i, 120])) }, { start: 80, end: 132 }],
  ])('%s', (_name, count, viewport, rows, expected) => {
    expect(rowSpan(count, viewport, rows)).toEqual(expected)
  })

  it('places each row below the heights of those before it', () => {
    const rows: RowHeights = { guess: 80, measured: new Map([[0, 100], [2, 200]]) }
    // Row 1 isn't measured and counts as 80, so row 2 starts at 180; its own 200 px put row 3 at
    // 380.
    expect([0, 1, 2, 3, 4].map((index) => rowTop(rows, index))).toEqual([0, 100, 180, 380, 460])
  })
})

const ROW_PX = 83 // 1.65rem at 50 px, on whole pixels
/**
 * At 83 px a row, 825 / 83 rounds up to 10 rows a screen, so the window reaches 20 rows beyond
 * each edge.
 */
const SCREEN_PX = 825 // ten rows

const newsItems = (count: number): NewsItem[] =>
  Array.from({ length: count }, (_, i) => ({
    NewsID: i,
    title: `标题 ${i}`,
    subTitle: '',
    news_pic: i % 2 === 0 ? `https://society.example/media/${i}.png` : '',
    publish: '2024-05-01',
    channel: '学会动态',
  }))

/** A scroller with the geometry a browser would give it: only its offset moves the rows' box. */
function laidOut(scroller: HTMLElement, height: number): { measured: number } {
  // Counts the reads of the scroller's position, which shows whether the list still reacts to
  // scrolling.
  const seen = { measured: 0 }
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height })
  scroller.getBoundingClientRect = () => {
    seen.measured++
    return DOMRect.fromRect({ x: 0, y: 100, width: 400, height })
  }
  const box = scroller.querySelector<HTMLElement>('.news-rows')
  // The scroller stays at 100 while the box moves up by `scrollTop`, so the difference of the two
  // tops is exactly the scroll offset.
  if (box) box.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100 - scroller.scrollTop, width: 400, height: 1 })
  return seen
}

async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top
  // Dispatched by hand, the event runs the list's listener at once, after the offset is set; the
  // tick then lets Vue draw the new span.
  scroller.dispatchEvent(new Event('scroll'))
  await nextTick()
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // The guess is 1.65rem, so without a fixed root size the expected pixel values would not hold.
  document.documentElement.style.fontSize = '50px'
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.documentElement.style.fontSize = ''
})

function mountList(count: number, options: { height?: number; keepAlive?: boolean } = {}) {
  const items = ref(newsItems(count))
  const shown = ref(true)
  // `opened` is declared below, which works because this render function first runs at mount. The
  // component of its own also gives KeepAlive something it can keep.
  const Rows = defineComponent(() => () => h(WindowedNewsRows, { items: items.value, onOpen: opened }))
  const opened = vi.fn()
  const Host = defineComponent(() => () => {
    const inner = shown.value ? h(Rows) : null
    return h('div', { class: 'scroller', style: 'overflow-y: auto' }, [options.keepAlive ? h(KeepAlive, null, [inner]) : inner])
  })
  // In the document, the scroller's overflow style can be computed, and that is how the list finds
  // its scroll parent.
  wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.get<HTMLElement>('.scroller').element
  const geometry = options.height === undefined ? undefined : laidOut(scroller, options.height)
  return { w: wrapper, scroller, items, shown, opened, geometry }
}

const titles = (w: VueWrapper) => w.findAll('.news-row__title').map((t) => t.text())
/**
 * Titles carry their index, so the rows in the page can be read back as numbers.
 */
const indexes = (w: VueWrapper) => titles(w).map((t) => Number(t.replace('标题 ', '')))
const boxStyle = (w: VueWrapper) => w.get<HTMLElement>('.news-rows').element.style
const held = (w: VueWrapper) => w.get('.news-rows').attributes('data-rows')

describe('windowed news rows', () => {
  it('keeps only the rows near the screen in a box as high as all of them, following the scroll', async () => {
    const { w, scroller, opened } = mountList(1000, { height: SCREEN_PX })
    await scrollTo(scroller, 0)
    expect(indexes(w)).toEqual(Array.from({ length: 32 }, (_, i) => i))
    expect(boxStyle(w).height).toBe(`${1000 * ROW_PX}px`)
    expect(boxStyle(w).paddingTop).toBe('0px')

    await scrollTo(scroller, 500 * ROW_PX)
    expect(indexes(w)[0]).toBe(480)
    // Row 509 is the last on screen: 509 + 20 + 2 = 531, widened to the even end 532, which is
    // exclusive.
    expect(indexes(w).at(-1)).toBe(531)
    expect(boxStyle(w).paddingTop).toBe(`${480 * ROW_PX}px`)
    // A row is in the page only when near the screen, so its picture loads at once.
    expect(w.findAll('img').map((img) => img.attributes('loading'))).toEqual(Array<string>(26).fill('eager'))

    // The window starts at 480, so its row 20 is item 500.
    await w.findAll('.news-row')[20]!.trigger('click')
    expect(opened).toHaveBeenCalledWith(500)
  })

  it('follows the heights the rows take once drawn, as a larger text size makes them', async () => {
    const tall = 2 * ROW_PX
    // Set up before mounting, since the rows are first measured when the list attaches to its
    // scroller. It is a `function` because the getter needs the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('news-row') ? tall : 0
    })
    const { w, scroller } = mountList(1000, { height: SCREEN_PX })
    await scrollTo(scroller, 0)
    await nextTick()
    expect(boxStyle(w).height).toBe(`${1000 * tall}px`)

    await scrollTo(scroller, 500 * tall)
    await nextTick()
    // Rows of 166 px make a screen of 5, so the window starts 10 rows above row 500 instead of 20.
    expect(indexes(w)[0]).toBe(490)
    expect(boxStyle(w).paddingTop).toBe(`${490 * tall}px`)
    // The getter sits on the shared prototype, so leaving it would make the rows of later tests
    // 166 px high too.
    vi.restoreAllMocks()
  })

  it('keeps every row while it has no layout, as in a hidden list', () => {
    const { w } = mountList(60)
    expect(titles(w)).toHaveLength(60)
  })

  it('follows a list that grows or shrinks under the same scroll offset, and says how many rows it holds', async () => {
    const { w, scroller, items } = mountList(20, { height: SCREEN_PX })
    await scrollTo(scroller, 15 * ROW_PX)
    expect(indexes(w)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(held(w)).toBe('20')

    items.value = newsItems(1000)
    await nextTick()
    // No scroll is sent: the change in the number of rows alone must widen the window. Row 24 is
    // the last on screen, so the end is 24 + 20 + 2 = 46.
    expect([indexes(w)[0], indexes(w).at(-1)]).toEqual([0, 45])
    expect(held(w)).toBe('1000')

    // A new, shorter search while far down: the browser clamps the offset and says so by a scroll.
    await scrollTo(scroller, 600 * ROW_PX)
    items.value = newsItems(3)
    await nextTick()
    await scrollTo(scroller, 0)
    expect(indexes(w)).toEqual([0, 1, 2])
    expect(held(w)).toBe('3')
  })

  it('stops following the scroll once kept alive off screen, and picks up where it stands when back', async () => {
    const { w, scroller, shown, geometry } = mountList(1000, { height: SCREEN_PX, keepAlive: true })
    await scrollTo(scroller, 100 * ROW_PX)
    const before = indexes(w)
    expect(before[0]).toBe(80)

    shown.value = false
    await nextTick()
    // Read only after the list is hidden, so any measuring done on the way out isn't counted
    // against it.
    const measured = geometry!.measured
    await scrollTo(scroller, 0)
    await scrollTo(scroller, 300 * ROW_PX)
    expect(geometry!.measured).toBe(measured)

    shown.value = true
    await nextTick()
    // Coming back must measure at once: the offset moved to row 300 while nobody listened, and no
    // new scroll event announces it.
    expect(indexes(w)[0]).toBe(280)
    // One more scroll shows that the listener is attached again, not just that the position was
    // read once.
    await scrollTo(scroller, 100 * ROW_PX)
    expect(indexes(w)).toEqual(before)
  })
})
