/*
 * Build time: the home screen rendered from its own components over made-up snapshots whose texts
 * are marks, turned into the markup with holes that the page script fills from a kept snapshot.
 * What a list adds for one more item is found by rendering it with one item and with two.
 */
import { createSSRApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import type { Api } from '@/api/client'
import type { CarouselItem, ChannelEntry, NewsItem } from '@/api/replies'
import type { Bridge } from '@/platform'
import { createConfig } from '@/shell/config'
import { createConsent } from '@/shell/consent'
import { DepsKey, type Deps } from '@/shell/deps'
import { createLayers } from '@/shell/layers'
import type { FirstScreenMarkup } from '@/shell/firstScreenPaint'
import { articleLocation } from '@/shell/locations'
import type { Log } from '@/shell/log'
import { createNavigation } from '@/shell/navigation'
import { memoryReading } from '@/shell/readingBounds'
import type { Snapshot } from '@/shell/snapshot'
import type { PersistentKeyName } from '@/shell/storedKeys'
import { createStore, memoryBacking } from '@/shell/stores'
import Index from './Index.vue'

/**
 * Letters and digits only, so a mark comes through HTML escaping and URL encoding unchanged:
 * mark('r1pic') is QZr1picZQ.
 */
const mark = (name: string) => `QZ${name}ZQ`
/**
 * The layout takes numbers, so no text mark can stand here; these two are found by their digits,
 * 70001 becoming the top hole.
 */
const TOP = 70001
const HEIGHT = 70002

const entry = (i: number): ChannelEntry => ({ id: mark(`n${i}id`), title: mark(`n${i}title`) })
const slide = (i: number): CarouselItem => ({ url: mark(`s${i}url`), adpath: mark(`s${i}pic`), title: mark(`s${i}title`) })
/**
 * The id has a mark but no hole, so a row that printed it would stop the build at the last check
 * below.
 */
const row = (i: number, picture = true): NewsItem => ({
  NewsID: mark(`r${i}id`),
  title: mark(`r${i}heading`),
  subTitle: '',
  news_pic: picture ? mark(`r${i}pic`) : '',
  publish: mark(`r${i}publish`),
  channel: mark(`r${i}channel`),
})

/** Calls that never answer: the screen stays as its snapshot drew it. */
function silent<T extends object>(): T {
  // Any property read gives such a function, even `then`, so awaiting the object itself would hang
  // as well.
  return new Proxy({}, { get: () => () => new Promise(() => undefined) }) as T
}

const quiet: Log = { info: () => undefined, warn: () => undefined, error: () => undefined }

/**
 * Each render has its own navigation, stores and app, so two renders differ by their snapshots
 * alone, as added() needs. The data comes in through earlySnapshot; the other two early sources
 * give undefined.
 */
async function render(snapshot: Snapshot): Promise<string> {
  const navigation = createNavigation(createMemoryHistory())
  const bridge: Bridge = new Proxy(silent<Bridge>(), {
    // Takes no notice of its callback and returns undefined, not a promise.
    get: (target, key) => (key === 'onDeviceReady' ? () => undefined : Reflect.get(target, key)),
  })
  const sharing = { wxShareLink: () => undefined, qqShareNews: () => undefined }
  const persistent = createStore<PersistentKeyName>(memoryBacking())
  const deps: Deps = {
    config: createConfig({ settings: { serverPath: '/', siteAddress: '/' }, navigation, bridge, log: quiet, sharing }),
    api: silent<Api>(),
    stores: { persistent, session: createStore(memoryBacking()), reading: memoryReading() },
    bridge,
    navigation,
    log: quiet,
    consent: createConsent(persistent, quiet),
    layers: createLayers(),
    earlyFeed: () => undefined,
    earlyKeptFeed: () => undefined,
    earlySnapshot: () => snapshot,
  }
  const app = createSSRApp(Index)
  app.provide(DepsKey, deps)
  return renderToString(app)
}

const screen = (nav: ChannelEntry[], wiper: CarouselItem[], news: NewsItem[], live = false) =>
  render({ version: '', width: 0, height: 0, scale: 1, layout: { top: TOP, height: HEIGHT }, nav, feed: { news, wiper }, live })

/** Where `within` holds one element more than `without`, and that element's markup. */
export function added(without: string, within: string): { at: number; piece: string } {
  const extra = within.length - without.length
  let same = 0
  while (same < without.length && without[same] === within[same]) same += 1
  // The first difference may lie past the new element's opening bracket, when what follows begins
  // with the same letter. In the test's first case 8 letters agree, and going back from 8 finds
  // the bracket at 7, where the item begins.
  const at = within.lastIndexOf('<', same)
  const piece = within.slice(at, at + extra)
  // Cutting the piece out must give back the shorter markup letter for letter, so a change
  // elsewhere throws.
  if (extra <= 0 || at < 0 || within.slice(0, at) + within.slice(at + extra) !== without) {
    throw new Error('the first screen does not grow by one element per item: its markup cannot be made a template')
  }
  return { at, piece }
}

/**
 * Throws unless `find` occurs exactly once: a second copy would stay in the frame with its sample
 * data.
 */
function replaceOnce(text: string, find: string, by: string): string {
  const at = text.indexOf(find)
  if (at < 0 || text.indexOf(find, at + 1) >= 0) throw new Error(`the first screen's markup holds ${find.slice(0, 40)}… ${at < 0 ? 'nowhere' : 'twice'}`)
  return text.slice(0, at) + by + text.slice(at + find.length)
}

/**
 * A text that is not found is passed over without an error, which is why the test looks for the
 * holes by name.
 */
const holes = (text: string, names: Record<string, string>) =>
  Object.entries(names).reduce((done, [from, hole]) => done.replaceAll(from, `{{${hole}}}`), text)

export async function renderFirstScreenMarkup(): Promise<FirstScreenMarkup> {
  const one = [entry(0)]
  const withSlides = await screen(one, [slide(0)], [row(0)])
  const withoutSlides = await screen(one, [], [row(0)])
  const navEntry = added(withSlides, await screen([entry(0), entry(1)], [slide(0)], [row(0)])).piece
  const picRow = added(withSlides, await screen(one, [slide(0)], [row(0), row(1)])).piece
  const textRow = added(withSlides, await screen(one, [slide(0)], [row(0), row(1, false)])).piece
  // The place counts as well as the piece: up to `at` both markups are the same, so it also points
  // into withSlides.
  const dot = added(withSlides, await screen(one, [slide(0), slide(1)], [row(0)]))
  // Rows of a live screen are compared with a live screen, so that the added row is the one
  // difference.
  const liveSlides = await screen(one, [slide(0)], [row(0)], true)
  const timedRow = added(liveSlides, await screen(one, [slide(0)], [row(0), row(1)], true)).piece
  const timedTextRow = added(liveSlides, await screen(one, [slide(0)], [row(0), row(1, false)], true)).piece

  const rowHoles = { [mark('r1pic')]: 'pic', [mark('r1heading')]: 'heading', [mark('r1publish')]: 'publish', [mark('r1channel')]: 'channel' }
  const toFrame = (markup: string) => {
    // The piece was taken from entry 1 while the frame holds entry 0, so its mark is renamed
    // before the search. Both entries must render alike but for the title, or replaceOnce throws;
    // the same goes for the rows below.
    let frame = replaceOnce(markup, navEntry.replaceAll(mark('n1title'), mark('n0title')), '{{nav}}')
    frame = replaceOnce(frame, picRow.replaceAll('QZr1', 'QZr0'), '{{rows}}')
    return holes(frame, {
      [String(TOP)]: 'top',
      [String(HEIGHT)]: 'height',
      [articleLocation(mark('s0url'))]: 'slide.location',
      [mark('s0pic')]: 'slide.pic',
      [mark('s0title')]: 'slide.label',
    })
  }
  // The dots hole goes in before toFrame, whose replacements change the text's length and would
  // make dot.at point elsewhere.
  const markup: FirstScreenMarkup = {
    slides: toFrame(`${withSlides.slice(0, dot.at)}{{dots}}${withSlides.slice(dot.at)}`),
    plain: toFrame(withoutSlides),
    navEntry: holes(navEntry, { [mark('n1title')]: 'title' }),
    dot: dot.piece,
    row: holes(picRow, rowHoles),
    textRow: holes(textRow, rowHoles),
    timedRow: holes(timedRow, rowHoles),
    timedTextRow: holes(timedTextRow, rowHoles),
  }
  // A mark still here is snapshot data without a hole, which would reach the page as literal text;
  // the build fails instead and names the template.
  const left = Object.entries(markup).find(([, text]) => text.includes('QZ'))
  if (left) throw new Error(`the first screen's ${left[0]} markup shows data that the snapshot does not fill`)
  return markup
}
