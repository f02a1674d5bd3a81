export interface Settings {
  /** base address of the server API, ending in "/" */
  serverPath: string
  /** the society's web site (share links and thumbnails), ending in "/" */
  siteAddress: string
  /** the full privacy policy, linked from the consent dialog; none when unset */
  privacyAddress?: string
}

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`)

/** Build settings; when unset, the origin that served the page (the reference server) stands in. */
export function readSettings(
  env: { VITE_SERVER_PATH?: string; VITE_SITE_ADDRESS?: string; VITE_PRIVACY_ADDRESS?: string },
  origin: string,
): Settings {
  const fallback = withSlash(origin)
  const serverPath = env.VITE_SERVER_PATH ? withSlash(env.VITE_SERVER_PATH) : fallback
  const siteAddress = env.VITE_SITE_ADDRESS ? withSlash(env.VITE_SITE_ADDRESS) : fallback
  return env.VITE_PRIVACY_ADDRESS ? { serverPath, siteAddress, privacyAddress: env.VITE_PRIVACY_ADDRESS } : { serverPath, siteAddress }
}
