import type { Bridge, QQShareMessage, WechatShareMessage } from '@/platform'
import type { ShareMessage, ShareType, Sharing } from '@/shell/config'
import type { Log } from '@/shell/log'
import type { Settings } from '@/shell/settings'
import { DEFAULT_DESCRIPTION, DEFAULT_TITLE, or } from '@/shell/shareDefaults'

export const defaultThumbnail = (siteAddress: string): string => `${siteAddress}images/new/index_03.gif`

export function wechatMessage(type: ShareType, message: ShareMessage, siteAddress: string): WechatShareMessage {
  return {
    scene: type === 'TIMELINE' ? 'TIMELINE' : 'SESSION',
    title: or(message.title, DEFAULT_TITLE),
    description: or(message.description, DEFAULT_DESCRIPTION),
    thumb: or(message.image, defaultThumbnail(siteAddress)),
    webpageUrl: or(message.url, siteAddress),
  }
}

export function qqMessage(message: ShareMessage, siteAddress: string): QQShareMessage {
  return {
    url: or(message.url, siteAddress),
    title: or(message.title, DEFAULT_TITLE),
    description: or(message.description, DEFAULT_DESCRIPTION),
    image: or(message.image, defaultThumbnail(siteAddress)),
  }
}

/** The WeChat and QQ shares. A missing app, a cancel or a refusal is no concern of the reader's. */
export function createSharing(options: { bridge: Bridge; settings: Settings; log: Log }): Sharing {
  const { bridge, settings } = options
  return {
    wxShareLink(type, message) {
      void bridge.shareWechat(wechatMessage(type, message ?? {}, settings.siteAddress))
    },
    qqShareNews(message) {
      void bridge.shareQQ(qqMessage(message ?? {}, settings.siteAddress))
    },
  }
}
