import type { Bridge } from '@/platform'
import type { Sharing } from '@/shell/config'
import type { Log } from '@/shell/log'
import type { Settings } from '@/shell/settings'

export function createSharing(options: { bridge: Bridge; settings: Settings; log: Log }): Sharing {
  void options
  return { wxShareLink() {}, qqShareNews() {} }
}
