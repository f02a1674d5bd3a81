// @vitest-environment jsdom
import { expect } from 'vitest'
import { readChannels, readFeed } from '@/api/replies'
import { sentTo } from '@/test-utils'
import { soundReplies } from '@/test-utils/fuzz'
import { fails, last, openFirstRow, parsed, pullToRefresh, rows, screenSuite, settle, SOUND, STORED } from '@/test-utils/screenFuzz'
import RefreshableList from '../shared/RefreshableList.vue'
import './Content.vue'

const OLD_NAV = '[{"id":7,"title":"旧"}]'

screenSuite('home screen under broken replies', { stored: STORED, sound: SOUND }, [
  {
    name: '1 home feed',
    path: 'app/index.php',
    sound: soundReplies.feed,
    location: '/',
    async drive(run) {
      await settle(1)
      await pullToRefresh(run.w, 1000)
      await openFirstRow(run)
    },
    check({ w, answers }) {
      // The list area is there also after a failed first feed, with its retry until a feed arrives.
      expect(w.findComponent(RefreshableList).exists(), 'a list area').toBe(true)
      // A failed or unreadable refresh keeps the feed it had; a JSON reply, however broken, replaces it.
      const shown = [...answers].reverse().find((answer) => !fails(answer))
      expect(w.find('.load-failed').exists(), 'the retry').toBe(shown === undefined)
      expect(rows(w)).toBe(shown === undefined ? 0 : readFeed(parsed(shown)).news.length)
    },
  },
  {
    name: '2 channel list',
    path: 'app/channel.php',
    sound: soundReplies.channels,
    location: '/',
    persistent: { nav: OLD_NAV },
    // Every channel list that arrives as JSON is stored; anything else leaves the stored one.
    stored: ({ answers }) => ({ nav: fails(last(answers)) ? OLD_NAV : JSON.stringify(readChannels(parsed(last(answers)))) }),
    check({ w, answers }) {
      const reply = last(answers)
      expect(w.findAll('.channel-bar__entry')).toHaveLength(fails(reply) ? 1 : readChannels(parsed(reply)).length)
    },
  },
  {
    name: '14 device report',
    path: 'app/deviceInfo.php',
    sound: soundReplies.deviceInfo,
    location: '/',
    check({ w, deps }) {
      expect(sentTo(deps, 'app/deviceInfo.php')).toHaveLength(1)
      expect(rows(w)).toBe(2)
    },
  },
])
