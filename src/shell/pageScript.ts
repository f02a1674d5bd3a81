/*
 * The page script: a classic script of the app's own origin that runs right after the page's
 * styles and the app's element, before the app's modules. On a fresh start at "/" it sends the
 * home feed request (in a browser at once; on the phone through its HTTP plugin at device-ready,
 * which no longer waits for the app's modules), and paints the first screen the last run kept, for
 * the app to take over. Until the app does, the reply's first screen is painted as well.
 */
import { readFeedText } from '@/api/client'
import { Path } from '@/api/requests'
import type { HttpReply, Outcome } from '@/platform/bridge'
import { pluginPost } from '@/platform/pluginHttp'
import { postRequest, readReply } from '@/platform/web'
import { storedChannels } from '@/screens/news/channels'
import { createFirstScreenPainter } from './firstScreenPaint'
import { startsAtHome } from './locations'
import { applyRootSize } from './rootSize'
import { readSettings } from './settings'
import { keptSnapshot, SNAPSHOT_VERSION, thisWindow, type SnapshotWindow } from './snapshot'
import { createPersistentStore } from './stores'

/** The home feed request as the app's bridge sends it, for the app to take over. */
function sendFeed(url: string): Promise<Outcome<HttpReply>> {
  if (!('cordova' in window)) return readReply(postRequest(url))
  // cordova.js answers a listener added once device-ready has fired at once
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(pluginPost(window, url, [])), false))
}

const app = document.getElementById('app')
if (startsAtHome(window.location.hash) && app) {
  const { serverPath } = readSettings(import.meta.env, window.location.origin)
  const url = serverPath + Path.feed
  const reply = sendFeed(url)
  window.orvessaFeed = { url, reply }
  const store = createPersistentStore()
  // Reading the window's size lays the page out. With no first screen of this build kept, that
  // waits until the reply is painted, so that the page's first layout is its frame's, not this script's.
  let laidOutFor: SnapshotWindow | undefined
  const windowNow = (): SnapshotWindow => {
    if (laidOutFor) return laidOutFor
    laidOutFor = thisWindow()
    // the root size and text scale the app sets as it starts, so that its frame is the painted one
    applyRootSize(window)
    return laidOutFor
  }
  const painter = createFirstScreenPainter({
    app,
    markup: __FIRST_SCREEN_MARKUP__,
    win: window,
    version: SNAPSHOT_VERSION,
    nav: () => storedChannels(store) ?? [],
    window: windowNow,
  })
  const snapshot = keptSnapshot(store, windowNow)
  if (snapshot) painter.paintKept(snapshot)
  window.orvessaFirstScreen = painter
  // A reply that is in before the app has the screen is painted at once; a failure is the app's to
  // show once it takes the request over.
  void reply
    .then((sent) => {
      const feed = sent.ok ? readFeedText(sent.value.text, serverPath) : undefined
      if (feed) painter.paintReply(feed)
    })
    .catch(() => undefined)
}
