import type { Api } from '@/api/client'
import type { FeedReply } from '@/api/replies'
import type { Outcome } from '@/platform'

let early: Promise<Outcome<FeedReply>> | undefined

/** True for a page address whose location is "/", which a fresh start has. */
export function startsAtHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0] ?? ''
  return path === '' || path === '/'
}

/**
 * Sends the home feed request at start-up, before the home screen exists, when the run starts at
 * "/": the reply then travels while the screens are being set up. The reply is handed over in a
 * task of its own, so drawing the feed never lengthens the task that draws the screen.
 */
export function startFeedEarly(api: Pick<Api, 'feed'>, hash: string): Promise<Outcome<FeedReply>> | undefined {
  if (startsAtHome(hash)) early = api.feed().then((reply) => new Promise((resolve) => setTimeout(() => resolve(reply), 0)))
  return early
}

/** The feed request started at start-up, once: the home screen's first feed, if there is one. */
export function takeEarlyFeed(): Promise<Outcome<FeedReply>> | undefined {
  const taken = early
  early = undefined
  return taken
}
