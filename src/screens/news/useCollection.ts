import { ref } from 'vue'
import type { Id, NewsItem } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { readFavourites } from '@/shell/favourites'
import { keepFavouriteEntries, keptFavourites } from './kept'

/**
 * The favourites list of one visit: the server's entries for the stored ids, in its order; without
 * a reply, the entries kept from earlier visits and read articles, in the ids' order.
 */
export function useCollection() {
  const { api, stores, navigation, config } = useDeps()
  const persistent = stores.persistent
  const news = ref<NewsItem[]>()

  const ids = readFavourites(persistent)
  if (ids.length > 0) {
    void api.favourites(ids).then(async (reply) => {
      if (reply.ok) {
        news.value = reply.value
        void keepFavouriteEntries(stores.reading, reply.value)
        return
      }
      const kept = await keptFavourites(stores.reading, ids)
      if (kept.length > 0) news.value = kept
    })
  }

  function back(): void {
    navigation.back()
  }

  return { news, back, openArticle: (id: Id) => config.content(id) }
}
