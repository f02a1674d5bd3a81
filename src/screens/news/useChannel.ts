import { nextTick, onBeforeUnmount, ref } from 'vue'
import {
  readChannels,
  type ChannelEntry,
  type ChannelTypeRecord,
  type Id,
  type NewsItem,
  type SubChannel,
} from '@/api/replies'
import { useDeps } from '@/shell/deps'
import { textQuery } from '@/shell/navigation'
import { PersistentKey, SessionKey } from '@/shell/storedKeys'
import type { ListHandle, LoadMoreDone } from '../shared/refreshableList'
import { STRIP_GROUP } from './subChannels'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useScrollMemory } from '../shared/useScrollMemory'

export const PAGE_LIMIT = 10
export const LAYOUT_DELAY_MS = 100
export const REFRESH_DELAY_MS = 1000
export const LOAD_MORE_DELAY_MS = 1500

export function useChannel(options: {
  list: () => ListHandle | null | undefined
  /** the list area's height from what is on screen now */
  measureListHeight: () => number
}) {
  const { config, api, stores, bridge, navigation, log } = useDeps()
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
  const page = ref(1)
  const limit = PAGE_LIMIT
  const message = ref('')
  const news = ref<NewsItem[] | null>(null)
  const noDate = ref(false)

  /** set once the list area has been laid out after a sub-channel reply */
  const listHeight = ref<number | undefined>(undefined)
  /** whether the offline banner was on screen when the list was laid out, and so counted */
  const offlineCounted = ref(false)
  /** a fresh strip for every sub-channel reply, so it starts anew */
  const stripRun = ref(0)

  // Replies to the requests of a location the screen has since left are dropped.
  let loadRun = 0
  // Counts every reset of `page` (a new location, a refresh), so a failed page knows whether it may step back.
  let pageResets = 0
  let layoutTimer: ReturnType<typeof setTimeout> | undefined
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let loadMoreTimer: ReturnType<typeof setTimeout> | undefined

  const { netWork } = useNetworkPoll({ bridge, getNetWork: config.getNetWork, onReturn: () => bridge.reloadPage() })

  function layOutList() {
    const height = measureListHeight()
    listHeight.value = height
    offlineCounted.value = !netWork.value
    log.info(`channel list height: ${height}`)
  }

  function getData() {
    const run = ++loadRun
    page.value = 1
    pageResets += 1
    void api.subChannels(channelID.value, navID.value).then((result) => {
      if (run !== loadRun || !result.ok) return
      const reply = result.value
      navID.value = reply.nav_active
      type.value = reply.type
      if (reply.image !== undefined && reply.image !== '') banner.value = reply.image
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
        clearTimeout(layoutTimer)
        layoutTimer = setTimeout(layOutList, LAYOUT_DELAY_MS)
      })
      get_content()
    })
  }

  function get_content() {
    const run = loadRun
    const asked = page.value
    const resets = pageResets
    void api
      .channelContent({ channelId: channelID.value, navId: navID.value, type: type.value, page: asked, limit })
      .then((result) => {
        if (run !== loadRun) return
        if (!result.ok) {
          // The load-more already counted this page; ask for it again next time unless page was reset since.
          if (asked > 1 && page.value === asked && pageResets === resets) page.value = asked - 1
          return
        }
        const content = result.value.content
        if (result.value.type === 'list' && Array.isArray(content)) {
          if (content.length > 0) {
            noDate.value = false
          } else {
            noDate.value = true
            list()?.finishLoadMore(true)
          }
          if (asked === 1 || news.value === null) news.value = content
          else news.value.push(...content)
        } else if (typeof content === 'string') {
          message.value = content
        }
      })
  }

  function refresh() {
    if (!netWork.value) {
      list()?.finishRefresh()
      return
    }
    page.value = 1
    pageResets += 1
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      get_content()
      list()?.finishRefresh()
    }, REFRESH_DELAY_MS)
  }

  function infinite(done: LoadMoreDone) {
    if (!netWork.value) {
      done()
      return
    }
    if (noDate.value) {
      done(true)
      list()?.finishLoadMore(true)
      return
    }
    clearTimeout(loadMoreTimer)
    loadMoreTimer = setTimeout(() => {
      page.value += 1
      get_content()
      list()?.resize()
      done()
    }, LOAD_MORE_DELAY_MS)
  }

  function enter(id: string, navId: string | undefined) {
    // The pending delays belong to the list that is going away.
    clearTimeout(layoutTimer)
    clearTimeout(refreshTimer)
    clearTimeout(loadMoreTimer)
    channelID.value = id
    navID.value = navId
    message.value = ''
    news.value = null
    nav_child.value = null
    page.value = 1
    getData()
  }

  // Watched for the whole life of the screen, hidden or not: the notice comes before the screen is shown.
  const stopWatching = navigation.onRouteChange((previous, next) => {
    if (previous?.name === 'Content' || next.name !== 'Channel') return
    const id = next.query.id
    if (id === undefined || id === '') return
    enter(id, next.query.navId)
  })

  onBeforeUnmount(() => {
    stopWatching()
    clearTimeout(layoutTimer)
    clearTimeout(refreshTimer)
    clearTimeout(loadMoreTimer)
  })

  useScrollMemory({ key: SessionKey.askPosition, session: stores.session, navigation, list })

  const storedNav = stores.persistent.getJSON(PersistentKey.nav)
  if (Array.isArray(storedNav)) {
    nav.value = readChannels(storedNav)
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
