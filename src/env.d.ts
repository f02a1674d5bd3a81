/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_PATH?: string
  readonly VITE_SITE_ADDRESS?: string
  readonly VITE_PRIVACY_ADDRESS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
