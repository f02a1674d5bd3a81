import { computed, nextTick, onBeforeUnmount, ref } from 'vue'
import {
  type ChannelEntry,
  type ChannelTypeRecord,
  type Id,
  type NewsItem,
  type SubChannel,
  type SubChannelReply,
} from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { textQuery } from '@/shell/navigation'
import { PersistentKey, SessionKey } from '@/shell/storedKeys'
import type { ListHandle } from '../shared/refreshableList'
import { useLoadFailure } from '../shared/useLoadFailure'
import { REFRESH_DELAY_MS, usePagedList } from '../shared/usePagedList'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useScrollMemory } from '../shared/useScrollMemory'
import { useTimers, type Cancel } from '../shared/useTimers'
import { useWindowResize } from '../shared/useWindowResize'
import { storedChannels } from './channels'
import { keepChannel, keptChannel, type KeptChannel } from './kept'
import { STRIP_GROUP } from './subChannels'

export const PAGE_LIMIT = 10
export const LAYOUT_DELAY_MS = 100

const sameStrip = (shown: readonly SubChannel[] | null, next: readonly SubChannel[]) =>
  shown !== null && shown.length === next.length && shown.every((entry, i) => entry.key === next[i]?.key && entry.title === next[i]?.title)

export function useChannel(options: {
  list: () => ListHandle | null | undefined
  /** the list area's height from what is on screen now */
  measureListHeight: () => number
}) {
  const { config, api, stores, navigation, log } = useDeps()
  const { list, measureListHeight } = options
  const start = textQuery(navigation.router.currentRoute.value.query)

  const channelID = ref(start.id ?? '')
  const navID = ref<Id | undefined>(start.navId)
  const nav = ref<ChannelEntry[]>([])
  const nav_child = ref<SubChannel[] | null>(null)
  const pagination = ref(false)
  const banner = ref('')
  const type = ref<ChannelTypeRecord>({})
  const isShow = ref(false)
  const limit = PAGE_LIMIT
  const message = ref('')
  const news = ref<NewsItem[] | null>(null)

  /** set once the list area has been laid out after a sub-channel reply */
  const listHeight = ref<number | undefined>(undefined)
  /** whether the offline banner was on screen when the list was laid out, and so counted */
  const offlineCounted = ref(false)
  /** a fresh strip for every sub-channel reply, so it starts anew */
  const stripRun = ref(0)
  /** the first page of the location's content is on its way */
  const waiting = ref(false)

  // Replies to the requests of a location the screen has since left are dropped.
  let loadRun = 0
  /** this location's sub-channel reply, and the location it was asked for, which its copy is kept under */
  /** the location's kept copy is on screen */
  let keptShown = false
  let subReply: { reply: SubChannelReply; at: { id: string; navId: Id | undefined } } | undefined
  let cancelLayout: Cancel | undefined
  const { later, afterPaint } = useTimers()

  const { netWork } = useNetworkPoll()
  const { failure, fail, clear, again } = useLoadFailure(loadAgain)
  /** the location's first load failed and nothing of it is on screen: the list area offers a retry */
  const failed = computed(() => (news.value === null && message.value === '' ? failure.value : null))

  const pages = usePagedList<NewsItem>({
    list,
    items: news,
    online: () => netWork.value,
    request(asked) {
      const run = loadRun
      return api
        .channelContent({ channelId: channelID.value, navId: navID.value, type: type.value, page: asked, limit })
        .then((result) => {
          if (run !== loadRun) return undefined
          if (asked === 1) waiting.value = false
          if (!result.ok) {
            // A failed refresh leaves the rows as they were.
            if (asked === 1 && news.value === null && message.value === '') firstLoadFailed(run)
            return { ok: false, mayStepBack: true }
          }
          if (asked === 1) clear()
          if (asked === 1 && subReply) {
            const { at, reply } = subReply
            // once the page is painted, so that writing its copy never holds the paint up
            afterPaint(() => void keepChannel(stores.reading, at.id, at.navId, { sub: reply, content: result.value }))
          }
          const content = result.value.content
          // The first page takes the place of the kept copy, a list or a page.
          const replacing = asked === 1 && keptShown
          if (result.value.type === 'list' && Array.isArray(content)) {
            if (replacing) message.value = ''
            return { ok: true, items: content }
          }
          if (typeof content === 'string') message.value = content
          if (replacing) news.value = null
          return undefined
        })
    },
  })
  const { page, noDate, refresh, infinite } = pages
  const get_content = pages.load

  function layOutList() {
    const height = measureListHeight()
    listHeight.value = height
    offlineCounted.value = !netWork.value
    log.info(`channel list height: ${height}`)
  }

  // Laid out again, too, for a window of another size: the list must end at the tab bar.
  useWindowResize(() => {
    if (listHeight.value !== undefined) layOutList()
  })

  /** Shows a sub-channel reply: the strip, the banner, and the list laid out below them. */
  function showSubChannels(reply: SubChannelReply, run: number): void {
    navID.value = reply.nav_active
    type.value = reply.type
    // A channel without a banner of its own shows none, rather than the one of the channel before.
    banner.value = reply.image ?? ''
    const n = reply.nav.length
    if (n > 1) {
      // The same strip again (the reply after the kept copy) keeps its place.
      if (!sameStrip(nav_child.value, reply.nav)) {
        nav_child.value = reply.nav
        pagination.value = n > STRIP_GROUP
        stripRun.value += 1
      }
    } else {
      nav_child.value = null
    }
    layOutSoon(run)
  }

  function layOutSoon(run: number): void {
    void nextTick(() => {
      if (run !== loadRun) return
      cancelLayout?.()
      cancelLayout = later(LAYOUT_DELAY_MS, layOutList)
    })
  }

  /** The retry line takes the list's place, laid out like it so that a pull reaches it. */
  function firstLoadFailed(run: number): void {
    waiting.value = false
    fail()
    if (listHeight.value === undefined) layOutSoon(run)
  }

  /** The retry: the first page again, or the whole location when its sub-channels never came. */
  function loadAgain(): void {
    waiting.value = true
    if (subReply) {
      pages.reset()
      get_content()
    } else getData()
  }

  /** A pull on the retry line is a retry; on a list, the list's refresh. */
  function pull(): void {
    if (failed.value === null) return refresh()
    if (!netWork.value) return list()?.finishRefresh()
    later(REFRESH_DELAY_MS, () => {
      again()
      list()?.finishRefresh()
    })
  }

  /** The location's copy from an earlier visit, until its replies are in; offline, instead of them. */
  function showKept(kept: KeptChannel, run: number): void {
    showSubChannels(kept.sub, run)
    keptShown = true
    clear()
    const content = kept.content
    if (content.type === 'list' && Array.isArray(content.content)) news.value = content.content
    else if (typeof content.content === 'string') message.value = content.content
  }

  function getData() {
    const run = ++loadRun
    const at = { id: channelID.value, navId: navID.value }
    let answered = false
    pages.reset()
    clear()
    subReply = undefined
    keptShown = false
    void keptChannel(stores.reading, at.id, at.navId).then((kept) => {
      if (kept && run === loadRun && !answered) showKept(kept, run)
    })
    void api.subChannels(at.id, at.navId).then((result) => {
      if (run !== loadRun) return
      if (!result.ok) {
        firstLoadFailed(run)
        return
      }
      answered = true
      subReply = { reply: result.value, at }
      showSubChannels(result.value, run)
      waiting.value = !keptShown
      get_content()
    })
  }

  function enter(id: string, navId: string | undefined) {
    // The pending delays belong to the list that is going away.
    cancelLayout?.()
    pages.cancel()
    channelID.value = id
    navID.value = navId
    message.value = ''
    news.value = null
    waiting.value = false
    nav_child.value = null
    getData()
  }

  // Watched for the whole life of the screen, hidden or not: the notice comes before the screen is shown.
  const stopWatching = navigation.onRouteChange((previous, next) => {
    if (previous?.name === 'Content' || next.name !== 'Channel') return
    const id = next.query.id
    if (id === undefined || id === '') return
    enter(id, next.query.navId)
  })

  onBeforeUnmount(stopWatching)

  useScrollMemory({ key: SessionKey.askPosition, list })

  const storedNav = storedChannels(stores.persistent)
  if (storedNav) {
    nav.value = storedNav
  } else {
    void api.channels().then((result) => {
      if (!result.ok) return
      nav.value = result.value
      stores.persistent.setJSON(PersistentKey.nav, result.value)
    })
  }

  getData()

  return {
    channelID,
    navID,
    nav,
    nav_child,
    pagination,
    banner,
    type,
    isShow,
    netWork,
    page,
    limit,
    message,
    news,
    noDate,
    failed,
    retry: again,
    pull,
    listHeight,
    offlineCounted,
    stripRun,
    waiting,
    getData,
    get_content,
    refresh,
    infinite,
    toggle: () => {
      isShow.value = !isShow.value
    },
    openChannel: (id: Id) => config.channel(id),
    pickChannel: (id: Id) => {
      config.channel(id)
      isShow.value = false
    },
    openSubChannel: (key: string) => config.channel(channelID.value, key),
    openNews: (id: Id) => config.content(id),
    openUrl: config.openUrl,
  }
}
