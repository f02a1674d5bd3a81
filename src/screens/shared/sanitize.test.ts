// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

const BASE = 'https://society.example/app/'

function parse(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = sanitizeHtml(html, BASE)
  return root
}

describe('sanitizeHtml', () => {
  it('gives the colours of old markup and of styles their dark counterparts, leaving the sent colours in place', () => {
    const root = parse(
      '<p><font color="#000">黑字</font><span style="background:yellow">黄底</span>' +
        '<span style="color:#fff;background-color:#000">白字黑底</span></p><table bgcolor="#eeeeee"><tr><td>灰底</td></tr></table>',
    )
    const styles = [...root.querySelectorAll('font, span, table')].map((element) => element.getAttribute('style'))
    expect(styles[0]).toMatch(/^color: #000; --dark-color: #[0-9a-f]{6}$/)
    expect(styles[1]).toMatch(/^background: yellow; --dark-background: #[0-9a-f]{6}$/)
    // already readable on the dark ground: nothing to add
    expect(styles[2]).toBe('color: #fff; background-color: #000')
    expect(styles[3]).toMatch(/^background-color: #eeeeee; --dark-background: #[0-9a-f]{6}$/)
    expect(root.querySelector('[color], [bgcolor]')).toBeNull()
  })

  it.each([
    ['a script element', '<p>x</p><script>alert(1)</script>', 'script'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a form and its fields', '<form action="https://evil.example/"><input name="p"><button>go</button><textarea></textarea><select><option>1</option></select></form>', 'form, input, button, textarea, select, option'],
    ['frames', '<iframe src="https://evil.example/"></iframe><frameset><frame src="x"></frameset>', 'iframe, frame, frameset'],
    ['objects and embeds', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['link, meta and base', '<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">', 'link, meta, base'],
    ['inline svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 'svg, script'],
    ['a noscript smuggling markup', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', 'noscript, [onerror]'],
  ])('drops %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('drops every event handler attribute', () => {
    const root = parse(
      '<img src="a.png" onerror="alert(1)"><p onclick="alert(1)" onmouseover="x()">t</p><a href="https://x.example/" onfocus="x()">l</a><body onload="x()">',
    )
    for (const element of Array.from(root.querySelectorAll('*'))) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([])
    }
    expect(root.querySelector('p')?.textContent).toBe('t')
  })

  it.each([
    ['a relative address', 'pic/a.png', 'https://society.example/app/pic/a.png'],
    ['a root address', '/uploads/a.jpg', 'https://society.example/uploads/a.jpg'],
    ['an http address', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a javascript address', 'javascript:alert(1)', null],
    ['a data page', 'data:text/html;base64,PHNjcmlwdD4=', null],
    ['a file address', 'file:///etc/passwd', null],
  ])('picture source: %s', (_name, src, expected) => {
    const img = parse(`<img src="${src}" width="640" height="480">`).querySelector('img')
    expect(img?.getAttribute('src') ?? null).toBe(expected)
    expect(img?.getAttribute('width')).toBe('640')
    expect(img?.getAttribute('height')).toBe('480')
  })

  it('drops srcset, whose addresses the source check would not see', () => {
    const img = parse('<img src="a.png" srcset="javascript:alert(1) 2x, b.png 1x">').querySelector('img')
    expect(img?.hasAttribute('srcset')).toBe(false)
    expect(img?.getAttribute('src')).toBe('https://society.example/app/a.png')
  })

  it.each([
    ['https', 'https://x.example/p?q=1', 'https://x.example/p?q=1'],
    ['relative', 'page.html', 'https://society.example/app/page.html'],
    ['tel', 'tel:+8610123456', 'tel:+8610123456'],
    ['mailto', 'mailto:office@society.example', 'mailto:office@society.example'],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript hidden by case and whitespace', ' JaVaScRiPt:alert(1)', null],
    ['javascript hidden by an entity', 'jav&#x09;ascript:alert(1)', null],
    ['vbscript', 'vbscript:msgbox(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['an app scheme', 'quorbane://content?NewsId=1', null],
  ])('link href: %s', (_name, href, expected) => {
    const link = parse(`<a href="${href}">l</a>`).querySelector('a')
    expect(link?.getAttribute('href') ?? null).toBe(expected)
    expect(link?.textContent).toBe('l')
  })

  it('opens a kept link outside the app page', () => {
    const link = parse('<a href="https://x.example/" target="_self">l</a>').querySelector('a')
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['https', 'https://x.example/a', 'https://x.example/a'],
    ['http', 'http://x.example/a', 'http://x.example/a'],
    ['relative', 'news/1.html', 'https://society.example/app/news/1.html'],
    ['javascript', 'javascript:alert(1)', null],
    ['tel', 'tel:123', null],
    ['mailto', 'mailto:a@b.example', null],
    ['data', 'data:text/html,x', null],
  ])('keeps class "openUrl" and checks its data-url: %s', (_name, url, expected) => {
    const element = parse(`<span class="openUrl" data-url="${url}">more</span>`).querySelector('span')
    expect(element?.classList.contains('openUrl')).toBe(true)
    expect(element?.getAttribute('data-url') ?? null).toBe(expected)
  })

  it('keeps the ordinary markup of an article', () => {
    const root = parse(
      '<p style="text-align:center"><strong>粗</strong><em>斜</em><br><span class="note">注</span></p><table><tr><td>格</td></tr></table>',
    )
    expect(root.querySelector('p')?.getAttribute('style')).toContain('text-align')
    expect(root.textContent).toBe('粗斜注格')
    expect(root.querySelector('td')).not.toBeNull()
  })

  it('keeps of a style only what formats the element in place', () => {
    const root = parse(
      '<div style="position:fixed;inset:0;z-index:999;background:#fff url(https://evil.example/a.png)">会话已过期，请重新登录</div>' +
        '<p style="text-align:center;color:#333;TRANSFORM:scale(20)">正文</p><img src="a.png" style="width:300px;height:200px">',
    )
    expect(root.querySelector('div')?.hasAttribute('style')).toBe(false)
    expect(root.querySelector('div')?.textContent).toBe('会话已过期，请重新登录')
    expect(root.querySelector('p')?.getAttribute('style')).toMatch(/^text-align: center; color: #333; --dark-color: #[0-9a-f]{6}$/)
    expect(root.querySelector('img')?.getAttribute('style')).toBe('width: 300px; height: 200px')
  })

  it.each([
    ['undefined', undefined],
    ['a number', 12],
    ['the empty text', ''],
  ])('gives the empty text for %s', (_name, value) => {
    expect(sanitizeHtml(value, BASE)).toBe('')
  })
})
