import type { Deps } from '@/shell/deps'

export function startDeviceServices(deps: Deps): void {
  void deps
}
