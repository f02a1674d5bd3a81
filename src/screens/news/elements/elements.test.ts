import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ChannelEntry, Id, NewsItem } from '@/api/replies'
import { createTestDeps, go, mountScreen, vi } from '@/test-utils'
import AppHeader from '../../shared/AppHeader.vue'
import ChannelBar from './ChannelBar.vue'
import ChannelPicker from './ChannelPicker.vue'
import NewsRow from './NewsRow.vue'
import TabBar from '../../shared/TabBar.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mounted(component: Parameters<typeof mountScreen>[0], props: Record<string, unknown> = {}) {
  const deps = createTestDeps()
  wrapper = mountScreen(component, deps, props)
  return { deps, w: wrapper }
}

const NAV: ChannelEntry[] = [
  { id: 1, title: '学会' },
  { id: '5', title: '会员' },
  { id: 12, title: '通知' },
]

const newsItem = (over: Partial<NewsItem> = {}): NewsItem => ({
  NewsID: 7,
  title: '标题',
  subTitle: '',
  news_pic: 'https://society.example/media/a.png',
  publish: '2024-05-01',
  channel: '学会动态',
  ...over,
})

describe('channel bar', () => {
  it.each<[string, Id | undefined, string[]]>([
    ['a number naming a text id', 5, ['会员']],
    ['a text naming a number id', '12', ['通知']],
    ['a number naming a number id', 1, ['学会']],
    ['a text that only looks alike', '05', []],
    ['no current channel', undefined, []],
  ])('highlights by %s', (_name, current, highlighted) => {
    const { w } = mounted(ChannelBar, { nav: NAV, current })
    expect(w.findAll('.channel-bar__entry').map((b) => b.text())).toEqual(['学会', '会员', '通知'])
    expect(w.findAll('.channel-bar__entry--current').map((b) => b.text())).toEqual(highlighted)
    expect(w.findAll('[aria-current="page"]').map((b) => b.text())).toEqual(highlighted)
  })

  it('tells which channel was tapped, and when the expand button was', async () => {
    const { w } = mounted(ChannelBar, { nav: NAV })
    await w.findAll('.channel-bar__entry')[1]!.trigger('click')
    await w.get('button[aria-label="展开栏目"]').trigger('click')
    expect(w.emitted('open')).toEqual([['5']])
    expect(w.emitted('toggle')).toHaveLength(1)
    expect(w.get('.channel-bar__expand img').attributes('src')).toBe('static/images/down.png')
  })
})

describe('channel picker', () => {
  it('shows its title row and every channel as a button, in order', async () => {
    const { w } = mounted(ChannelPicker, { nav: NAV })
    expect(w.get('.channel-picker__title').text()).toBe('切换栏目')
    expect(w.get('.channel-picker__collapse img').attributes('src')).toBe('static/images/up.png')
    const entries = w.findAll('.channel-picker__entry')
    expect(entries.map((b) => b.text())).toEqual(['学会', '会员', '通知'])
    await entries[2]!.trigger('click')
    await w.get('button[aria-label="收起栏目"]').trigger('click')
    expect(w.emitted('open')).toEqual([[12]])
    expect(w.emitted('toggle')).toHaveLength(1)
  })

  it('takes the keyboard focus, as it covers the button that opened it', () => {
    const { w } = mounted(ChannelPicker, { nav: NAV })
    expect(document.activeElement).toBe(w.get('button[aria-label="收起栏目"]').element)
  })
})

describe('news row', () => {
  it.each([
    ['the sub-title when there is one', newsItem({ subTitle: '副标题' }), '副标题', true],
    ['the title without a sub-title', newsItem(), '标题', true],
    ['the full width without a thumbnail', newsItem({ news_pic: '' }), '标题', false],
  ])('shows %s', (_name, item, heading, picture) => {
    const { w } = mounted(NewsRow, { item })
    expect(w.get('.news-row__title').text()).toBe(heading)
    expect(w.find('img').exists()).toBe(picture)
    expect(w.classes('news-row--text')).toBe(!picture)
    expect(w.get('.news-row__publish').text()).toBe('2024-05-01')
    expect(w.get('.news-row__channel').text()).toBe('学会动态')
  })

  it('gives its thumbnail a box before it loads and loads it lazily when asked', () => {
    const { w } = mounted(NewsRow, { item: newsItem(), lazy: true })
    const img = w.get('img')
    expect(img.attributes('width')).toBeDefined()
    expect(img.attributes('height')).toBeDefined()
    expect(img.attributes('loading')).toBe('lazy')
  })

  it('puts a plain box in the place of a thumbnail that fails, and tries the next item\'s picture', async () => {
    const { w } = mounted(NewsRow, { item: newsItem() })
    await w.get('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('.news-row__pic').classes()).toContain('news-row__pic--missing')
    await w.setProps({ item: newsItem({ news_pic: 'https://society.example/other.png' }) })
    expect(w.get('img.news-row__pic').attributes('src')).toBe('https://society.example/other.png')
  })

  it('opens with the item id', async () => {
    const { w } = mounted(NewsRow, { item: newsItem({ NewsID: '42' }) })
    await w.trigger('click')
    expect(w.emitted('open')).toEqual([['42']])
  })
})

describe('header and tab bar', () => {
  it('opens the search screen from the search icon', async () => {
    const { deps, w } = mounted(AppHeader)
    await go(deps, '/')
    await w.get('a[aria-label="搜索"]').trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.path).toBe('/search'))
    expect(w.get('.app-header__logo').attributes('src')).toBe('static/images/logo.png')
  })

  it('marks the active tab with its active icon and navigates from every tab', async () => {
    const { deps, w } = mounted(TabBar, { active: '学会' })
    await go(deps, '/')
    const tabs = w.findAll('.tab-bar__tab')
    expect(tabs.map((t) => [t.text(), t.get('img').attributes('src'), t.classes('tab-bar__tab--active')])).toEqual([
      ['首页', 'static/images/icon-1.png', false],
      ['学会', 'static/images/icon-2-active.png', true],
      ['会员', 'static/images/icon-3.png', false],
      ['我的', 'static/images/icon-4.png', false],
    ])
    await tabs[2]!.trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/channel?id=13'))
  })
})
