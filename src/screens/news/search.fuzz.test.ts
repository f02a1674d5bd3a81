// @vitest-environment jsdom
import { expect } from 'vitest'
import { readNewsList } from '@/api/replies'
import { soundReplies } from '@/test-utils/fuzz'
import { fails, last, loadMore, openFirstRow, parsed, rows, screenSuite, settle, SOUND, STORED } from '@/test-utils/screenFuzz'
import './Collection.vue'
import './Content.vue'
import './Search.vue'

screenSuite('search and favourites screens under broken replies', { stored: STORED, sound: SOUND }, [
  {
    name: '7 search',
    path: 'app/news_list.php',
    sound: soundReplies.search,
    location: '/search',
    async drive(run) {
      await run.w.find('input.search__input').setValue('学会')
      await run.w.find('button.search__go').trigger('click')
      await settle()
      // The results list is there to scroll only once the results view is up.
      if (!run.w.find('.search__history').exists()) await loadMore(run.w, 1500)
      await openFirstRow(run)
    },
    // The keyword goes into the history before the request, whatever comes back.
    stored: () => ({ history: '["学会","年会"]' }),
    check({ w, answers }) {
      if (fails(answers[0])) {
        expect(w.find('.search__history').exists()).toBe(false)
        expect(w.find('.search__results .load-failed').exists(), 'a failed first search offers the retry line').toBe(true)
        expect(answers, 'and asks for no later page').toHaveLength(1)
        return
      }
      expect(w.find('.search__history').exists()).toBe(false)
      const pages = answers.slice(0, 2).filter((a) => !fails(a)).map((a) => readNewsList(parsed(a)).length)
      expect(rows(w)).toBe(pages.reduce((sum, n) => sum + n, 0))
    },
  },
  {
    name: '8 favourites',
    path: 'app/news_list.php',
    sound: soundReplies.favourites,
    location: '/collection',
    async drive(run) {
      await openFirstRow(run)
    },
    check({ w, answers }) {
      const reply = last(answers)
      if (!fails(reply)) {
        expect(rows(w)).toBe(readNewsList(parsed(reply)).length)
        return
      }
      // Without a reply, each favourite id listed by an earlier visit (or opened from it) is shown from its copy.
      const earlier = answers.slice(0, -1).filter((a) => !fails(a))
      const seen = new Set(earlier.flatMap((a) => readNewsList(parsed(a)).map((entry) => String(entry.NewsID))))
      expect(rows(w)).toBe(['12', '40'].filter((id) => seen.has(id)).length)
    },
  },
])
