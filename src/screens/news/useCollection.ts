import { computed, ref } from 'vue'
import type { Id, NewsItem } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { readFavourites } from '@/shell/favourites'
import { HOME } from '@/shell/locations'
import { useLoadFailure } from '../shared/useLoadFailure'
import { keepFavouriteEntries, keptFavourites } from './kept'

const SCREENFUL = 6

/**
 * The favourites list of one visit: the server's entries for the stored ids, in its order; without
 * a reply, the entries kept from earlier visits and read articles, in the ids' order, and with
 * none of those the retry line.
 */
export function useCollection() {
  const { api, stores, navigation, config } = useDeps()
  const persistent = stores.persistent
  const ids = readFavourites(persistent)
  // With no favourites there is nothing to ask for: the list is empty at once.
  const news = ref<NewsItem[] | undefined>(ids.length > 0 ? undefined : [])
  /** rows stand in for the list while it is on its way, one for each favourite up to a screenful */
  const waiting = ref(0)
  const { failure, fail, again } = useLoadFailure(load)
  const empty = computed(() => news.value?.length === 0)

  function load(): void {
    waiting.value = Math.min(ids.length, SCREENFUL)
    void api.favourites(ids).then(async (reply) => {
      if (reply.ok) {
        news.value = reply.value
        waiting.value = 0
        void keepFavouriteEntries(stores.reading, reply.value)
        return
      }
      const kept = await keptFavourites(stores.reading, ids)
      waiting.value = 0
      if (kept.length > 0) news.value = kept
      else fail()
    })
  }

  function back(): void {
    navigation.back()
  }

  if (ids.length > 0) load()

  return { news, waiting, empty, failure, retry: again, back, goHome: () => navigation.go(HOME), openArticle: (id: Id) => config.content(id) }
}
