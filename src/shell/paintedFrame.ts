/*
 * The wait between the page script's painted first screen and the app's draw over it: the painted
 * frame, with its first slide's picture, goes out first, so that the reader sees it as soon as it
 * can be seen and the app's frame is the same picture again.
 */

/** The longest the app waits for the painted first slide's picture. */
export const PAINTED_FRAME_WAIT_MS = 200
/** A page out of sight draws no frames: it waits for them no longer than this. */
export const FRAMES_WAIT_MS = 100

type Clock = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> & { PerformanceObserver?: typeof PerformanceObserver }

/** `promise`, or `ms` gone by, whichever comes first; the timer goes with it. */
export function atMost(ms: number, promise: Promise<unknown>, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = window): Promise<void> {
  let timer: ReturnType<Clock['setTimeout']> | undefined
  const waited = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, ms)))
  return Promise.race([promise.then(() => undefined), waited]).finally(() => clock.clearTimeout(timer))
}

/**
 * Once the painted screen is on screen: when the browser has reported the paint of its first
 * slide's picture (the largest paint) and of one of its timed titles (Element Timing), which it
 * does once the frame holding them has been presented; without those reports, the frame after
 * the one that first holds them. Two frames are not always enough: a frame presented while the
 * main thread is busy is reported later, and elements replaced before then never are.
 */
function onScreen(screen: Element, slide: Element | null, clock: Clock): { shown: Promise<void>; stop(): void } {
  const titles = new Set(screen.querySelectorAll('[elementtiming]'))
  const types = clock.PerformanceObserver?.supportedEntryTypes ?? []
  const Observer = types.includes('element') && types.includes('largest-contentful-paint') ? clock.PerformanceObserver : undefined
  if (!Observer || (titles.size === 0 && !slide)) {
    const shown = new Promise<void>((resolve) => clock.requestAnimationFrame(() => clock.requestAnimationFrame(() => clock.setTimeout(resolve, 0))))
    return { shown, stop: () => undefined }
  }
  let slideShown = slide === null
  let titleShown = titles.size === 0
  const observers: PerformanceObserver[] = []
  const shown = new Promise<void>((resolve) => {
    const seen = (list: PerformanceObserverEntryList) => {
      for (const entry of list.getEntries()) {
        const element = (entry as PerformanceEntry & { element?: unknown }).element
        if (!(element instanceof Element)) continue
        if (element === slide) slideShown = true
        if (titles.has(element)) titleShown = true
      }
      if (slideShown && titleShown) resolve()
    }
    for (const [type, wanted] of [['largest-contentful-paint', !slideShown], ['element', !titleShown]] as const) {
      if (!wanted) continue
      const observer = new Observer(seen)
      observer.observe({ type, buffered: true })
      observers.push(observer)
    }
  })
  return { shown, stop: () => observers.forEach((observer) => observer.disconnect()) }
}

/** Settles once the painted screen `screen`, with its first slide's picture, is on screen, or after the waits above. */
export function paintedFrameShown(screen: Element, clock: Clock = window): Promise<void> {
  const slide = screen.querySelector<HTMLImageElement>('.carousel-slide img')
  const decoded = slide ? slide.decode().catch(() => undefined) : Promise.resolve()
  return atMost(PAINTED_FRAME_WAIT_MS, decoded, clock).then(() => {
    const { shown, stop } = onScreen(screen, slide, clock)
    return atMost(FRAMES_WAIT_MS, shown, clock).finally(stop)
  })
}
