import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import Index from '@/screens/news/Index.vue'
import { renderFirstScreenMarkup } from '@/screens/news/firstScreenMarkup'
import { createTestDeps, mountScreen } from '@/test-utils'
import { firstScreenHtml, paintFirstScreen, type FirstScreenMarkup } from './firstScreenPaint'
import { SNAPSHOT_VERSION, type Snapshot } from './snapshot'

const item = (id: number, fields: Partial<Snapshot['feed']['news'][number]> = {}) => ({
  NewsID: id,
  title: `新闻${id}`,
  subTitle: '',
  news_pic: `https://society.example/media/${id}.png`,
  publish: '2024-05-01',
  channel: '学会动态',
  ...fields,
})

const snapshot = (wiper: Snapshot['feed']['wiper']): Snapshot => ({
  version: SNAPSHOT_VERSION,
  width: 375,
  height: 667,
  scale: 1,
  layout: { top: 92, height: 527 },
  nav: [
    { id: 1, title: '学会' },
    { id: 13, title: '会员 & <理事会>' },
  ],
  feed: {
    news: [item(1), item(2, { news_pic: '' }), item(3, { subTitle: '副标题 "引" 与 \'单\'', title: '不显示' }), item(4, { title: '<img src=x onerror=alert(1)>' })],
    wiper,
  },
})

const SLIDES = [
  { url: 'a&b', adpath: 'https://society.example/media/s1.png', title: '' },
  { url: 32, adpath: 'https://society.example/media/s2.png', title: '幻灯二' },
  { url: 33, adpath: 'https://society.example/media/s3.png', title: '幻灯三' },
]

/** Every element with its attributes and own text, in document order: what two drawings of a screen must share. */
function shape(root: Element): string[] {
  return [root, ...root.querySelectorAll('*')].map((element) => {
    const attributes = [...element.attributes]
      .filter((attribute) => attribute.name !== 'style')
      .map((attribute) => `${attribute.name}=${attribute.value}`)
      .sort()
    const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim()).join('')
    const style = element instanceof HTMLElement ? `${element.style.top}|${element.style.height}` : ''
    return `${element.tagName} ${attributes.join(' ')} ${style} "${text}"`
  })
}

let markup: FirstScreenMarkup
beforeAll(async () => {
  markup = await renderFirstScreenMarkup()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first screen painted from a snapshot', () => {
  it.each([
    ['with slides', SLIDES],
    ['without slides', []],
  ])('is the home screen the app draws from it first, %s', (_name, wiper) => {
    const kept = snapshot(wiper)
    const deps = createTestDeps()
    deps.earlySnapshot = () => kept
    const app = mountScreen(Index, deps)
    const painted = document.createElement('div')
    painted.innerHTML = firstScreenHtml(markup, kept)

    expect(painted.querySelectorAll('.news-row')).toHaveLength(4)
    expect(shape(painted.firstElementChild as Element)).toEqual(shape(app.element as Element))
    app.unmount()
  })

  it('shows the texts of the snapshot as texts, never as markup', () => {
    const painted = document.createElement('div')
    painted.innerHTML = firstScreenHtml(markup, snapshot(SLIDES))
    expect([...painted.querySelectorAll('.news-row__title')].map((title) => title.textContent)).toEqual([
      '新闻1',
      '新闻2',
      '副标题 "引" 与 \'单\'',
      '<img src=x onerror=alert(1)>',
    ])
    // the pictures of the three rows that have one, and no picture out of a title
    expect(painted.querySelectorAll('.news-row img')).toHaveLength(3)
    expect(painted.querySelector('.channel-bar__entry:last-child')?.textContent).toBe('会员 & <理事会>')
    expect(painted.querySelector('.carousel-slide')?.getAttribute('href')).toBe('#/content?NewsId=a%26b')
    expect(painted.querySelectorAll('.carousel-dots__dot')).toHaveLength(3)
  })

  it('opens the article of a painted row that is tapped, by the page address', () => {
    const app = document.createElement('div')
    document.body.append(app)
    const location = { hash: '' } as Location
    paintFirstScreen(app, markup, snapshot(SLIDES), location)

    ;(app.querySelectorAll('.news-row__title')[2] as HTMLElement).click()
    expect(location.hash).toBe('#/content?NewsId=3')
    ;(app.querySelector('.tab-bar') as HTMLElement).click()
    expect(location.hash).toBe('#/content?NewsId=3')
  })
})
