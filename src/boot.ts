/*
 * What a start needs before any screen code runs: the bridge, the settings, the HTTP client and,
 * on a fresh start at "/", the home feed request and the first screen the last run left (the
 * snapshot the page script may already have painted, else the feed kept in the offline store).
 * main.ts imports this module before Vue, so the request leaves before Vue, the router and the
 * screens' modules are evaluated.
 */
import { createApi } from '@/api/client'
import { pickBridge } from '@/platform'
import { readKeptFeedEarly, startFeedEarly } from '@/screens/news/earlyFeed'
import { startsAtHome } from '@/shell/locations'
import { consoleLog as log } from '@/shell/log'
import { readSettings } from '@/shell/settings'
import { keptSnapshot, thisWindow, type Snapshot } from '@/shell/snapshot'
import { createBrowserStores } from '@/shell/stores'

export const bridge = pickBridge()
export const settings = readSettings(import.meta.env, window.location.origin)
export const api = createApi({ serverPath: settings.serverPath, bridge, log })
export const stores = createBrowserStores(log)
export const firstFeed = startFeedEarly(api, window.location.hash)

let snapshot = startsAtHome(window.location.hash) ? keptSnapshot(stores.persistent, thisWindow()) : undefined
/** The first screen of the last run, once: the home screen draws it in its first frame. */
export function takeSnapshot(): Snapshot | undefined {
  const taken = snapshot
  snapshot = undefined
  return taken
}

/**
 * Settles once the feed of the last run has been read for the first screen, or given up waiting
 * for; at once when a snapshot holds the first screen, whose rows below follow from the store later.
 */
export const keptFirstFeed = snapshot ? Promise.resolve() : readKeptFeedEarly(stores.reading, window.location.hash, firstFeed)
