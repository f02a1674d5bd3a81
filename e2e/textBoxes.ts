import type { Page } from '@playwright/test'

/** One text of the page as drawn: where, how large, in what colours, and whether a box cuts it. */
export interface DrawnText {
  /** the element holding the text, and the text's start */
  what: string
  size: number
  contrast: number
  /** a box with hidden overflow that cuts the text, or the box the text spills out of */
  cut?: string
  /** its line boxes that are on top where they stand (not under a bar, not scrolled away) */
  shown: { x: number; y: number; width: number; height: number }[]
}

/** A text the page shows in place of an empty field, with its contrast. */
export interface Placeholder {
  what: string
  contrast: number
}

/**
 * Every text node the page draws on screen. Texts wholly outside a box that hides its overflow
 * (a slide off screen, the pull-to-refresh line) are not drawn and not listed. A text is cut when
 * such a box hides part of it, or some of its lines, unless the box clamps its lines on purpose (a
 * headline's ellipsis); it spills when it reaches out of the box that lays it out. Scrolling boxes
 * cut nothing: their text scrolls.
 */
export function drawnTexts(page: Page): Promise<{ texts: DrawnText[]; placeholders: Placeholder[] }> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const SLACK = 1
    const parse = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
    }
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const v = c / 255
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0)
    }
    /** the colour the element's text stands on: its own and its ancestors' backgrounds, laid over white */
    const ground = (element: Element): number[] => {
      const layers: number[][] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor)
        if (colour[3] > 0) layers.push(colour)
        if (colour[3] >= 1) break
      }
      let result = [255, 255, 255]
      for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) result = [r, g, b].map((c, i) => c * a + (result[i] ?? 0) * (1 - a))
      return result
    }
    const contrastOn = (colour: string, element: Element) => {
      const [r, g, b, a] = parse(colour)
      const back = ground(element)
      const text = [r, g, b].map((c, i) => c * a + (back[i] ?? 0) * (1 - a))
      const [x, y] = [luminance(text), luminance(back)].sort((p, q) => q - p) as [number, number]
      return Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100
    }
    // A line's box is its font's full height, which a tight line height lets reach a little past
    // the line itself: that much is not cut.
    let reach = SLACK
    const inside = (r: Box, box: Box) =>
      r.left >= box.left - SLACK && r.right <= box.right + SLACK && r.top >= box.top - reach && r.bottom <= box.bottom + reach
    const apart = (r: Box, box: Box) =>
      r.right <= box.left + SLACK || r.left >= box.right - SLACK || r.bottom <= box.top + reach || r.top >= box.bottom - reach
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.className.toString().split(' ')[0] ?? ''}`

    const texts: DrawnText[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent?.trim() ?? ''
      const holder = node.parentElement
      if (content === '' || !holder || holder.closest('.visually-hidden, [aria-hidden="true"], script, style')) continue
      const style = getComputedStyle(holder)
      if (style.visibility !== 'visible') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      reach = Math.max(SLACK, 0.2 * parseFloat(style.fontSize))
      const what = `${name(holder)} "${content.slice(0, 12)}"`
      let cut: string | undefined
      let hidden = false
      let clampedBy: Element | undefined
      for (let box: Element | null = holder; box && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box)
        if (boxStyle.opacity === '0') hidden = true
        const overflows = [boxStyle.overflowX, boxStyle.overflowY]
        if (overflows.some((o) => o === 'auto' || o === 'scroll')) break
        if (!overflows.some((o) => o === 'hidden' || o === 'clip')) continue
        const area = box.getBoundingClientRect()
        const clamped = boxStyle.webkitLineClamp !== 'none' && boxStyle.webkitLineClamp !== ''
        if (clamped) clampedBy = box
        const within = rects.filter((r) => inside(r, area)).length
        const outside = rects.filter((r) => apart(r, area)).length
        if (within === 0 && outside === rects.length) {
          hidden = true
          break
        }
        const partial = rects.length - within - outside
        if (partial > 0 || (outside > 0 && !clamped)) cut ??= `${name(box)} cuts ${what}`
      }
      if (hidden) continue
      // the box that lays the text out: its nearest ancestor that is not itself a line of text
      let layout: Element = holder
      while (layout.parentElement && getComputedStyle(layout).display.startsWith('inline') && getComputedStyle(layout).position === 'static') layout = layout.parentElement
      const area = (clampedBy ?? layout).getBoundingClientRect()
      const lines = clampedBy ? rects.filter((r) => !apart(r, area)) : rects
      if (!cut && lines.some((r) => !inside(r, area))) cut = `${what} spills out of ${name(layout)}`
      const shown = lines
        .filter((r) => r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)
        .filter((r) => {
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return hit !== null && (holder.contains(hit) || hit.contains(holder))
        })
        .map((r) => ({ x: r.left, y: r.top, width: r.width, height: r.height }))
      if (shown.length === 0 && !cut) continue
      texts.push({ what, size: parseFloat(style.fontSize), contrast: contrastOn(style.color, holder), cut, shown })
    }

    const placeholders: Placeholder[] = [...document.querySelectorAll<HTMLInputElement>('input[placeholder]')]
      .filter((input) => input.getClientRects().length > 0 && input.placeholder !== '')
      .map((input) => ({ what: `${name(input)} "${input.placeholder}"`, contrast: contrastOn(getComputedStyle(input, '::placeholder').color, input) }))
    return { texts, placeholders }
  })
}

/** Pairs of texts whose shown line boxes lie over each other. */
export function overlaps(texts: DrawnText[]): string[] {
  const found: string[] = []
  const lines = texts.flatMap((text) => text.shown.map((line) => ({ text, line })))
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!
      const b = lines[j]!
      if (a.text === b.text) continue
      const width = Math.min(a.line.x + a.line.width, b.line.x + b.line.width) - Math.max(a.line.x, b.line.x)
      const height = Math.min(a.line.y + a.line.height, b.line.y + b.line.height) - Math.max(a.line.y, b.line.y)
      // beyond the reach of one line's font box into the next line
      if (width > 1 && height > 0.25 * Math.min(a.line.height, b.line.height)) found.push(`${a.text.what} over ${b.text.what}`)
    }
  }
  return [...new Set(found)]
}

/**
 * Makes every text of the page the given times larger, as Android's WebView applies the phone's
 * font size (its text zoom): each font size the page's styles declare is multiplied, while every
 * other length, the root size the rem lengths count from included, stays. Sizes relative to the
 * parent's (em, %) already follow it. Style sheets that come later (a screen's code loaded on
 * demand) are scaled as they come.
 */
export async function zoomText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor) => {
    const done = new WeakSet<CSSStyleSheet>()
    const relative = /(^|[^r])em\b|%|^(inherit|initial|unset|revert|larger|smaller)$/
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !/^(html|:root)$/.test(rule.selectorText.trim())) {
          const size = rule.style.getPropertyValue('font-size').trim()
          if (size !== '' && !relative.test(size)) {
            rule.style.setProperty('font-size', `calc(${size} * ${factor})`, rule.style.getPropertyPriority('font-size'))
          }
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules)
      }
    }
    const scan = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue
        try {
          if (sheet.cssRules.length === 0) continue
          scaleRules(sheet.cssRules)
          done.add(sheet)
        } catch {
          // a sheet still loading: scaled once it has
        }
      }
    }
    new MutationObserver(scan).observe(document, { subtree: true, childList: true })
    document.addEventListener('load', scan, true)
    document.addEventListener('DOMContentLoaded', scan)
  }, scale)
}

/** The app's own text scale (what it sets from iOS's Dynamic Type size), set above the page's value. */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((value) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = `:root { --text-scale: ${value} !important; }`
      document.head.append(style)
    })
  }, scale)
}
