import { serveBuiltApp } from '../global-setup'

/** The built app and a fresh reference server, as for the browser tests; the soak needs no phone folders. */
export default async function soakSetup(): Promise<() => Promise<void>> {
  return (await serveBuiltApp()).close
}
