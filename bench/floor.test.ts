/*
 * Renders the floor page once from five made-up news rows and one slide, then checks the resulting
 * HTML string with regular expressions, without a browser. The rows cover a subtitle, a missing
 * picture and markup in a title.
 */
import { describe, expect, it } from 'vitest'
import type { NewsItem } from '../src/api/replies'
import { renderFloor, TITLE_MARK } from './floor'

const item = (n: number, over: Partial<NewsItem> = {}): NewsItem => ({
  NewsID: n,
  title: `标题 ${n}`,
  subTitle: '',
  news_pic: `http://127.0.0.1/media/thumb-${n}.png`,
  publish: '2025-06-20',
  channel: '学会动态',
  ...over,
})

describe('the floor page', () => {
  const news = [
    item(1),
    item(2, { subTitle: '副标题 2' }),
    item(3, { news_pic: '' }),
    item(4),
    item(5, { title: '<script>alert(1)</script> & "q"' }),
  ]
  const html = renderFloor(
    { news, wiper: [{ url: 9, adpath: 'http://127.0.0.1/media/slide-1.png', title: '轮播' }] },
    [{ id: 1, title: '学会' }],
    412,
  )
  // The capture stops at the next angle bracket, so a title that was not escaped would come out
  // cut short.
  const titles = [...html.matchAll(new RegExp(`elementtiming="${TITLE_MARK}">([^<]*)<`, 'g'))].map((m) => m[1])

  it('shows every row in order, with the heading the home screen shows, each title marked', () => {
    expect(titles).toEqual(['标题 1', '副标题 2', '标题 3', '标题 4', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot;'])
  })

  it('has no script and escapes server text', () => {
    expect(html).not.toMatch(/<script/i)
  })

  it('loads pictures past the first screen lazily, gives rows without one no picture, sizes every picture', () => {
    // Eager loading goes by row, not by picture: row 3 has none but still counts, so row 5 is lazy
    // although it is only the fourth picture.
    const pictures = [...html.matchAll(/<img class="news-row__pic" src="([^"]+)"[^>]*loading="(\w+)"/g)].map((m) => [m[1], m[2]])
    expect(pictures).toEqual([
      ['http://127.0.0.1/media/thumb-1.png', 'eager'],
      ['http://127.0.0.1/media/thumb-2.png', 'eager'],
      ['http://127.0.0.1/media/thumb-4.png', 'eager'],
      ['http://127.0.0.1/media/thumb-5.png', 'lazy'],
    ])
    // Matches image tags that lack a width; null means there are none.
    expect(html.match(/<img(?![^>]*width=)[^>]*>/g)).toBeNull()
  })

  it('sets the root size the app would set for the width', () => {
    expect(html).toContain('html { font-size: 51.2px;')
  })
})
