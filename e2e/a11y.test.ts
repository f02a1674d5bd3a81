import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, gotoApp, test } from './helpers'
import { firstArticle, STATES } from './states'

/*
 * Every screen and state under axe-core: no critical or serious violation. The page fixes its
 * scale on purpose (a phone app's viewport), so "meta-viewport" is the one rule left out.
 */

const ALLOWED = ['meta-viewport']

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme })
    for (const state of STATES) axeTest(state, colorScheme)
  })
}

function axeTest(state: (typeof STATES)[number], scheme: string): void {
  test(`axe: ${state.name}`, async ({ page, request }) => {
    await state.reach(page, request)
    // Let transitions end: axe reads colours as drawn.
    await page.waitForTimeout(400)
    const results = await new AxeBuilder({ page }).disableRules(ALLOWED).analyze()
    const count = (impact: string) => results.violations.filter((violation) => violation.impact === impact).length
    console.log(
      `[axe] ${state.name} (${scheme}): ${results.passes.length} rules passed, violations critical ${count('critical')}, serious ${count('serious')}, moderate ${count('moderate')}, minor ${count('minor')}`,
    )
    const grave = results.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
    expect(grave).toEqual([])
  })
}

interface Focused {
  what: string
  outline: string
  width: number
  offset: number
  colour: string
  background: string
  clipped: boolean
}

/** What the keyboard focus is on, and how its focus ring is drawn. */
function focused(page: Page): Promise<Focused | undefined> {
  return page.evaluate(() => {
    const element = document.activeElement
    if (!(element instanceof HTMLElement) || element === document.body) return undefined
    const style = getComputedStyle(element)
    // the colour the ring is drawn on: the element's own within it, its surroundings' outside it
    let background = 'rgba(0, 0, 0, 0)'
    const start = parseFloat(style.outlineOffset) < 0 ? element : element.parentElement
    for (let node: Element | null = start; node && background === 'rgba(0, 0, 0, 0)'; node = node.parentElement) {
      background = getComputedStyle(node).backgroundColor
    }
    // Inside these the ring is clipped unless it is drawn within the element.
    const clipped = element.closest('.van-swipe, .refreshable-list, .channel-bar__track, .tab-bar') !== null || style.contentVisibility === 'auto'
    return {
      what: `${element.tagName.toLowerCase()}.${element.className.toString().split(' ')[0]} ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 6) ?? ''}`,
      outline: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset),
      colour: style.outlineColor,
      background,
      clipped,
    }
  })
}

test.describe('keyboard', () => {
  for (const [name, location] of [
    ['home', '#/'],
    ['a channel', '#/channel?id=1'],
    ['the article', '#/content?NewsId=ARTICLE'],
    ['login', '#/login'],
    ['the account screen', '#/my'],
    ['search', '#/search'],
  ] as const) {
    test(`every control of ${name} shows where the focus is`, async ({ page, request }) => {
      await gotoApp(page, location.replace('ARTICLE', await firstArticle(request)))
      await page.waitForTimeout(700)
      const seen: string[] = []
      for (let step = 0; step < 24; step++) {
        await page.keyboard.press('Tab')
        const now = await focused(page)
        if (!now) continue
        if (seen.includes(now.what)) break
        seen.push(now.what)
        expect(now.outline, now.what).not.toBe('none')
        expect(now.width, now.what).toBeGreaterThanOrEqual(2)
        expect(now.colour, `${now.what}: a ring of its background's colour`).not.toBe(now.background)
        if (now.clipped) expect(now.offset, `${now.what}: a ring its container clips`).toBeLessThanOrEqual(-2)
      }
      expect(seen.length).toBeGreaterThan(2)
    })
  }

  test('tabbing through the carousel stops on the slide on screen only, and leaves the carousel in place', async ({ page }) => {
    await gotoApp(page, '#/')
    const carousel = page.locator('.home__carousel.van-swipe')
    await expect(carousel).toBeVisible()
    const slides: string[] = []
    for (let step = 0; step < 20; step++) {
      await page.keyboard.press('Tab')
      const inCarousel = await page.evaluate(() => document.activeElement?.closest('.van-swipe') !== null)
      if (inCarousel) slides.push(await page.evaluate(() => document.activeElement?.getAttribute('href') ?? ''))
      else if (slides.length > 0) break
    }
    expect(slides).toHaveLength(1)
    const state = await carousel.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return { scrolled: element.scrollLeft, slide: hit?.closest('.carousel-slide') !== null }
    })
    expect(state).toEqual({ scrolled: 0, slide: true })
  })

  test('Escape closes the channel picker, the article panels and the picture viewer', async ({ page, request }) => {
    await gotoApp(page, '#/')
    await page.getByRole('button', { name: '展开栏目' }).click()
    await expect(page.locator('.channel-picker')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.channel-picker')).toHaveCount(0)

    await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
    for (const panel of ['字号', '分享']) {
      await page.getByRole('button', { name: panel, exact: true }).click()
      await expect(page.locator('.content-panel')).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(page.locator('.content-panel')).toHaveCount(0)
    }
    await page.locator('.content__body img').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-image-preview')).toBeHidden()
  })
})
