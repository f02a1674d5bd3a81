// @vitest-environment jsdom
import { expect } from 'vitest'
import { sentTo } from '@/test-utils'
import { soundReplies } from '@/test-utils/fuzz'
import { unsafeParts } from '@/test-utils/hostileHtml'
import { screenSuite, settle, SOUND, STORED } from '@/test-utils/screenFuzz'
import './Content.vue'

screenSuite('article screen under broken replies', { stored: STORED, sound: SOUND }, [
  {
    name: '5 article',
    path: 'app/news_content.php',
    sound: soundReplies.article,
    location: '/content?NewsId=12',
    async drive({ w }) {
      await w.find('button[aria-label="分享"]').trigger('click')
      for (const target of w.findAll('.content-panel__target')) await target.trigger('click')
      await settle()
    },
    check({ w, deps }) {
      expect(w.find('.content-bar').exists()).toBe(true)
      expect(w.find('button[aria-pressed="true"]').exists(), 'the stored favourite still shows').toBe(true)
      for (const [, ...args] of deps.sharing.calls) {
        for (const value of Object.values(args.at(-1) as Record<string, unknown>)) expect(typeof value).toBe('string')
      }
      expect(unsafeParts(w.find('.content__article').element.innerHTML)).toEqual([])
    },
  },
  {
    name: '6 view log',
    path: 'app/log.php',
    sound: soundReplies.viewLog,
    location: '/content?NewsId=12',
    check({ w }) {
      expect(w.find('.content__title').text()).toBe('标题')
    },
  },
  {
    name: '9 favourite toggle',
    path: 'app/collect.php',
    sound: soundReplies.collect,
    location: '/content?NewsId=5',
    async drive({ w }) {
      await w.find('button[aria-label="收藏"]').trigger('click')
      await settle()
    },
    // The phone's favourites change with the tap; the server's answer plays no part.
    stored: () => ({ collection: '["12",40,"5"]' }),
    check({ w, deps }) {
      expect(w.find('button[aria-pressed="true"]').exists()).toBe(true)
      expect(sentTo(deps, 'app/collect.php')).toHaveLength(1)
    },
  },
])
