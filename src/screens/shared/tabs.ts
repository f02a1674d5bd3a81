import { HOME, MEMBERS_CHANNEL, MEMBERS_TAB, MY, SOCIETY_CHANNEL, SOCIETY_TAB } from '@/shell/locations'

export type TabName = '首页' | '学会' | '会员' | '我的'

export interface Tab {
  label: TabName
  to: string
  icon: string
  activeIcon: string
}

export const TABS: readonly Tab[] = [
  { label: '首页', to: HOME, icon: 'static/images/icon-1.png', activeIcon: 'static/images/icon-1-active.png' },
  { label: '学会', to: SOCIETY_TAB, icon: 'static/images/icon-2.png', activeIcon: 'static/images/icon-2-active.png' },
  { label: '会员', to: MEMBERS_TAB, icon: 'static/images/icon-3.png', activeIcon: 'static/images/icon-3-active.png' },
  { label: '我的', to: MY, icon: 'static/images/icon-4.png', activeIcon: 'static/images/icon-4-active.png' },
]

/** The channel screen marks "学会" for channel "1", "会员" for "13", and no tab otherwise. */
export function channelTab(channelID: string | undefined): TabName | undefined {
  if (channelID === SOCIETY_CHANNEL) return '学会'
  if (channelID === MEMBERS_CHANNEL) return '会员'
  return undefined
}
