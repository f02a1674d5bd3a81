/*
 * The page script: a classic script of the app's own origin that runs right after the page's
 * styles and the app's element, before the app's modules. On a fresh start at "/" it sends the
 * home feed request (in a browser; on the phone requests wait for device-ready and go through its
 * HTTP plugin), and paints the first screen the last run kept, for the app to take over. Until the
 * app does, the reply's first screen is painted as well, from this request or start-up's.
 */
import { readFeedText } from '@/api/client'
import { Path } from '@/api/requests'
import { storedChannels } from '@/screens/news/channels'
import { postRequest } from '@/platform/web'
import { createFirstScreenPainter } from './firstScreenPaint'
import { startsAtHome } from './locations'
import { applyRootSize } from './rootSize'
import { readSettings } from './settings'
import { keptSnapshot, SNAPSHOT_VERSION, thisWindow } from './snapshot'
import { createPersistentStore } from './stores'

const app = document.getElementById('app')
if (startsAtHome(window.location.hash) && app) {
  if (!('cordova' in window)) {
    const { serverPath } = readSettings(import.meta.env, window.location.origin)
    const url = serverPath + Path.feed
    const response = postRequest(url)
    window.orvessaFeed = { url, response }
    // A reply that is in before the app's modules have run is painted at once; its failure, and
    // the reply itself, are the app's to read once it takes the request over.
    response
      .then((reply) => (reply.ok ? reply.clone().text() : undefined))
      .then((text) => {
        const feed = text === undefined ? undefined : readFeedText(text, serverPath)
        if (feed) window.orvessaFirstScreen?.paintReply(feed)
      })
      .catch(() => undefined)
  }
  const store = createPersistentStore()
  const window_ = thisWindow()
  // the root size and text scale the app sets as it starts, so that its frame is the painted one
  applyRootSize(window)
  const painter = createFirstScreenPainter({
    app,
    markup: __FIRST_SCREEN_MARKUP__,
    win: window,
    version: SNAPSHOT_VERSION,
    nav: () => storedChannels(store) ?? [],
    window: window_,
  })
  const snapshot = keptSnapshot(store, window_)
  if (snapshot) painter.paintKept(snapshot)
  window.orvessaFirstScreen = painter
}
