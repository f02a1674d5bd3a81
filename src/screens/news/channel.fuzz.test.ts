// @vitest-environment jsdom
import { expect } from 'vitest'
import { readChannelContent, readSubChannels } from '@/api/replies'
import { sentTo } from '@/test-utils'
import { soundReplies } from '@/test-utils/fuzz'
import { unsafeParts } from '@/test-utils/hostileHtml'
import { fails, last, loadMore, openFirstRow, parsed, pullToRefresh, rows, screenSuite, settle, SOUND, STORED } from '@/test-utils/screenFuzz'
import RefreshableList from '../shared/RefreshableList.vue'
import './Channel.vue'
import './Content.vue'

screenSuite('channel screen under broken replies', { stored: STORED, sound: SOUND }, [
  {
    name: '3 sub-channels',
    path: 'app/channel_content.php',
    sound: soundReplies.subChannels,
    location: '/channel?id=14&navId=61',
    async drive(run) {
      await settle(100)
      await run.deps.navigation.router.push('/channel?id=13')
      await settle(100)
    },
    check({ w, deps, answers }) {
      const reply = last(answers)
      expect(w.find('.channel-bar').exists()).toBe(true)
      if (fails(reply)) {
        expect(w.find('.channel__list .load-failed').exists(), 'the retry line after a failed sub-channel request').toBe(true)
        expect(rows(w)).toBe(0)
        return
      }
      const n = readSubChannels(parsed(reply)).nav.length
      expect(w.findAll('.sub-channel-strip__entry')).toHaveLength(n > 1 ? n : 0)
      expect(sentTo(deps, 'app/channel_content2.php')).toHaveLength(answers.filter((a) => !fails(a)).length)
    },
  },
  {
    name: '4 channel content',
    path: 'app/channel_content2.php',
    sound: soundReplies.channelContent,
    location: '/channel?id=1',
    async drive(run) {
      await settle(100)
      await loadMore(run.w, 1500)
      await pullToRefresh(run.w, 1000)
      await openFirstRow(run)
    },
    check({ w, answers }) {
      // Page 1, then a load-more unless page 1 was empty, then a refresh; a failure changes nothing.
      const pages = answers.map((answer) => (fails(answer) ? undefined : readChannelContent(parsed(answer))))
      const [first, ...later] = pages
      if (first === undefined) {
        // A failed first page leaves the retry line, which the pull sends again.
        expect(answers).toHaveLength(2)
        const again = later[0]
        expect(w.find('.load-failed').exists(), 'the retry line').toBe(again === undefined)
        expect(rows(w)).toBe(again?.type === 'list' ? again.content.length : 0)
        return
      }
      if (first.type !== 'list') {
        expect(w.findComponent(RefreshableList).exists(), 'no list after a failed or non-list first page').toBe(false)
        return
      }
      const more = first.content.length === 0 ? undefined : later.shift()
      const again = later.shift()
      let shown = first.content.length
      if (more?.type === 'list') shown += more.content.length
      if (again?.type === 'list') shown = again.content.length
      expect(answers).toHaveLength(first.content.length === 0 ? 2 : 3)
      expect(rows(w)).toBe(shown)
      const page = w.find('.channel__page')
      if (page.exists()) expect(unsafeParts(page.element.innerHTML)).toEqual([])
    },
  },
])
