import type { Api } from '@/api/client'
import type { FeedReply } from '@/api/replies'
import type { Outcome } from '@/platform'
import { startsAtHome } from '@/shell/locations'
import type { ReadingStore } from '@/shell/readingStore'
import { HOME_EAGER_PICTURES } from './firstScreen'
import { keptFeed } from './kept'

let early: { reply: Promise<Outcome<FeedReply>> } | undefined


/**
 * Sends the home feed request at start-up, before the home screen exists, when the run starts at
 * "/": the reply then travels while the screens are being set up.
 */
export function startFeedEarly(api: Pick<Api, 'feed'>, hash: string): Promise<Outcome<FeedReply>> | undefined {
  if (!startsAtHome(hash)) return undefined
  const reply = api.feed().then((reply) => {
    if (reply.ok) fetchFirstPictures(reply.value)
    return reply
  })
  early = { reply }
  return reply
}

/**
 * Sets the first screen's pictures loading as soon as the feed is known, so that they are on their
 * way, or there, when the screen draws their rows.
 */
function fetchFirstPictures(feed: FeedReply): void {
  const slide = feed.wiper[0]?.adpath
  const rows = feed.news.slice(0, HOME_EAGER_PICTURES).map((item) => item.news_pic)
  for (const address of [slide, ...rows]) {
    if (!address) continue
    const picture = new Image()
    // on a slow line the slide, the largest picture, goes first
    picture.fetchPriority = address === slide ? 'high' : 'low'
    picture.src = address
    // decoded as well, off the main thread, so the frame that first holds the row can paint it
    picture.decode().catch(() => undefined)
  }
}

/**
 * The feed request started at start-up, once: the home screen's first feed, if there is one. A reply
 * already in is drawn in the task that sets the screen up, so the screen's first frame holds it.
 */
export function takeEarlyFeed(): Promise<Outcome<FeedReply>> | undefined {
  const taken = early
  early = undefined
  return taken?.reply
}

/** The longest the first screen waits for the kept feed: a slow store must not hold the start up. */
export const KEPT_FEED_WAIT_MS = 300

let keptEarly: { feed: FeedReply | undefined; taken: boolean } | undefined

/**
 * Reads the feed kept by the last run, when the run starts at "/", so that the home screen can
 * draw it in its first frame. Settles once it is read, once `reply` is in (the reply is then what
 * the screen draws), or after KEPT_FEED_WAIT_MS, whichever comes first; a store that holds no
 * feed leaves it waiting for the reply, so that a fresh install's first frame is the reply's.
 */
export function readKeptFeedEarly(
  reading: ReadingStore,
  hash: string,
  reply: Promise<unknown> | undefined,
): Promise<void> {
  if (!startsAtHome(hash)) return Promise.resolve()
  const state: { feed: FeedReply | undefined; taken: boolean } = { feed: undefined, taken: false }
  keptEarly = state
  const read = keptFeed(reading).then((feed) => {
    if (!state.taken) state.feed = feed
    return feed ? undefined : new Promise<void>(() => undefined)
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, KEPT_FEED_WAIT_MS)))
  const settled = reply ? [read, waited, reply.then(() => undefined, () => undefined)] : [read, waited]
  return Promise.race(settled).finally(() => clearTimeout(timer))
}

/** The kept feed start-up read, once; undefined when none was read in time. */
export function takeKeptFeed(): FeedReply | undefined {
  const taken = keptEarly
  keptEarly = undefined
  if (!taken) return undefined
  taken.taken = true
  return taken.feed
}
