import { computed, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue'

/** A news row's height in rem: every row has the same one, pictures or not. */
export const ROW_REM = 1.65

/** A row's height in pixels for a root size: the rem height on whole pixels, as the styles round it. */
export function rowPixels(rem: number): number {
  return Math.round(ROW_REM * rem)
}

/** Rows are added and dropped in pairs, so a slow scroll re-renders every other row, not every frame. */
export const WINDOW_STEP = 2

export interface RowSpan {
  start: number
  end: number
}

export interface Viewport {
  /** how far the scroller's visible top lies below the list's top, in pixels (negative above it) */
  scrolled: number
  /** the scroller's visible height in pixels */
  height: number
  /** one row's height in pixels */
  row: number
}

/**
 * The rows to keep in the page for a viewport: those on screen and two screenfuls either side,
 * widened to whole steps. Rows put in the page that far ahead are still skipped by
 * `content-visibility`, so a fast scroll adds them in frames that have little else to draw. With
 * nothing measured (no layout yet) every row is kept.
 */
export function rowSpan(count: number, view: Viewport | undefined): RowSpan {
  if (!view || !(view.height > 0) || !(view.row > 0) || !Number.isFinite(view.scrolled)) return { start: 0, end: count }
  const screen = Math.ceil(view.height / view.row)
  const first = Math.floor(Math.max(0, view.scrolled) / view.row)
  const start = Math.floor(Math.max(0, first - 2 * screen) / WINDOW_STEP) * WINDOW_STEP
  const end = Math.ceil((first + 3 * screen + 1) / WINDOW_STEP) * WINDOW_STEP
  return { start: Math.min(start, count), end: Math.min(end, count) }
}

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return undefined
}

/**
 * Which of `count` rows a list keeps in the page, following its scroll parent's position. A list
 * out of layout (hidden, or kept alive off screen) keeps its last span.
 */
export function useRowWindow(box: Ref<HTMLElement | null>, count: () => number): ComputedRef<RowSpan> {
  const view = ref<Viewport>()
  let scroller: HTMLElement | undefined

  function measure() {
    const element = box.value
    if (!element || !scroller) return
    const height = scroller.clientHeight
    const row = rowPixels(parseFloat(getComputedStyle(document.documentElement).fontSize))
    if (!(height > 0) || !(row > 0)) return
    const scrolled = scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top
    const last = view.value
    if (last && last.scrolled === scrolled && last.height === height && last.row === row) return
    view.value = { scrolled, height, row }
  }

  function attach() {
    if (scroller || !box.value) return
    scroller = scrollParent(box.value)
    if (!scroller) return
    scroller.addEventListener('scroll', measure, { passive: true })
    window.addEventListener('resize', measure)
    measure()
  }

  function detach() {
    scroller?.removeEventListener('scroll', measure)
    window.removeEventListener('resize', measure)
    scroller = undefined
  }

  // A new first page or a longer list moves the list's end; the scroll position may have been clamped.
  watch(count, measure, { flush: 'post' })
  onMounted(attach)
  onActivated(attach)
  onDeactivated(detach)
  onBeforeUnmount(detach)

  // The same span object while its rows stay the same, so a scroll within it re-renders nothing.
  return computed<RowSpan>((previous) => {
    const next = rowSpan(count(), view.value)
    return previous?.start === next.start && previous.end === next.end ? previous : next
  })
}
