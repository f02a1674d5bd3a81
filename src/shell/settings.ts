import { webAddress } from './openUrl'

export interface Settings {
  /** base address of the server API, ending in "/" */
  serverPath: string
  /** the society's web site (share links and thumbnails), ending in "/" */
  siteAddress: string
  /** the society's terms of service and privacy policy pages, when the deployment names them */
  termsAddress?: string
  privacyAddress?: string
}

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`)

/** Build settings; when unset, the origin that served the page (the reference server) stands in. */
export function readSettings(
  env: { VITE_SERVER_PATH?: string; VITE_SITE_ADDRESS?: string; VITE_TERMS_ADDRESS?: string; VITE_PRIVACY_ADDRESS?: string },
  origin: string,
): Settings {
  const fallback = withSlash(origin)
  const serverPath = env.VITE_SERVER_PATH ? withSlash(env.VITE_SERVER_PATH) : fallback
  const siteAddress = env.VITE_SITE_ADDRESS ? withSlash(env.VITE_SITE_ADDRESS) : fallback
  const settings: Settings = { serverPath, siteAddress }
  // Only a web address is linked; anything else leaves the note as plain text.
  const terms = webAddress(env.VITE_TERMS_ADDRESS)
  const privacy = webAddress(env.VITE_PRIVACY_ADDRESS)
  if (terms) settings.termsAddress = terms
  if (privacy) settings.privacyAddress = privacy
  return settings
}
