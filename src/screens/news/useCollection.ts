import { ref } from 'vue'
import type { Id, NewsItem } from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { readFavourites } from '@/shell/favourites'

/** The favourites list of one visit: the server's entries for the stored ids, in its order. */
export function useCollection() {
  const { api, stores, navigation, config } = useDeps()
  const persistent = stores.persistent
  const news = ref<NewsItem[]>()

  const ids = readFavourites(persistent)
  if (ids.length > 0) {
    void api.favourites(ids).then((reply) => {
      if (reply.ok) news.value = reply.value
    })
  }

  function back(): void {
    navigation.back()
  }

  return { news, back, openArticle: (id: Id) => config.content(id) }
}
