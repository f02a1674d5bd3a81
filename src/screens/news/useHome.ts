import { onMounted, ref } from 'vue'
import type { ArticleReply, CarouselItem, ChannelEntry, FeedReply, Id, NewsItem } from '@/api/replies'
import type { DeviceInfo } from '@/api/requests'
import { useDeps } from '@/shell/deps'
import { keepSnapshot, thisWindow, type Snapshot } from '@/shell/snapshot'
import { PersistentKey, SessionKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'
import type { ListHandle } from '../shared/refreshableList'
import { REFRESH_DELAY_MS } from '../shared/usePagedList'
import { useLoadFailure } from '../shared/useLoadFailure'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useScrollMemory } from '../shared/useScrollMemory'
import { useTimers } from '../shared/useTimers'
import { useWindowResize } from '../shared/useWindowResize'
import { storedChannels } from './channels'
import { keepFeed, keptFeed, readArticlesAhead } from './kept'
import { useFirstPaint, type ListLayout } from './useFirstPaint'

export const CAROUSEL_INTERVAL_MS = 3000
/** between two articles made safe ahead, so that the work never makes a long task */
export const PREPARE_GAP_MS = 50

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
  const { api, stores, config, consent, earlyFeed, earlyKeptFeed, earlySnapshot } = useDeps()
  const { list } = options

  const news = ref<NewsItem[]>([])
  const wiper = ref<CarouselItem[]>([])
  const nav = ref<ChannelEntry[]>([])
  const isShow = ref(false)
  const show = ref(false)
  /** a first feed, or its retry, is on its way */
  const waiting = ref(true)
  /** the rows on screen are a copy from an earlier run, not yet the reply's */
  const kept = ref(false)

  const { later, afterPaint } = useTimers()
  const { netWork } = useNetworkPoll()
  // The first feed failed and none has come since: the list area offers a retry.
  const { failure, fail, clear, again } = useLoadFailure(() => void getFeed(false))
  const paint = useFirstPaint({ news, measure: options.measure })
  // The list area is laid out once, but for a window of another size (split screen, a phone folded
  // open): else rows would end under the tab bar and out of reach, or a blank band stay below them.
  useWindowResize(() => {
    if (show.value) void paint.measureArea()
  })

  async function getChannels(): Promise<void> {
    const reply = await api.channels()
    if (reply.ok) {
      nav.value = reply.value
      stores.persistent.setJSON(PersistentKey.nav, reply.value)
      afterPaint(keepFirstScreen)
      return
    }
    const stored = storedChannels(stores.persistent)
    if (stored) nav.value = stored
  }

  /** what the rows on screen come from */
  let drawn: 'nothing' | 'snapshot' | 'kept feed' | 'reply' = 'nothing'
  /** the first feed, or its retry, has come: a failed one leaves the kept feed free to show */
  let answered = false

  // A first feed that fails still lays the list area out, so that the screen is no dead end: the
  // area offers a retry and pull-to-refresh. A feed kept from an earlier run stays on screen.
  async function getFeed(first = true): Promise<void> {
    waiting.value = true
    const sent = (first ? earlyFeed() : undefined) ?? api.feed()
    if (first) showKept()
    const reply = await sent
    waiting.value = false
    if (!reply.ok) {
      if (!show.value) await paint.measureArea()
      fail()
      show.value = true
      return
    }
    answered = true
    clear()
    keepOncePainted(reply.value)
    if (drawn === 'nothing') await drawFeed(reply.value, 'reply')
    else replaceFeed(reply.value, 'reply')
  }

  /**
   * The feed of the last run, at once: in the first frame when start-up has read it already. Below
   * a painted snapshot, which holds the first screen only, it brings the rows under it once the
   * first frame is out, unless the reply came first.
   */
  function showKept(): void {
    if (drawn === 'snapshot') {
      onMounted(() =>
        afterPaint(() =>
          void keptFeed(stores.reading).then((feed) => {
            if (feed && drawn === 'snapshot') replaceFeed(feed, 'kept feed')
          }),
        ),
      )
      return
    }
    const early = earlyKeptFeed()
    if (early) {
      void drawFeed(early, 'kept feed')
      return
    }
    void keptFeed(stores.reading).then((feed) => {
      if (feed && drawn === 'nothing' && !answered) void drawFeed(feed, 'kept feed')
    })
  }

  /**
   * The first screen the last run painted, drawn as the screen is set up: start-up's page script
   * has painted the same markup from it, so the screen's first frame shows what is already there.
   */
  function showSnapshot(snapshot: Snapshot): void {
    const { feed } = snapshot
    drawn = 'snapshot'
    // the page script may have drawn it from this run's reply
    kept.value = snapshot.live !== true
    nav.value = snapshot.nav
    news.value = feed.news
    wiper.value = feed.wiper
    paint.layout.value = snapshot.layout
    show.value = true
    // What follows needs the page; the build draws the same screen from a snapshot without one.
    onMounted(() => {
      // a window laid out otherwise than the snapshot says is set right before the first frame
      void paint.measureArea()
      paint.drawTheRest(feed.wiper.length > 0)
      readAhead(feed)
    })
  }

  async function drawFeed(feed: FeedReply, from: 'kept feed' | 'reply'): Promise<void> {
    drawn = from
    kept.value = from !== 'reply'
    const slides = feed.wiper.length > 0
    news.value = feed.news
    await paint.measureFirstScreen(slides)
    show.value = true
    wiper.value = feed.wiper
    paint.drawTheRest(slides)
    readAhead(feed)
  }

  // The rows change in place: the list, and where it is scrolled to, stay.
  function replaceFeed(feed: FeedReply, from: 'kept feed' | 'reply'): void {
    drawn = from
    kept.value = from !== 'reply'
    news.value = feed.news
    wiper.value = feed.wiper
    if (paint.carousel.value > 0) void paint.startCarouselSoon()
    readAhead(feed)
  }

  // Writing the copies never holds up the paint of the feed.
  function keepOncePainted(feed: FeedReply): void {
    afterPaint(() => {
      void keepFeed(stores.reading, feed)
      keepFirstScreen()
    })
  }

  /** The first screen as the reply drew it, for the next start to paint before the app runs. */
  function keepFirstScreen(): void {
    if (drawn !== 'reply' || !show.value) return
    const slides = wiper.value.length > 0
    const rows = news.value.slice(0, paint.firstScreenCount(slides))
    // a first screen without rows is not worth painting before the app
    if (rows.length === 0) return
    keepSnapshot(stores.persistent, {
      ...thisWindow(),
      layout: { top: paint.layout.value.top, height: paint.layout.value.height },
      nav: nav.value,
      feed: { news: rows, wiper: wiper.value },
    })
  }

  /**
   * Once the feed is painted: the kept articles of its first slide and rows, for a tap to open at
   * once, their text made safe one by one while the reader looks at the feed.
   */
  function readAhead(feed: FeedReply): void {
    const ids = [...feed.wiper.slice(0, 1).map((slide) => slide.url), ...feed.news.map((item) => item.NewsID)]
    afterPaint(() => void readArticlesAhead(stores.reading, ids).then(prepareArticles))
  }

  function prepareArticles(articles: ArticleReply[]): void {
    if (articles.length === 0) return
    import('./Content.vue').then(({ sanitizeHtml }) => {
      articles.forEach((article, i) =>
        later(PREPARE_GAP_MS * (i + 1), () => {
          for (const html of [article.NewsTitle, article.NewsContent]) sanitizeHtml(html, config.serverPath)
        }),
      )
    }, () => undefined)
  }

  function reportDevice(): void {
    // A record an earlier version stored before it asked is reported only after "同意".
    if (!consent.agreed()) return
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
        drawn = 'reply'
        kept.value = false
        news.value = reply.value.news
        clear()
        keepOncePainted(reply.value)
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

  const snapshot = earlySnapshot()
  if (snapshot) showSnapshot(snapshot)
  void getChannels()
  void getFeed()
  reportDevice()

  const { rows, layout, carousel, carouselView, firstSlideShown } = paint
  return { news, rows, kept, wiper, nav, isShow, netWork, show, failure, waiting, retry: again, layout, carousel, carouselView, refresh, toggle, openChannel, openArticle, firstSlideShown }
}
