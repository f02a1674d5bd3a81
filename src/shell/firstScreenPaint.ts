/*
 * Paints a kept snapshot of the home screen's first screen before the app's scripts have run, with
 * the markup the build rendered from the screen's own components (holes where the data goes), so
 * that the app's first frame draws over it what is already there.
 */
import type { ChannelEntry, NewsItem } from '@/api/replies'
import { headingOf, slideLabel } from '@/screens/news/elements/labels'
import { articleLocation } from './locations'
import type { Snapshot } from './snapshot'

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
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{([\w.]+)\}\}/g, (hole, name: string) => values[name] ?? hole)
}

const entryHtml = (markup: FirstScreenMarkup, entry: ChannelEntry) => fill(markup.navEntry, { title: escapeHtml(entry.title) })

function rowHtml(markup: FirstScreenMarkup, item: NewsItem): string {
  return fill(item.news_pic === '' ? markup.textRow : markup.row, {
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
    rows: feed.news.map((item) => rowHtml(markup, item)).join(''),
    dots: markup.dot.repeat(Math.max(0, feed.wiper.length - 1)),
    top: String(layout.top),
    height: String(layout.height),
    'slide.pic': escapeHtml(slide?.adpath ?? ''),
    'slide.label': escapeHtml(slide ? slideLabel(slide) : ''),
    'slide.location': escapeHtml(slide ? articleLocation(slide.url) : ''),
  })
}

/**
 * Paints the snapshot into the app's element. A tap on a painted row opens its article, as the
 * app's row would: the page address then names the article, which the app shows once it runs.
 */
export function paintFirstScreen(app: Element, markup: FirstScreenMarkup, snapshot: Snapshot, location: Location): void {
  app.innerHTML = firstScreenHtml(markup, snapshot)
  const screen = app.firstElementChild
  screen?.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.news-row') : null
    if (!row) return
    const item = snapshot.feed.news[[...screen.querySelectorAll('.news-row')].indexOf(row)]
    if (item) location.hash = `#${articleLocation(item.NewsID)}`
  })
}
