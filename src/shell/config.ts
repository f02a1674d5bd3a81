import type { Bridge } from '@/platform'
import { article, channel } from './locations'
import type { Log } from './log'
import type { Navigation } from './navigation'
import { createOpenUrl } from './openUrl'
import type { Settings } from './settings'

/** The share message the article screen hands to the WeChat and QQ shares. */
export interface ShareMessage {
  title?: string
  description?: string
  image?: string
  url?: string
}

export type ShareType = 'SESSION' | 'TIMELINE' | string

export interface Config {
  readonly serverPath: string
  readonly siteAddress: string
  /** the full privacy policy, when the build names one */
  readonly privacyAddress: string | undefined
  content(id: string | number): void
  channel(id: string | number, navId?: string | number): void
  openUrl(address: unknown): void
  getNetWork(): boolean
  wxShareLink(type: ShareType, message: ShareMessage): void
  qqShareNews(message: ShareMessage): void
}

export interface Sharing {
  wxShareLink(type: ShareType, message: ShareMessage): void
  qqShareNews(message: ShareMessage): void
}

export function createConfig(options: {
  settings: Settings
  navigation: Navigation
  bridge: Bridge
  log: Log
  sharing: Sharing
}): Config {
  const { settings, navigation, bridge, log, sharing } = options
  return Object.freeze({
    serverPath: settings.serverPath,
    siteAddress: settings.siteAddress,
    privacyAddress: settings.privacyAddress,
    content(id: string | number) {
      navigation.go(article(id))
    },
    channel(id: string | number, navId?: string | number) {
      navigation.go(channel(id, navId))
    },
    openUrl: createOpenUrl(bridge, log),
    getNetWork: () => bridge.connectionType() !== 'none',
    wxShareLink: (type: ShareType, message: ShareMessage) => sharing.wxShareLink(type, message),
    qqShareNews: (message: ShareMessage) => sharing.qqShareNews(message),
  })
}
