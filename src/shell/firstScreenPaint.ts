/*
 * Paints a kept snapshot of the home screen's first screen before the app's scripts have run, with
 * the markup the build rendered from the screen's own components (holes where the data goes), so
 * that the app's first frame draws over it what is already there.
 */
import type { ChannelEntry, FeedReply, NewsItem } from '@/api/replies'
import { headingOf, slideLabel } from '@/screens/news/elements/labels'
import { firstScreenHeights, firstScreenRows } from '@/screens/news/firstScreen'
import { articleLocation, channelLocation } from './locations'
import { phoneWidth, rootFontSize } from './rootSize'
import type { Snapshot, SnapshotWindow } from './snapshot'

/** The home screen as the build rendered it, with `{{name}}` holes. */
export interface FirstScreenMarkup {
  /** with the first slide standing still: holes nav, rows, dots, top, height, slide.pic, slide.label, slide.location */
  slides: string
  /** without slides: holes nav, rows, top, height */
  plain: string
  /** a channel bar entry: hole title */
  navEntry: string
  /** a page dot besides the first */
  dot: string
  /** a news row with its picture, and one without: holes pic, heading, publish, channel */
  row: string
  textRow: string
  /** the same, drawn from a reply: their titles report their paint */
  timedRow: string
  timedTextRow: string
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{([\w.]+)\}\}/g, (hole, name: string) => values[name] ?? hole)
}

const entryHtml = (markup: FirstScreenMarkup, entry: ChannelEntry) => fill(markup.navEntry, { title: escapeHtml(entry.title) })

function rowHtml(markup: FirstScreenMarkup, item: NewsItem, live: boolean): string {
  const template = item.news_pic === '' ? (live ? markup.timedTextRow : markup.textRow) : live ? markup.timedRow : markup.row
  return fill(template, {
    pic: escapeHtml(item.news_pic),
    heading: escapeHtml(headingOf(item)),
    publish: escapeHtml(item.publish),
    channel: escapeHtml(item.channel),
  })
}

/** The markup of the first screen of `snapshot`. */
export function firstScreenHtml(markup: FirstScreenMarkup, snapshot: Snapshot): string {
  const { feed, layout } = snapshot
  const slide = feed.wiper[0]
  return fill(slide ? markup.slides : markup.plain, {
    nav: snapshot.nav.map((entry) => entryHtml(markup, entry)).join(''),
    rows: feed.news.map((item) => rowHtml(markup, item, snapshot.live === true)).join(''),
    dots: markup.dot.repeat(Math.max(0, feed.wiper.length - 1)),
    top: String(layout.top),
    height: String(layout.height),
    'slide.pic': escapeHtml(slide?.adpath ?? ''),
    'slide.label': escapeHtml(slide ? slideLabel(slide) : ''),
    'slide.location': escapeHtml(slide ? articleLocation(slide.url) : ''),
  })
}

/**
 * Paints the snapshot into the app's element. A tap on a painted row or channel opens it, as the
 * app's would: the page address then names it, and the app shows it once it runs.
 */
export function paintFirstScreen(app: Element, markup: FirstScreenMarkup, snapshot: Snapshot, location: Location): void {
  app.innerHTML = firstScreenHtml(markup, snapshot)
  const screen = app.firstElementChild
  screen?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null
    const row = target?.closest('.news-row')
    const entry = target?.closest('.channel-bar__entry')
    if (row) {
      const item = snapshot.feed.news[[...screen.querySelectorAll('.news-row')].indexOf(row)]
      if (item) location.hash = `#${articleLocation(item.NewsID)}`
    } else if (entry) {
      const channel = snapshot.nav[[...screen.querySelectorAll('.channel-bar__entry')].indexOf(entry)]
      if (channel) location.hash = `#${channelLocation(channel.id)}`
    }
  })
}

/** Where the page's own frame puts the list area: below its channel bar, down to its tab bar. */
export function shellLayout(app: Element, innerHeight: number): Snapshot['layout'] | undefined {
  const bar = app.querySelector('.shell__bar')?.getBoundingClientRect()
  const tabs = app.querySelector('.shell__tabs')?.getBoundingClientRect()
  if (!bar || !tabs) return undefined
  return { top: Math.round(bar.bottom), height: Math.max(0, innerHeight - bar.bottom - tabs.height) }
}

/**
 * The first screen of a reply, laid out where `layout` says: the slides and as many rows as fill
 * it, and one more, as a row may come out lower than the least height the count assumes.
 */
export function replySnapshot(feed: FeedReply, base: { layout: Snapshot['layout']; nav: ChannelEntry[]; window: SnapshotWindow; version: string; rem: number }): Snapshot {
  const count = firstScreenRows(base.layout.height, firstScreenHeights(base.layout, base.rem, feed.wiper.length > 0)) + 1
  return { version: base.version, ...base.window, layout: base.layout, nav: base.nav, feed: { news: feed.news.slice(0, count), wiper: feed.wiper }, live: true }
}

/** What the page script painted, and the way for the app's start-up to have it paint a reply too. */
export interface PaintedFirstScreen {
  /** the snapshot on screen, the last run's or the reply's */
  painted: Snapshot | undefined
  /** Paints the first screen of a reply that came before the app took the screen over. */
  paintReply(feed: FeedReply): void
  /** The app takes the screen over: nothing is painted any more. Returns what is on screen. */
  takeOver(): Snapshot | undefined
}

export function createFirstScreenPainter(options: {
  app: Element
  markup: FirstScreenMarkup
  win: Window
  version: string
  /** the channel list the last run kept, for a first screen painted without a snapshot */
  nav: () => ChannelEntry[]
  window: SnapshotWindow
}): PaintedFirstScreen {
  const { app, markup, win } = options
  let takenOver = false
  const state: PaintedFirstScreen = {
    painted: undefined,
    paintReply(feed) {
      if (takenOver || feed.news.length === 0) return
      const kept = state.painted
      const layout = kept?.layout ?? shellLayout(app, win.innerHeight)
      if (!layout) return
      const snapshot = replySnapshot(feed, {
        layout,
        nav: kept?.nav ?? options.nav(),
        window: options.window,
        version: options.version,
        rem: rootFontSize(phoneWidth(win)),
      })
      paintFirstScreen(app, markup, snapshot, win.location)
      state.painted = snapshot
    },
    takeOver() {
      takenOver = true
      return state.painted
    },
  }
  return state
}
