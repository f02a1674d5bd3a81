import type { Deps } from '@/shell/deps'
import { createDeviceServices } from './push'

/** Runs at page load: the notification and link handlers first, the rest on device-ready. */
export function startDeviceServices(deps: Deps): void {
  const services = createDeviceServices(deps)
  deps.bridge.onOpenNotification(services.onOpenNotification)
  deps.bridge.onUrlScheme(services.handleOpenURL)
  deps.bridge.onDeviceReady(services.initiateUI)
}
