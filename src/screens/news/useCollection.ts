import { ref } from 'vue'
import type { Api } from '@/api/client'
import type { NewsItem } from '@/api/replies'
import { readFavourites } from '@/shell/favourites'
import type { Navigation } from '@/shell/navigation'
import type { PersistentStore } from '@/shell/stores'

/** The favourites list of one visit: the server's entries for the stored ids, in its order. */
export function useCollection(options: { api: Api; persistent: PersistentStore; navigation: Navigation }) {
  const { api, persistent, navigation } = options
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

  return { news, back }
}
