import { describe, expect, it } from 'vitest'
import { filterStyle } from './inlineStyle'

describe('filterStyle', () => {
  it.each([
    ['alignment', 'text-align:center', 'p', 'text-align: center'],
    ['colours', 'color:#c00;background-color:rgb(255, 250, 200)', 'span', 'color: #c00; background-color: rgb(255, 250, 200)'],
    ['a background that is only a colour', 'background: yellow', 'span', 'background: yellow'],
    ['weight, style and decoration', 'font-weight:bold; font-style:italic; text-decoration:underline dotted', 'span', 'font-weight: bold; font-style: italic; text-decoration: underline dotted'],
    ['indent, margins and padding', 'text-indent:2em;margin:0 auto 1rem;padding:4px 8px', 'p', 'text-indent: 2em; margin: 0 auto 1rem; padding: 4px 8px'],
    ['a table border', 'border:1px solid #000;border-collapse:collapse', 'table', 'border: 1px solid #000; border-collapse: collapse'],
    ['the size of a picture', 'width:640px;height:480px', 'img', 'width: 640px; height: 480px'],
    ['the width of a table cell', 'width:30%', 'td', 'width: 30%'],
    ['names and values in any case', 'TEXT-ALIGN:Center;Color:RED', 'p', 'text-align: center; color: red'],
    ['an important flag, which would beat the app\'s own rules', 'width:2000px !important;color:red!IMPORTANT', 'img', 'width: 2000px; color: red'],
    ['a comment between the parts', 'text-align/**/:/* x */center;/* color:red */font-weight:bold', 'p', 'text-align: center; font-weight: bold'],
    ['an escaped name, read as the browser reads it', 'te\\78t-align:center;\\63olor:red', 'p', 'text-align: center; color: red'],
    ['what comes before a comment left open to the end', 'color:red/* font-weight:bold', 'p', 'color: red'],
    ['stray semicolons and empty values', ';;color:;text-align:left;', 'p', 'text-align: left'],
  ])('keeps %s', (_name, style, tag, expected) => {
    expect(filterStyle(style, tag)).toBe(expected)
  })

  it.each([
    ['fixed positioning', 'position:fixed'],
    ['offsets', 'inset:0;top:0;left:0;right:0;bottom:0;inset-block:0'],
    ['stacking', 'z-index:999'],
    ['transforms', 'transform:translateY(-100px);translate:0 -100px;scale:20;rotate:10deg'],
    ['a background picture', 'background:url(https://evil.example/a.png)'],
    ['a background picture by image-set', 'background-image:image-set("a.png" 1x)'],
    ['an address hidden by escapes', 'background:\\75 rl(https://evil.example/)'],
    ['an address hidden in a colour', 'color:rgb(1,2,3) url(x)'],
    ['an old IE expression', 'width:expression(alert(1))'],
    ['an escaped expression', 'color:ex\\70 ression(alert(1))'],
    ['a custom property and its use', '--x:fixed;position:var(--x);color:var(--x)'],
    ['computed values', 'margin:calc(100vh - 1px);padding:env(safe-area-inset-top)'],
    ['negative margins that pull over the bars', 'margin-top:-1000px;margin:0 -10px'],
    ['a negative indent', 'text-indent:-9999px'],
    ['sizes of a block that could fill the screen', 'width:100vw;height:100vh'],
    ['display, floats and overflow', 'display:none;float:left;overflow:visible;visibility:hidden'],
    ['effects that paint outside the box', 'box-shadow:0 0 0 9999px #000;outline:9999px solid #000;filter:blur(5px)'],
    ['behaviours and bindings', 'behavior:url(x.htc);-moz-binding:url(x.xml#y)'],
    ['content and its quotes', 'content:"x";font-family:"Evil"'],
    ['a declaration inside a string', 'font-family:"a;color:red"'],
    ['a value of a kept name with a unit the column cannot hold', 'padding:100vh'],
    ['an important flag that is not at the end', 'color:red !important blue'],
    ['pointer events and animations', 'pointer-events:none;animation:x 1s;transition:all 1s'],
  ])('drops %s', (_name, style) => {
    expect(filterStyle(style, 'div')).toBe('')
  })

  it.each(['div', 'p', 'span', 'a'])('keeps no size on a %s, which could fill the screen', (tag) => {
    expect(filterStyle('width:100%;height:2000px;color:red', tag)).toBe('color: red')
  })

  it('keeps what is sound beside what is dropped', () => {
    expect(filterStyle('position:fixed;inset:0;z-index:999;background:#fff;text-align:center', 'div')).toBe('background: #fff; text-align: center')
  })
})
