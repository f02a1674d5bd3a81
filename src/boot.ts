/*
 * What a start needs before any screen code runs: the bridge, the settings, the HTTP client and,
 * on a fresh start at "/", the home feed request and the read of the feed kept by the last run. main.ts imports this module before Vue, so the
 * request leaves before Vue, the router and the screens' modules are evaluated.
 */
import { createApi } from '@/api/client'
import { pickBridge } from '@/platform'
import { readKeptFeedEarly, startFeedEarly } from '@/screens/news/earlyFeed'
import { consoleLog as log } from '@/shell/log'
import { readSettings } from '@/shell/settings'
import { createBrowserStores } from '@/shell/stores'

export const bridge = pickBridge()
export const settings = readSettings(import.meta.env, window.location.origin)
export const api = createApi({ serverPath: settings.serverPath, bridge, log })
export const stores = createBrowserStores(log)
export const firstFeed = startFeedEarly(api, window.location.hash)
/** settles once the feed of the last run has been read for the first screen, or given up waiting for */
export const keptFirstFeed = readKeptFeedEarly(stores.reading, window.location.hash, firstFeed)
