/*
 * The page script: a classic script of the app's own origin that runs right after the page's
 * styles, before the app's modules have loaded. On a fresh start at "/" it sends the home feed
 * request (in a browser; on the phone requests wait for device-ready and go through its HTTP
 * plugin), and paints the first screen the last run kept, for the app to take over. Until the app
 * does, start-up can have it paint the reply's first screen as well.
 */
import { Path } from '@/api/requests'
import { storedChannels } from '@/screens/news/channels'
import { postRequest } from '@/platform/web'
import { createFirstScreenPainter, paintFirstScreen } from './firstScreenPaint'
import { startsAtHome } from './locations'
import { applyRootSize } from './rootSize'
import { readSettings } from './settings'
import { keptSnapshot, SNAPSHOT_VERSION, thisWindow } from './snapshot'
import { createPersistentStore } from './stores'

const app = document.getElementById('app')
if (startsAtHome(window.location.hash) && app) {
  if (!('cordova' in window)) {
    const url = readSettings(import.meta.env, window.location.origin).serverPath + Path.feed
    const response = postRequest(url)
    // its failure is the app's to read, once it takes the request over
    response.catch(() => undefined)
    window.orvessaFeed = { url, response }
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
  if (snapshot) {
    paintFirstScreen(app, __FIRST_SCREEN_MARKUP__, snapshot, window.location)
    painter.painted = snapshot
  }
  window.orvessaFirstScreen = painter
}
