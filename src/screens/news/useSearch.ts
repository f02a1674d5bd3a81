import { onUpdated, ref } from 'vue'
import type { Api } from '@/api/client'
import type { NewsItem } from '@/api/replies'
import type { Navigation } from '@/shell/navigation'
import { PersistentKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'
import type { ListHandle, LoadMoreDone } from '../shared/refreshableList'
import { useTimers } from '../shared/useTimers'

export const SEARCH_LIMIT = 20
export const REFRESH_DELAY_MS = 1000
export const LOAD_MORE_DELAY_MS = 1500

/** The stored search history; anything but a list of texts reads as empty. */
export function readHistory(store: PersistentStore): string[] {
  const value = store.getJSON(PersistentKey.history)
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** A new keyword goes in front; one already there keeps its place. */
export function recordKeyword(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [keyword, ...history]
}

export function useSearch(options: {
  api: Api
  persistent: PersistentStore
  navigation: Navigation
  list: () => ListHandle | null | undefined
}) {
  const { api, persistent, navigation, list } = options

  const show = ref(true)
  const keywords = ref('')
  const limit = SEARCH_LIMIT
  const page = ref(1)
  const history = ref<string[]>(readHistory(persistent))
  const news = ref<NewsItem[]>([])
  const noResult = ref(false)
  const noDate = ref(false)

  const { later } = useTimers()

  function get_news(): void {
    const keyword = keywords.value
    if (keyword === '') return
    history.value = recordKeyword(history.value, keyword)
    persistent.setJSON(PersistentKey.history, history.value)
    const asked = page.value
    void api.search(keyword, limit, asked).then((reply) => {
      if (!reply.ok) {
        // A failed later page would otherwise be skipped by the next load-more: ask for it again,
        // unless a new search or a refresh has moved on meanwhile.
        if (asked > 1 && page.value === asked && keywords.value === keyword) page.value = asked - 1
        return
      }
      const items = reply.value
      show.value = false
      noResult.value = false
      if (asked === 1) {
        news.value = items
        noResult.value = items.length === 0
      } else {
        news.value.push(...items)
      }
      if (items.length === 0) {
        noDate.value = true
        list()?.finishLoadMore(true)
      } else {
        noDate.value = false
      }
    })
  }

  /** The "搜索" button. */
  function search(): void {
    page.value = 1
    get_news()
  }

  /** A tapped history row searches its keyword. */
  function searchEntry(entry: string): void {
    keywords.value = entry
    page.value = 1
    get_news()
  }

  function refresh(): void {
    page.value = 1
    later(REFRESH_DELAY_MS, () => {
      get_news()
      list()?.finishRefresh()
    })
  }

  function infinite(done: LoadMoreDone): void {
    if (noDate.value) {
      done(true)
      list()?.finishLoadMore(true)
      return
    }
    later(LOAD_MORE_DELAY_MS, () => {
      page.value += 1
      get_news()
      list()?.resize()
      done()
    })
  }

  function clearHistory(): void {
    persistent.remove(PersistentKey.history)
    history.value = []
  }

  function clearThis(entry: string): void {
    history.value = history.value.filter((kept) => kept !== entry)
    persistent.setJSON(PersistentKey.history, history.value)
  }

  /** Emptying the field brings the history back; typing alone does not leave it. */
  function isshow(): void {
    if (!show.value && keywords.value === '') show.value = true
  }
  onUpdated(isshow)

  function back(): void {
    navigation.back()
  }

  return {
    show,
    keywords,
    limit,
    page,
    history,
    news,
    noResult,
    noDate,
    get_news,
    search,
    searchEntry,
    refresh,
    infinite,
    clearHistory,
    clearThis,
    isshow,
    back,
  }
}
