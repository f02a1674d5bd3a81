/*
 * Paints a kept snapshot of the home screen's first screen before the app's scripts have run, with
 * the markup the build rendered from the screen's own components (holes where the data goes), so
 * that the app's first frame draws over it what is already there.
 */
import type { ChannelEntry, FeedReply, NewsItem } from '@/api/replies'
import { headingOf, slideLabel } from '@/screens/news/elements/labels'
import { firstScreenHeights, firstScreenRows, HOME_EAGER_PICTURES } from '@/screens/news/firstScreen'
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

function rowHtml(markup: FirstScreenMarkup, item: NewsItem, live: boolean, index: number): string {
  const eager = item.news_pic === '' ? (live ? markup.timedTextRow : markup.textRow) : live ? markup.timedRow : markup.row
  // the rows past the first few load their pictures lazily, as the home screen's own do
  const template = index < HOME_EAGER_PICTURES ? eager : eager.replace('loading="eager"', 'loading="lazy"')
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
    rows: feed.news.map((item, index) => rowHtml(markup, item, snapshot.live === true, index)).join(''),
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
 * app's would: the page address then names it, and the app shows it once it runs. `current` says
 * what is on screen when the tap comes, as the rows may have been painted again since.
 */
export function paintFirstScreen(app: Element, markup: FirstScreenMarkup, snapshot: Snapshot, location: Location, current = () => snapshot): void {
  app.innerHTML = firstScreenHtml(markup, snapshot)
  const screen = app.firstElementChild
  if (!(screen instanceof HTMLElement)) return
  /** Where a tap on the painted screen leads, if it leads anywhere. */
  const destination = (target: EventTarget | null): string | undefined => {
    const element = target instanceof Element ? target : null
    const row = element?.closest('.news-row')
    const entry = element?.closest('.channel-bar__entry')
    const shown = current()
    if (row) {
      const item = shown.feed.news[[...screen.querySelectorAll('.news-row')].indexOf(row)]
      return item && `#${articleLocation(item.NewsID)}`
    }
    const channel = entry ? shown.nav[[...screen.querySelectorAll('.channel-bar__entry')].indexOf(entry)] : undefined
    return channel && `#${channelLocation(channel.id)}`
  }
  screen.addEventListener('click', (event) => {
    const to = destination(event.target)
    if (to) location.hash = to
  })
  // A tap that began on the painted screen and ends once the app has drawn over it gets no click
  // from the browser: its target is gone. It still opens what it was begun on.
  let begun: { to: string; x: number; y: number } | undefined
  screen.addEventListener('pointerdown', (event) => {
    const to = destination(event.target)
    begun = to === undefined ? undefined : { to, x: event.clientX, y: event.clientY }
  })
  const ended = (event: PointerEvent) => {
    const tap = begun
    begun = undefined
    if (screen.isConnected) return
    app.ownerDocument.removeEventListener('pointerup', ended, true)
    if (tap && Math.hypot(event.clientX - tap.x, event.clientY - tap.y) < TAP_SLOP_PX) location.hash = tap.to
  }
  app.ownerDocument.addEventListener('pointerup', ended, true)
}

/** How far a finger may move between down and up for the two to be a tap. */
const TAP_SLOP_PX = 10

const sameSlides = (a: Snapshot, b: Snapshot) =>
  a.feed.wiper.length === b.feed.wiper.length && JSON.stringify(a.feed.wiper[0]) === JSON.stringify(b.feed.wiper[0])

/**
 * Paints `next` over the painted `shown`, which has the same slides: its rows take the painted
 * rows' places, and the slide, whose picture may still be on its way, stays as it is.
 */
function repaintRows(app: Element, markup: FirstScreenMarkup, next: Snapshot): boolean {
  const template = app.ownerDocument.createElement('template')
  template.innerHTML = firstScreenHtml(markup, next)
  const fresh = [...template.content.querySelectorAll('.news-row')]
  const painted = [...app.querySelectorAll('.news-row')]
  const last = painted[painted.length - 1]
  if (!last) return false
  painted.forEach((row, i) => {
    const replacement = fresh[i]
    if (replacement) row.replaceWith(replacement)
    else row.remove()
  })
  const lastFresh = fresh[painted.length - 1]
  if (lastFresh) lastFresh.after(...fresh.slice(painted.length))
  return true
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

/** What the page script painted, until the app's start-up takes the screen over. */
export interface PaintedFirstScreen {
  /** the snapshot on screen, the last run's or the reply's */
  readonly painted: Snapshot | undefined
  /** Paints the first screen the last run kept. */
  paintKept(snapshot: Snapshot): void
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
  /** the window and text scale the page is laid out for, read when first needed (reading it lays the page out) */
  window: () => SnapshotWindow
}): PaintedFirstScreen {
  const { app, markup, win } = options
  let takenOver = false
  let painted: Snapshot | undefined
  const paint = (snapshot: Snapshot) => paintFirstScreen(app, markup, snapshot, win.location, () => painted ?? snapshot)
  return {
    get painted() {
      return painted
    },
    paintKept(snapshot) {
      if (takenOver) return
      paint(snapshot)
      painted = snapshot
    },
    paintReply(feed) {
      // one reply a start, the page script's request's
      if (takenOver || painted?.live === true || feed.news.length === 0) return
      const kept = painted
      // before the bars are measured: the page's root size may be set then
      const window = options.window()
      const layout = kept?.layout ?? shellLayout(app, win.innerHeight)
      if (!layout) return
      const snapshot = replySnapshot(feed, {
        layout,
        nav: kept?.nav ?? options.nav(),
        window,
        version: options.version,
        rem: rootFontSize(phoneWidth(win)),
      })
      if (!(kept && sameSlides(kept, snapshot) && repaintRows(app, markup, snapshot))) paint(snapshot)
      painted = snapshot
    },
    takeOver() {
      takenOver = true
      return painted
    },
  }
}
