import { ref, watch } from 'vue'
import type { Id, NewsItem } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { PersistentKey, SessionKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'
import type { ListHandle } from '../shared/refreshableList'
import { useLoadFailure } from '../shared/useLoadFailure'
import { usePagedList } from '../shared/usePagedList'
import { useScrollMemory } from '../shared/useScrollMemory'

export const SEARCH_LIMIT = 20
/** the longest keyword the society's server accepts, in characters */
export const KEYWORD_MAX = 100

/** The stored search history; anything but a list of texts reads as empty. */
export function readHistory(store: PersistentStore): string[] {
  const value = store.getJSON(PersistentKey.history)
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** A new keyword goes in front; one already there keeps its place. */
export function recordKeyword(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [keyword, ...history]
}

export function useSearch(options: { list: () => ListHandle | null | undefined }) {
  const { api, stores, navigation, config } = useDeps()
  const persistent = stores.persistent
  const { list } = options

  const show = ref(true)
  const keywords = ref('')
  const limit = SEARCH_LIMIT
  const history = ref<string[]>(readHistory(persistent))
  const news = ref<NewsItem[]>([])
  const noResult = ref(false)
  /** a first page of results is on its way */
  const searching = ref(false)
  /** the keyword whose results are on screen */
  let shownKeyword: string | undefined
  // Search has no network poll: offline, the line's own check for the network searches again.
  const { failure, fail, clear, again } = useLoadFailure(() => search())

  const pages = usePagedList<NewsItem>({
    list,
    items: news,
    request(asked) {
      const keyword = keywords.value
      if (keyword === '') return undefined
      history.value = recordKeyword(history.value, keyword)
      persistent.setJSON(PersistentKey.history, history.value)
      if (asked === 1) {
        searching.value = true
        clear()
      }
      return api.search(keyword, limit, asked).then((reply) => {
        if (asked === 1) searching.value = false
        if (!reply.ok) {
          if (asked === 1) firstPageFailed(keyword)
          // A failed later page is asked for again, unless a new keyword has been searched meanwhile.
          return { ok: false, mayStepBack: keywords.value === keyword }
        }
        if (asked === 1) shownKeyword = keyword
        show.value = false
        noResult.value = asked === 1 && reply.value.length === 0
        return { ok: true, items: reply.value }
      })
    },
  })
  const { page, noDate, refresh, infinite } = pages
  const get_news = pages.load

  /**
   * A failed refresh leaves the results of its keyword as they were; a failed new search shows the
   * retry line in the results' place, rather than the results of another keyword or the history.
   */
  function firstPageFailed(keyword: string): void {
    if (keyword !== keywords.value) return
    if (keyword === shownKeyword && news.value.length > 0) return
    shownKeyword = undefined
    news.value = []
    noResult.value = false
    show.value = false
    fail()
  }

  /** The "搜索" button and the keyboard's search key. */
  function search(): void {
    pages.reset()
    get_news()
  }

  /** A tapped history row searches its keyword. */
  function searchEntry(entry: string): void {
    keywords.value = entry
    pages.reset()
    get_news()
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
    if (!show.value && keywords.value === '') {
      show.value = true
      clear()
    }
  }
  // after the screen shows the change, as its own update would
  watch([show, keywords], isshow, { flush: 'post' })

  function back(): void {
    navigation.back()
  }

  // While the history view is up the results list is not on screen, so there is no position to keep.
  useScrollMemory({ key: SessionKey.askPosition, list: () => (show.value ? null : list()) })

  return {
    show,
    keywords,
    limit,
    page,
    history,
    news,
    noResult,
    searching,
    failure,
    retry: again,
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
    openArticle: (id: Id) => config.content(id),
  }
}
