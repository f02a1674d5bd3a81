/*
 * Checks when the wait for the painted first screen ends. A test builds a small screen, starts the
 * wait with a hand-made clock in place of the window, then moves fake time or hands out paint
 * reports and looks at which step the promise settles. The clock is made inside a test, after the
 * timers are faked, so the wait and the test share one time. A report reaches an observer only
 * once the wait has created it, so the picture's decoding has to settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAMES_WAIT_MS, PAINTED_FRAME_WAIT_MS, paintedFrameShown } from './paintedFrame'

/** A browser with Element Timing whose reports the test hands out; frames never come. */
function elementTimingClock() {
  const observers: { callback: PerformanceObserverCallback; stopped: boolean }[] = []
  class Observer {
    /**
     * Both types have to be listed, or the wait takes its two-frame path and creates no observer.
     */
    static supportedEntryTypes = ['element', 'largest-contentful-paint']
    private readonly entry: { callback: PerformanceObserverCallback; stopped: boolean }
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, stopped: false }
      observers.push(this.entry)
    }
    /**
     * The observed type is ignored, so a report goes to each running observer; the wait tells
     * slide from title by the element.
     */
    observe() {}
    disconnect() {
      this.entry.stopped = true
    }
  }
  const report = (element: Element) => {
    for (const observer of observers) {
      if (!observer.stopped) observer.callback({ getEntries: () => [{ element } as unknown as PerformanceEntry] } as PerformanceObserverEntryList, {} as PerformanceObserver)
    }
  }
  // The frame callback is dropped, so with this clock only a report or a timer can end the wait.
  const clock = { requestAnimationFrame: () => 0, setTimeout, clearTimeout, PerformanceObserver: Observer as unknown as typeof PerformanceObserver }
  return { clock, report, observers }
}

function paintedScreen(titles: number, slide = true): HTMLElement {
  const screen = document.createElement('div')
  const slideMarkup = slide ? '<div class="carousel-slide"><img src="slide.png"></div>' : ''
  screen.innerHTML = slideMarkup + Array.from({ length: titles }, (_, i) => `<span class="news-row__title" elementtiming="news-title">t${i}</span>`).join('') + '<span class="other">x</span>'
  const picture = screen.querySelector('img')
  // The wait calls decode on the slide's picture; resolving at once lets it reach its observers
  // without time passing.
  if (picture) picture.decode = () => Promise.resolve()
  return screen
}

const slideOf = (screen: Element) => screen.querySelector('.carousel-slide img') as Element
/**
 * The second title, to show that a timed title other than the first is enough; the screen needs at
 * least two.
 */
const titleOf = (screen: Element) => screen.querySelectorAll('[elementtiming]')[1] as Element

describe('the wait for the painted frame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Turns the promise into a flag that can be read while it is pending. The flag changes in a
  // microtask, hence the advances by 0 ms before a reading.
  const settled = (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    return () => done
  }

  it.each([
    ["the reply's rows: its slide and a timed title", 2, [slideOf, titleOf]],
    ['a kept snapshot: its slide', 0, [slideOf]],
  ] as const)('ends once the browser reports the paint of %s, and stops observing', async (_name, titles, painted) => {
    const { clock, report, observers } = elementTimingClock()
    const screen = paintedScreen(titles)
    const done = settled(paintedFrameShown(screen, clock))
    await vi.advanceTimersByTimeAsync(0)
    report(screen.querySelector('.other') as Element)
    report(document.createElement('img'))
    for (const [index, element] of painted.entries()) {
      // Two reports take 20 ms, well below FRAMES_WAIT_MS (100), so the timer cannot be what ends
      // the wait.
      await vi.advanceTimersByTimeAsync(10)
      expect(done(), `before report ${index + 1}`).toBe(false)
      report(element(screen))
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(done()).toBe(true)
    // `every` is true for an empty list, so the next check means something only if observers were
    // made.
    expect(observers.length).toBeGreaterThan(0)
    expect(observers.every((observer) => observer.stopped)).toBe(true)
  })

  it('gives up after its longest wait when no report comes (a page out of sight), and stops observing', async () => {
    const { clock, observers } = elementTimingClock()
    const done = settled(paintedFrameShown(paintedScreen(1), clock))
    // Decoding settles at 0 ms and the limit runs from there: pending at 99 ms, done at 100.
    await vi.advanceTimersByTimeAsync(FRAMES_WAIT_MS - 1)
    expect(done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done()).toBe(true)
    expect(observers.every((observer) => observer.stopped)).toBe(true)
  })

  it.each([
    ['nothing on the painted screen the browser would report', 0, false, true],
    ['a browser without paint reports', 2, true, false],
  ])('waits for the frame after the next one with %s', async (_name, titles, slide, timing) => {
    const frames: FrameRequestCallback[] = []
    const { clock, observers } = elementTimingClock()
    const browser = { ...clock, requestAnimationFrame: (run: FrameRequestCallback) => frames.push(run), PerformanceObserver: timing ? clock.PerformanceObserver : undefined }
    const done = settled(paintedFrameShown(paintedScreen(titles, slide), browser))
    await vi.advanceTimersByTimeAsync(0)
    frames.shift()?.(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(done()).toBe(false)
    // The first frame only asked for this one, which in turn sets a timer of 0 ms. No fake time
    // has passed, so the 100 ms limit plays no part.
    frames.shift()?.(16)
    await vi.advanceTimersByTimeAsync(0)
    expect(done()).toBe(true)
    expect(observers).toEqual([])
  })

  it("waits for the painted slide's picture to be decoded, at most its own longest wait", async () => {
    const { clock, report } = elementTimingClock()
    const screen = paintedScreen(0)
    ;(slideOf(screen) as HTMLImageElement).decode = () => new Promise(() => undefined)
    const done = settled(paintedFrameShown(screen, clock))
    // Until 200 ms the wait is still for the picture, so no observer exists yet and a report would
    // be lost.
    await vi.advanceTimersByTimeAsync(PAINTED_FRAME_WAIT_MS - 1)
    expect(done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // the observers begin once the picture is decoded: the browser hands them the buffered report then
    report(slideOf(screen))
    await vi.advanceTimersByTimeAsync(0)
    expect(done()).toBe(true)
  })
})
