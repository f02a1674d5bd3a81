import { computed, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { useTimers, type Cancel } from '../../shared/useTimers'
import { rowPixels } from '../firstScreen'

export { ROW_REM, rowPixels } from '../firstScreen'

/** Rows are added and dropped in pairs, so a slow scroll re-renders every other row, not every frame. */
export const WINDOW_STEP = 2

export interface RowSpan {
  start: number
  end: number
}

/** The heights of a list's rows: those measured in the page, and a guess for the others. */
export interface RowHeights {
  /** the height in pixels of a row not measured yet */
  guess: number
  measured: ReadonlyMap<number, number>
}

export interface Viewport {
  /** how far the scroller's visible top lies below the list's top, in pixels (negative above it) */
  scrolled: number
  /** the scroller's visible height in pixels */
  height: number
}

const heightOf = (rows: RowHeights, index: number): number => rows.measured.get(index) ?? rows.guess

/** Where row `index` starts below the list's top, in pixels. */
export function rowTop(rows: RowHeights, index: number): number {
  let top = 0
  for (let i = 0; i < index; i++) top += heightOf(rows, i)
  return top
}

/** The index of the row that holds the offset; past the end, of the row that would, at the guessed height. */
function rowAt(rows: RowHeights, count: number, offset: number): number {
  let top = 0
  for (let i = 0; i < count; i++) {
    top += heightOf(rows, i)
    if (top > offset) return i
  }
  return count + Math.floor((offset - top) / rows.guess)
}

/**
 * The rows to keep in the page for a viewport: those on screen and two screenfuls either side,
 * widened to whole steps. Rows put in the page that far ahead are still skipped by
 * `content-visibility`, so a fast scroll adds them in frames that have little else to draw. With
 * nothing measured (no layout yet) every row is kept.
 */
export function rowSpan(count: number, view: Viewport | undefined, rows: RowHeights): RowSpan {
  if (!view || !(view.height > 0) || !(rows.guess > 0) || !Number.isFinite(view.scrolled)) return { start: 0, end: count }
  const screen = Math.ceil(view.height / rows.guess)
  const first = rowAt(rows, count, Math.max(0, view.scrolled))
  const last = rowAt(rows, count, Math.max(0, view.scrolled) + view.height)
  const start = Math.floor(Math.max(0, first - 2 * screen) / WINDOW_STEP) * WINDOW_STEP
  const end = Math.ceil((last + 2 * screen + 2) / WINDOW_STEP) * WINDOW_STEP
  return { start: Math.min(start, count), end: Math.min(end, count) }
}

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return undefined
}

export interface RowWindow {
  span: ComputedRef<RowSpan>
  /** the space above the rows in the page, in pixels */
  above: ComputedRef<number>
  /** the height of all rows, in pixels */
  total: ComputedRef<number>
}

/**
 * Which rows of a list the page keeps, following its scroll parent's position and the heights the
 * rows take once drawn (they grow with the phone's text size). A list out of layout (hidden, or
 * kept alive off screen) keeps its last span. A new first row means a new list, whose heights are
 * measured afresh.
 */
export function useRowWindow(box: Ref<HTMLElement | null>, items: () => readonly unknown[]): RowWindow {
  const view = ref<Viewport>()
  const rows = shallowRef<RowHeights>({ guess: 0, measured: new Map() })
  let scroller: HTMLElement | undefined
  let resized: ResizeObserver | undefined
  const { afterPaint } = useTimers()
  // Measured after the frame, not within the observer's own turn, where a new height would resize rows again.
  let pendingMeasure: Cancel | undefined
  const measureLater = () => {
    pendingMeasure ??= afterPaint(() => {
      pendingMeasure = undefined
      measureRows()
    })
  }

  const count = () => items().length

  function measureRows(): void {
    const element = box.value
    if (!element) return
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize)
    let measured: Map<number, number> | undefined
    const { start } = span.value
    Array.from(element.children).forEach((row, offset) => {
      const height = (row as HTMLElement).offsetHeight
      if (height > 0 && rows.value.measured.get(start + offset) !== height) {
        measured ??= new Map(rows.value.measured)
        measured.set(start + offset, height)
      }
    })
    const least = rowPixels(rem)
    const next = measured ?? rows.value.measured
    // Rows not yet drawn are taken to be as high as the drawn ones are on average.
    const guess = next.size > 0 ? Math.round([...next.values()].reduce((sum, height) => sum + height, 0) / next.size) : least
    if (measured || guess !== rows.value.guess) rows.value = { guess: guess > 0 ? guess : least, measured: next }
  }

  function measure(): void {
    const element = box.value
    if (!element || !scroller) return
    measureRows()
    const height = scroller.clientHeight
    if (!(height > 0)) return
    const scrolled = scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top
    const last = view.value
    if (last && last.scrolled === scrolled && last.height === height) return
    view.value = { scrolled, height }
  }

  function observeRows(): void {
    if (!resized || !box.value) return
    resized.disconnect()
    for (const row of Array.from(box.value.children)) resized.observe(row)
  }

  function attach() {
    if (scroller || !box.value) return
    scroller = scrollParent(box.value)
    if (!scroller) return
    scroller.addEventListener('scroll', measure, { passive: true })
    window.addEventListener('resize', measure)
    // A row that changes its height on its own (a larger text size, a font come late) moves those below.
    if (typeof ResizeObserver === 'function') resized = new ResizeObserver(measureLater)
    measure()
    observeRows()
  }

  function detach() {
    scroller?.removeEventListener('scroll', measure)
    window.removeEventListener('resize', measure)
    resized?.disconnect()
    resized = undefined
    pendingMeasure?.()
    pendingMeasure = undefined
    scroller = undefined
  }

  // A new first page or a longer list moves the list's end; the scroll position may have been clamped.
  watch(count, measure, { flush: 'post' })
  watch(
    () => items()[0],
    (first, before) => {
      if (first !== before) rows.value = { guess: rows.value.guess, measured: new Map() }
    },
  )
  onMounted(attach)
  onActivated(attach)
  onDeactivated(detach)
  onBeforeUnmount(detach)

  // The same span object while its rows stay the same, so a scroll within it re-renders nothing.
  const span = computed<RowSpan>((previous) => {
    const next = rowSpan(count(), view.value, rows.value)
    return previous?.start === next.start && previous.end === next.end ? previous : next
  })
  // The rows newly put in the page are measured once drawn.
  watch(
    span,
    () => {
      measureRows()
      observeRows()
    },
    { flush: 'post' },
  )

  const above = computed(() => rowTop(rows.value, span.value.start))
  const total = computed(() => rowTop(rows.value, count()))
  return { span, above, total }
}
