import { ref } from 'vue'
import type { CarouselItem, ChannelEntry, Id, NewsItem } from '@/api/replies'
import type { DeviceInfo } from '@/api/requests'
import { useDeps } from '@/shell/deps'
import { PersistentKey, SessionKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'
import type { ListHandle } from '../shared/refreshableList'
import { REFRESH_DELAY_MS } from '../shared/usePagedList'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useScrollMemory } from '../shared/useScrollMemory'
import { useTimers } from '../shared/useTimers'
import { storedChannels } from './channels'
import { useFirstPaint, type ListLayout } from './useFirstPaint'

export const CAROUSEL_INTERVAL_MS = 3000

/** The device record, when "deviceInfo" holds a JSON object. */
export function storedDeviceInfo(store: PersistentStore): DeviceInfo | undefined {
  const value = store.getJSON(PersistentKey.deviceInfo)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  return value as DeviceInfo
}

export function useHome(options: {
  list: () => ListHandle | null | undefined
  /** measures the header, the channel bar and the tab bar once they are on screen */
  measure: () => ListLayout
}) {
  const { api, stores, config, earlyFeed } = useDeps()
  const { list } = options

  const news = ref<NewsItem[]>([])
  const wiper = ref<CarouselItem[]>([])
  const nav = ref<ChannelEntry[]>([])
  const isShow = ref(false)
  const show = ref(false)
  /** the first feed failed and none has come since: the list area offers a retry */
  const failed = ref(false)
  /** a first feed, or its retry, is on its way */
  const waiting = ref(true)

  const { later } = useTimers()
  const { netWork } = useNetworkPoll()
  const paint = useFirstPaint({ news, measure: options.measure })

  async function getChannels(): Promise<void> {
    const reply = await api.channels()
    if (reply.ok) {
      nav.value = reply.value
      stores.persistent.setJSON(PersistentKey.nav, reply.value)
      return
    }
    const stored = storedChannels(stores.persistent)
    if (stored) nav.value = stored
  }

  // A first feed that fails still lays the list area out, so that the screen is no dead end: the
  // area offers a retry and pull-to-refresh.
  async function getFeed(first = true): Promise<void> {
    waiting.value = true
    const reply = await ((first ? earlyFeed() : undefined) ?? api.feed())
    waiting.value = false
    if (!reply.ok) {
      if (!show.value) await paint.measureArea()
      failed.value = true
      show.value = true
      return
    }
    const slides = reply.value.wiper.length > 0
    news.value = reply.value.news
    failed.value = false
    await paint.measureFirstScreen(slides)
    show.value = true
    wiper.value = reply.value.wiper
    paint.drawTheRest(slides)
  }

  function retry(): void {
    failed.value = false
    void getFeed(false)
  }

  function reportDevice(): void {
    const info = storedDeviceInfo(stores.persistent)
    if (info) void api.reportDevice(info)
  }

  function refresh(): void {
    if (!netWork.value) {
      list()?.finishRefresh()
      return
    }
    later(REFRESH_DELAY_MS, () => {
      void api.feed().then(async (reply) => {
        if (!reply.ok) {
          list()?.finishRefresh()
          return
        }
        news.value = reply.value.news
        failed.value = false
        list()?.finishRefresh()
        wiper.value = reply.value.wiper
        await paint.startCarouselSoon()
      })
    })
  }

  function toggle(): void {
    isShow.value = !isShow.value
  }

  // The picker stays open: coming back to the home screen finds it as it was left.
  function openChannel(id: Id): void {
    config.channel(id)
  }

  function openArticle(id: Id): void {
    config.content(id)
  }

  useScrollMemory({ key: SessionKey.indexPosition, list: () => (show.value ? list() : null) })

  void getChannels()
  void getFeed()
  reportDevice()

  const { rows, layout, carousel, carouselView, firstSlideShown } = paint
  return { news, rows, wiper, nav, isShow, netWork, show, failed, waiting, retry, layout, carousel, carouselView, refresh, toggle, openChannel, openArticle, firstSlideShown }
}
