import type { Bridge } from './bridge'
import { createCordovaBridge } from './cordova'
import { createWebBridge } from './web'

export * from './bridge'

/** The phone build loads cordova.js before the app, so its global is there at start-up. */
export function pickBridge(win: Window & typeof globalThis = window): Bridge {
  return 'cordova' in win ? createCordovaBridge(win, win.orvessaFeed) : createWebBridge(win.orvessaFeed)
}
