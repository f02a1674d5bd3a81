/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_PATH?: string
  readonly VITE_SITE_ADDRESS?: string
  readonly VITE_TERMS_ADDRESS?: string
  readonly VITE_PRIVACY_ADDRESS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** the build's version of the first screen's markup, which a kept snapshot must match */
declare const __FIRST_SCREEN_VERSION__: string

/** the first screen's markup with holes, rendered by the build (the page script only) */
declare const __FIRST_SCREEN_MARKUP__: import('./shell/firstScreenPaint').FirstScreenMarkup

interface Window {
  /** the home feed request the page script sent before the app ran (on a phone, at device-ready) */
  orvessaFeed?: import('./platform/bridge').EarlyRequest
  /** what the page script painted of the first screen, until the app takes it over */
  orvessaFirstScreen?: import('./shell/firstScreenPaint').PaintedFirstScreen
}
