import { nextTick, onBeforeUnmount, ref } from 'vue'
import {
  type ChannelEntry,
  type ChannelTypeRecord,
  type Id,
  type NewsItem,
  type SubChannel,
} from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { textQuery } from '@/shell/navigation'
import { PersistentKey, SessionKey } from '@/shell/storedKeys'
import type { ListHandle } from '../shared/refreshableList'
import { usePagedList } from '../shared/usePagedList'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useScrollMemory } from '../shared/useScrollMemory'
import { useTimers, type Cancel } from '../shared/useTimers'
import { storedChannels } from './channels'
import { STRIP_GROUP } from './subChannels'

export const PAGE_LIMIT = 10
export const LAYOUT_DELAY_MS = 100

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
  let cancelLayout: Cancel | undefined
  const { later } = useTimers()

  const { netWork } = useNetworkPoll()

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
          if (!result.ok) return { ok: false, mayStepBack: true }
          const content = result.value.content
          if (result.value.type === 'list' && Array.isArray(content)) return { ok: true, items: content }
          if (typeof content === 'string') message.value = content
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

  function getData() {
    const run = ++loadRun
    pages.reset()
    void api.subChannels(channelID.value, navID.value).then((result) => {
      if (run !== loadRun || !result.ok) return
      const reply = result.value
      navID.value = reply.nav_active
      type.value = reply.type
      // A channel without a banner of its own shows none, rather than the one of the channel before.
      banner.value = reply.image ?? ''
      const n = reply.nav.length
      if (n > 1) {
        nav_child.value = reply.nav
        pagination.value = n > STRIP_GROUP
        stripRun.value += 1
      } else {
        nav_child.value = null
      }
      void nextTick(() => {
        if (run !== loadRun) return
        cancelLayout?.()
        cancelLayout = later(LAYOUT_DELAY_MS, layOutList)
      })
      waiting.value = true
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
