import { COLLECTION, memberPage } from '@/shell/locations'

export interface MenuRow {
  label: string
  icon: string
  /** an in-app location; the about row opens a web page instead */
  to?: string
}

export const MENU: readonly (readonly MenuRow[])[] = [
  [{ label: '我的收藏', icon: 'static/images/collection-active.png', to: COLLECTION }],
  [
    { label: '入会申请', icon: 'static/images/my-icon1.png', to: memberPage(61) },
    { label: '在线投稿', icon: 'static/images/my-icon2.png', to: memberPage(62) },
    { label: '会费缴纳', icon: 'static/images/my-icon3.png', to: memberPage(63) },
  ],
  [
    { label: '推荐给朋友', icon: 'static/images/my-icon4.png', to: memberPage(64) },
    { label: '帮助中心', icon: 'static/images/my-icon5.png', to: memberPage(65) },
    { label: '关于我们', icon: 'static/images/my-icon6.png' },
  ],
]

export const LINKS: readonly Required<MenuRow>[] = [
  { label: '网站', icon: 'static/images/website.png', to: memberPage(66) },
  { label: '微博', icon: 'static/images/weibo.png', to: memberPage(67) },
  { label: '微信', icon: 'static/images/weixin.png', to: memberPage(68) },
]
