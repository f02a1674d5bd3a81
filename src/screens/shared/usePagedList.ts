import { ref, type Ref } from 'vue'
import type { ListHandle, LoadMoreDone } from './refreshableList'
import { useTimers, type Cancel } from './useTimers'

export const REFRESH_DELAY_MS = 1000
export const LOAD_MORE_DELAY_MS = 1500

/**
 * What became of one page: its rows, a failure (which may step the page count back), or nothing
 * for the list, such as a reply to a location the screen has left.
 */
export type PageOutcome<T> = { ok: true; items: T[] } | { ok: false; mayStepBack: boolean } | undefined

/**
 * A list read page by page, grown by load-more and started over by a pull: the page count, the
 * exhausted flag `noDate`, and the delays of both gestures.
 */
export function usePagedList<T>(options: {
  list: () => ListHandle | null | undefined
  items: { value: T[] | null }
  /** asks for a page; undefined when there is nothing to ask */
  request: (page: number) => Promise<PageOutcome<T>> | undefined
  /** offline, a pull or a load-more ends at once */
  online?: () => boolean
}) {
  const { list, items, request } = options
  const online = options.online ?? (() => true)
  const page = ref(1)
  const noDate = ref(false)
  // Counts every start over of `page`, so a failed page knows whether it may still step back.
  let resets = 0
  let cancelRefresh: Cancel | undefined
  let cancelLoadMore: Cancel | undefined
  const { later } = useTimers()

  function load(): void {
    const asked = page.value
    const resetsThen = resets
    void request(asked)?.then((outcome) => {
      if (outcome === undefined) return
      if (!outcome.ok) {
        // The load-more already counted this page; the list's end offers it again, unless the list started over since.
        if (outcome.mayStepBack && asked > 1 && page.value === asked && resets === resetsThen) {
          page.value = asked - 1
          list()?.failLoadMore()
        }
        return
      }
      const got = outcome.items
      if (asked === 1 || items.value === null) items.value = got
      else items.value.push(...got)
      noDate.value = got.length === 0
      if (noDate.value) list()?.finishLoadMore(true)
    })
  }

  function reset(): void {
    page.value = 1
    resets += 1
  }

  /** Drops the pending pull and load-more, which belong to a list that is going away. */
  function cancel(): void {
    cancelRefresh?.()
    cancelLoadMore?.()
  }

  function refresh(): void {
    if (!online()) {
      list()?.finishRefresh()
      return
    }
    reset()
    cancelRefresh?.()
    cancelRefresh = later(REFRESH_DELAY_MS, () => {
      load()
      list()?.finishRefresh()
    })
  }

  function infinite(done: LoadMoreDone): void {
    if (!online()) {
      done()
      return
    }
    if (noDate.value) {
      done(true)
      list()?.finishLoadMore(true)
      return
    }
    cancelLoadMore?.()
    cancelLoadMore = later(LOAD_MORE_DELAY_MS, () => {
      page.value += 1
      load()
      list()?.resize()
      done()
    })
  }

  return { page: page as Ref<number>, noDate, load, reset, cancel, refresh, infinite }
}
