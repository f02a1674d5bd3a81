// @vitest-environment jsdom
import { expect } from 'vitest'
import { readChannels, readFeed, type NewsItem } from '@/api/replies'
import { readSnapshot, thisWindow } from '@/shell/snapshot'
import { sentTo } from '@/test-utils'
import { soundReplies } from '@/test-utils/fuzz'
import { fails, last, openFirstRow, parsed, pullToRefresh, rows, screenSuite, settle, SOUND, STORED, type Run } from '@/test-utils/screenFuzz'
import RefreshableList from '../shared/RefreshableList.vue'
import './Content.vue'

const OLD_NAV = '[{"id":7,"title":"旧"}]'

/**
 * The first screen kept for the next start (once a drawn feed has been painted): none while no feed
 * with rows has been drawn, else one that reads back whole and holds the first rows of such a feed.
 */
function keptFirstScreen({ deps }: Run, feeds: NewsItem[][]): Record<string, string | undefined> {
  const text = deps.persistentData.dump().first_screen
  const drawn = feeds.filter((news) => news.length > 0)
  if (text === undefined || drawn.length === 0) {
    expect(text, 'no first screen without rows').toBeUndefined()
    return {}
  }
  const snapshot = readSnapshot(JSON.parse(text), thisWindow())
  const kept = snapshot?.feed.news ?? []
  expect(kept.length, 'rows kept').toBeGreaterThan(0)
  expect(drawn.some((news) => JSON.stringify(news.slice(0, kept.length)) === JSON.stringify(kept)), 'the first rows of a drawn feed').toBe(true)
  return { first_screen: text }
}
const soundFeed = readFeed(SOUND['app/index.php']).news

screenSuite('home screen under broken replies', { stored: STORED, sound: SOUND }, [
  {
    name: '1 home feed',
    path: 'app/index.php',
    sound: soundReplies.feed,
    location: '/',
    stored: (run) => keptFirstScreen(run, run.answers.filter((answer) => !fails(answer)).map((answer) => readFeed(parsed(answer)).news)),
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
    stored: (run) => ({
      nav: fails(last(run.answers)) ? OLD_NAV : JSON.stringify(readChannels(parsed(last(run.answers)))),
      ...keptFirstScreen(run, [soundFeed]),
    }),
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
    stored: (run) => keptFirstScreen(run, [soundFeed]),
    check({ w, deps }) {
      expect(sentTo(deps, 'app/deviceInfo.php')).toHaveLength(1)
      expect(rows(w)).toBe(2)
    },
  },
])
