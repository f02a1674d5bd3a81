import { computed, nextTick, ref, shallowRef, type Component } from 'vue'
import type { CarouselItem, ChannelEntry, Id, NewsItem } from '@/api/replies'
import { readChannels } from '@/api/replies'
import type { DeviceInfo } from '@/api/requests'
import type { Deps } from '@/shell/deps'
import { rootFontSize } from '@/shell/rootSize'
import { PersistentKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'
import type { ListHandle } from '../shared/refreshableList'
import { ROW_REM } from './elements/rowWindow'
import { takeEarlyFeed } from './earlyFeed'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useTimers } from '../shared/useTimers'

export const REFRESH_DELAY_MS = 1000
/** after the slides are on screen, before the carousel starts over them */
export const CAROUSEL_START_DELAY_MS = 1
export const CAROUSEL_INTERVAL_MS = 3000
/** the longest the rows below the first screen and the carousel wait for the first slide's picture */
export const SLIDE_WAIT_MS = 500

/** The running carousel's code, which the first paint does without. */
const loadCarousel = () => import('./elements/HomeCarousel.vue')

/** The carousel's height in rem, with its margin, as its styles set it. */
export const CAROUSEL_REM = 3.9

/**
 * How many rows fill a list area `height` pixels high, below the carousel when there is one. A
 * count that comes out too small only means that a row more follows a frame later.
 */
export function firstScreenRows(height: number, rem: number, carousel: boolean): number {
  const free = height - (carousel ? CAROUSEL_REM * rem : 0)
  return Math.max(1, Math.ceil(free / (ROW_REM * rem)))
}

/** Where the list area stands and how high it is, in pixels. */
export interface ListLayout {
  top: number
  height: number
}

/** The channel list kept by an earlier run, when "nav" holds a list. */
export function storedChannels(store: PersistentStore): ChannelEntry[] | undefined {
  const value = store.getJSON(PersistentKey.nav)
  return Array.isArray(value) ? readChannels(value) : undefined
}

/** The device record, when "deviceInfo" holds a JSON object. */
export function storedDeviceInfo(store: PersistentStore): DeviceInfo | undefined {
  const value = store.getJSON(PersistentKey.deviceInfo)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  return value as DeviceInfo
}

export function useHome(options: {
  deps: Pick<Deps, 'api' | 'stores' | 'bridge' | 'config'>
  list: () => ListHandle | null | undefined
  /** measures the header, the channel bar and the tab bar once they are on screen */
  measure: () => ListLayout
}) {
  const { api, stores, bridge, config } = options.deps
  const { list, measure } = options

  const news = ref<NewsItem[]>([])
  const wiper = ref<CarouselItem[]>([])
  const nav = ref<ChannelEntry[]>([])
  const isShow = ref(false)
  const show = ref(false)
  const layout = ref<ListLayout>({ top: 0, height: 0 })
  /** the running carousel, counted from 1; 0 while none runs */
  const carousel = ref(0)
  /** the carousel's component, once its code is in */
  const carouselView = shallowRef<Component>()
  /**
   * The first feed is drawn as far as the first screen reaches, which is what its first paint
   * needs; the rows below follow once that is on screen.
   */
  const drawn = ref(Number.POSITIVE_INFINITY)
  const rows = computed(() => (drawn.value >= news.value.length ? news.value : news.value.slice(0, drawn.value)))

  const { later, afterPaint } = useTimers()

  const { netWork } = useNetworkPoll({
    bridge,
    getNetWork: () => config.getNetWork(),
    onReturn: () => bridge.reloadPage(),
  })

  /**
   * Stops the running carousel and starts a new one over the slides once they are on screen. The
   * still first slide stays in its place until the carousel's code is in, and while it cannot be
   * loaded.
   */
  async function startCarouselSoon(): Promise<void> {
    await nextTick()
    afterPaint(() =>
      later(CAROUSEL_START_DELAY_MS, () => {
        loadCarousel().then(
          (code) => {
            carouselView.value = code.default
            carousel.value += 1
          },
          () => undefined,
        )
      }),
    )
  }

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

  async function getFeed(): Promise<void> {
    const reply = await (takeEarlyFeed() ?? api.feed())
    if (!reply.ok) return
    news.value = reply.value.news
    await nextTick()
    layout.value = measure()
    const slides = reply.value.wiper.length > 0
    drawn.value = firstScreenRows(layout.value.height, rootFontSize(window.innerWidth), slides)
    show.value = true
    wiper.value = reply.value.wiper
    const rest = () => {
      drawn.value = Number.POSITIVE_INFINITY
      void startCarouselSoon()
    }
    if (!slides) {
      afterPaint(rest)
      return
    }
    // The first slide's picture is the largest thing on the first screen: what follows waits until
    // it has been painted, or until it has had time enough.
    pendingRest = rest
    later(SLIDE_WAIT_MS, firstSlideShown)
  }

  let pendingRest: (() => void) | undefined
  /** The first slide's picture has loaded, or failed: once it is painted the rest may follow. */
  function firstSlideShown(): void {
    const rest = pendingRest
    pendingRest = undefined
    if (rest) afterPaint(rest)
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
        list()?.finishRefresh()
        wiper.value = reply.value.wiper
        await startCarouselSoon()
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

  void getChannels()
  void getFeed()
  reportDevice()

  return { news, rows, wiper, nav, isShow, netWork, show, layout, carousel, carouselView, refresh, toggle, openChannel, openArticle, firstSlideShown }
}
