import { computed, nextTick, ref, shallowRef, type Component, type Ref } from 'vue'
import type { NewsItem } from '@/api/replies'
import { phoneWidth, rootFontSize } from '@/shell/rootSize'
import { useTimers } from '../shared/useTimers'
import { firstScreenHeights, firstScreenRows, type ListLayout } from './firstScreen'

export { CAROUSEL_REM, firstScreenHeights, firstScreenRows, type FirstScreenHeights, type ListLayout } from './firstScreen'

/** after the slides are on screen, before the carousel starts over them */
export const CAROUSEL_START_DELAY_MS = 1
/** the longest the rows below the first screen and the carousel wait for the first slide's picture */
export const SLIDE_WAIT_MS = 500

/** The running carousel's code, which the first paint does without. */
const loadCarousel = () => import('./elements/HomeCarousel.vue')

/**
 * The home screen's first paint: the first feed is drawn as far as the first screen reaches, with
 * the first slide standing still in the carousel's place; the rows below and the running carousel
 * follow once that is on screen.
 */
export function useFirstPaint(options: {
  news: Ref<NewsItem[]>
  /** measures the header, the channel bar and the tab bar once they are on screen */
  measure: () => ListLayout
}) {
  const { news, measure } = options
  const layout = ref<ListLayout>({ top: 0, height: 0 })
  /** the running carousel, counted from 1; 0 while none runs */
  const carousel = ref(0)
  /** the carousel's component, once its code is in */
  const carouselView = shallowRef<Component>()
  const drawn = ref(Number.POSITIVE_INFINITY)
  const rows = computed(() => (drawn.value >= news.value.length ? news.value : news.value.slice(0, drawn.value)))

  const { later, afterPaint } = useTimers()

  /**
   * Stops the running carousel and starts a new one over the slides once they are on screen. The
   * still first slide stays in its place until the carousel's code is in, and while it cannot be
   * loaded.
   */
  async function startCarouselSoon(): Promise<void> {
    await nextTick()
    afterPaint(() =>
      later(CAROUSEL_START_DELAY_MS, () => {
        loadCarousel().then(
          (code) => {
            carouselView.value = code.default
            carousel.value += 1
          },
          () => undefined,
        )
      }),
    )
  }

  /** How many rows the first screen holds, in the list area as it stands. */
  const firstScreenCount = (slides: boolean) =>
    firstScreenRows(layout.value.height, firstScreenHeights(layout.value, rootFontSize(phoneWidth(window)), slides))

  /** Once the first feed's rows are in the page: the list area and the rows the first screen holds. */
  async function measureFirstScreen(slides: boolean): Promise<void> {
    await measureArea()
    drawn.value = firstScreenCount(slides)
  }

  /** The list area alone, for a list that has no rows yet. */
  async function measureArea(): Promise<void> {
    await nextTick()
    layout.value = measure()
  }

  let pendingRest: (() => void) | undefined
  /** The rows below the first screen, then the carousel, once the first screen has been painted. */
  function drawTheRest(slides: boolean): void {
    const rest = () => {
      drawn.value = Number.POSITIVE_INFINITY
      void startCarouselSoon()
    }
    if (!slides) {
      afterPaint(rest)
      return
    }
    // The first slide's picture is the largest thing on the first screen: what follows waits until
    // it has been painted, or until it has had time enough.
    pendingRest = rest
    later(SLIDE_WAIT_MS, firstSlideShown)
  }

  /** The first slide's picture has loaded, or failed: once it is painted the rest may follow. */
  function firstSlideShown(): void {
    const rest = pendingRest
    pendingRest = undefined
    if (rest) afterPaint(rest)
  }

  return { layout, rows, carousel, carouselView, startCarouselSoon, measureArea, measureFirstScreen, firstScreenCount, drawTheRest, firstSlideShown }
}
