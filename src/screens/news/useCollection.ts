import { ref } from 'vue'
import type { Id, NewsItem } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { readFavourites } from '@/shell/favourites'
import { keepFavouriteEntries, keptFavourites } from './kept'

const SCREENFUL = 6

/**
 * The favourites list of one visit: the server's entries for the stored ids, in its order; without
 * a reply, the entries kept from earlier visits and read articles, in the ids' order.
 */
export function useCollection() {
  const { api, stores, navigation, config } = useDeps()
  const persistent = stores.persistent
  const news = ref<NewsItem[]>()

  const ids = readFavourites(persistent)
  /** rows stand in for the list while it is on its way, one for each favourite up to a screenful */
  const waiting = ref(ids.length > 0 ? Math.min(ids.length, SCREENFUL) : 0)
  if (ids.length > 0) {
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
    })
  }

  function back(): void {
    navigation.back()
  }

  return { news, waiting, back, openArticle: (id: Id) => config.content(id) }
}
