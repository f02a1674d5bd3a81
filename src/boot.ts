/*
 * What a start needs before any screen code runs: the bridge, the settings, the HTTP client and,
 * on a fresh start at "/", the home feed request and the first screen the last run left (the
 * snapshot the page script may already have painted, else the feed kept in the offline store).
 * main.ts imports this module before Vue, so the request leaves before Vue, the router and the
 * screens' modules are evaluated.
 */
import { createApi } from '@/api/client'
import { pickBridge } from '@/platform'
import { KEPT_FEED_WAIT_MS, readKeptFeedEarly, startFeedEarly } from '@/screens/news/earlyFeed'
import { startsAtHome } from '@/shell/locations'
import { consoleLog as log } from '@/shell/log'
import { readSettings } from '@/shell/settings'
import { keptSnapshot, thisWindow, type Snapshot } from '@/shell/snapshot'
import { atMost, paintedFrameShown as shown } from '@/shell/paintedFrame'
import { createBrowserStores } from '@/shell/stores'

export const bridge = pickBridge()
export const settings = readSettings(import.meta.env, window.location.origin)
export const api = createApi({ serverPath: settings.serverPath, bridge, log })
export const stores = createBrowserStores(log)
export const firstFeed = startFeedEarly(api, window.location.hash)

const painter = window.orvessaFirstScreen
// Without the page script (the development server) start-up reads the snapshot itself.
let snapshot = painter || !startsAtHome(window.location.hash) ? undefined : keptSnapshot(stores.persistent, thisWindow())
/**
 * The first screen on the page, once: the page script's (the last run's, or the reply's that came
 * before the app), else the last run's. The home screen draws it in its first frame.
 */
export function takeSnapshot(): Snapshot | undefined {
  const taken = painter ? painter.takeOver() : snapshot
  snapshot = undefined
  return taken
}

/** The reply, or the end of the wait for it, whichever comes first. */
const replyOrWait = () => atMost(KEPT_FEED_WAIT_MS, Promise.resolve(firstFeed).catch(() => undefined))

/**
 * Settles once the first screen has what it shows first. Over a snapshot the page script painted,
 * once the reply is in (the page script paints its rows in place, which is quicker than the app's
 * first draw) or it has waited long enough; at once over a snapshot start-up read itself (its rows
 * below follow from the store later); else once the feed of the last run has been read, the reply
 * is in, or it has waited long enough.
 */
export const keptFirstFeed = painter?.painted
  ? replyOrWait()
  : snapshot
    ? Promise.resolve()
    : readKeptFeedEarly(stores.reading, window.location.hash, firstFeed)

/** Before the app draws over what the page script painted: that frame goes out first. */
export function paintedFrameShown(): Promise<void> {
  const app = document.getElementById('app')
  return painter?.painted && app ? shown(app) : Promise.resolve()
}
