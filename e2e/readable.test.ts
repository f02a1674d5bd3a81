/*
 * Measures text as the browser draws it: font sizes, cut or overlapping texts, contrast and the
 * boxes of bars and columns. Most tests follow one path: set the viewport, theme or text scale,
 * bring the page to a named state, let it settle, then compare what drawnTexts or getComputedStyle
 * reports. The scale has to be set before the state is reached, so that the screen is laid out
 * with it from the start. Many tests are generated by loops over STATES, SCREENS or tables of
 * expected sizes, so a new entry there adds tests by itself.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, gotoApp, serverUrl, test } from './helpers'
import { firstArticle, STATES } from './states'
import { drawnTexts, overlaps, scaleText, zoomText } from './textBoxes'

/*
 * Readable by every member: text sizes at the narrowest phones, larger text sizes of the phone,
 * the dark theme with the server's own colours, tablets and phones held sideways.
 */

type Reach = (page: Page, request: APIRequestContext) => Promise<void>

/**
 * Looks the state up at once and returns the function that reaches it. A misspelt name in SCREENS
 * or CLEAR therefore stops the whole file while it loads, whereas one in SIZES fails only its own
 * test.
 */
const state = (name: string): Reach => {
  const found = STATES.find((entry) => entry.name === name)
  if (!found) throw new Error(`no state "${name}"`)
  return (page, request) => found.reach(page, request)
}

/**
 * Fills the favourites without any clicks: the first four feed ids are written to localStorage by
 * an init script, which runs before the page's own scripts. It must be added before gotoApp, or
 * the app would start with an empty collection.
 */
const favourites: Reach = async (page, request) => {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  const ids = feed.news.slice(0, 4).map((item) => item.NewsID)
  await page.addInitScript((list) => localStorage.setItem('collection', JSON.stringify(list)), ids)
  await gotoApp(page, '#/collection')
  await expect(page.locator('.collection .news-row').first()).toBeVisible()
}

/** The screens a member reads and fills in. */
const SCREENS: [string, Reach][] = [
  ['home', state('home')],
  ['a channel', state('channel with strip')],
  ['the article', state('article')],
  ['search', state('search results')],
  ['favourites', favourites],
  ['login', state('login with errors')],
  ['registration', state('registration, code step')],
  ['the account screen', state('account, logged in')],
]

/**
 * Gives transitions and late layout a moment to finish, since boxes and colours measured halfway
 * through would differ from run to run.
 */
const settle = (page: Page) => page.waitForTimeout(400)

test.describe('text sizes at the default setting', () => {
  // the element, the state it shows in, its selector, and its size in pixels 360 and 320 px wide
  const SIZES: [string, string, string, number, number][] = [
    ['row headline', 'home', '.news-row__title', 16.32, 16],
    ['row date', 'home', '.news-row__publish', 12.48, 12],
    ['row channel', 'home', '.news-row__channel', 12.48, 12],
    ['tab label', 'home', '.tab-bar__label', 12.48, 12],
    ['channel bar entry', 'home', '.channel-bar__entry', 14.4, 14],
    ['sub-channel label', 'channel with strip', '.sub-channel-strip__title', 12.48, 12],
    ['article title', 'article', '.content__title', 23.04, 20.48],
    ['author line', 'article', '.content__byline', 12.96, 12],
    ['article body', 'article', '.content__body', 17, 15.11],
    ['share label', 'article, share panel', '.content-panel__target span', 12.48, 12],
    ['text size step', 'article, text size panel', '.content-panel__step', 12.48, 12],
    ['form error', 'login with errors', '.form-field__error', 12.48, 12],
    ['field label', 'login with errors', '.form-field__name', 12.48, 12],
    ['code button', 'registration, code step', '.region__code', 12.48, 12],
    ['registration note', 'registration, code step', '.region__note', 12.48, 12],
    ['account hint', 'account, logged out', '.my__hint', 12.48, 12],
    ['history title', 'search history', '.search__history-title', 12.48, 12],
  ]

  // Some sizes follow the width and some stop at a lower bound. The article title goes from 23.04
  // to 23.04 × 320 / 360 = 20.48, while the row headline would fall from 16.32 to 14.51 and is
  // held at 16.
  for (const [width, height] of [
    [360, 740],
    [320, 568],
  ] as const) {
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height } })

      for (const [name, where, selector, at360, at320] of SIZES) {
        test(`${name}: ${width === 360 ? at360 : at320} px`, async ({ page, request }) => {
          await state(where)(page, request)
          // The computed size is in pixels whatever unit the stylesheet uses, so parseFloat only
          // has to drop the unit.
          const size = await page.locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize))
          // One decimal of precision accepts a difference below 0.05, so the 15.11 in the table
          // matches a computed 15.1111.
          expect(size).toBeCloseTo(width === 360 ? at360 : at320, 1)
        })
      }

      // Unlike the table above, this covers the texts of each state, including ones that have no
      // expected size of their own.
      for (const { name, reach } of STATES) {
        test(`${name}: no text under 12 px`, async ({ page, request }) => {
          await reach(page, request)
          await settle(page)
          const { texts } = await drawnTexts(page)
          // With no texts found, the filter below would be empty and the check would pass without
          // having measured anything.
          expect(texts.length).toBeGreaterThan(0)
          expect(texts.filter((text) => text.size < 12).map((text) => `${text.what} ${text.size} px`)).toEqual([])
        })
      }
    })
  }
})

test.describe('a larger text size of the phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  for (const scale of [1.3, 2]) {
    for (const [name, reach] of SCREENS) {
      test(`${name} at ${scale * 100} %: no text cut, spilled or lying over another`, async ({ page, request }) => {
        // The zoom comes before the screen is opened, so the app's own measurements while starting
        // are also made with the larger text.
        await zoomText(page, scale)
        await reach(page, request)
        await settle(page)
        const { texts } = await drawnTexts(page)
        expect(texts.length).toBeGreaterThan(3)
        // A text's cut field is set only when it is cut or spills, and it then describes the
        // problem. The flatMap keeps just those descriptions, so a failure lists them.
        expect(texts.flatMap((text) => (text.cut ? [text.cut] : []))).toEqual([])
        expect(overlaps(texts)).toEqual([])
      })
    }
  }

  test('the tab bar and the rows grow with the text, and the list area ends at the tab bar', async ({ page }) => {
    await zoomText(page, 2)
    await gotoApp(page, '#/')
    await expect(page.locator('.home__list .news-row').first()).toBeVisible()
    // All boxes are read in one evaluate call, so they belong to the same layout and can be
    // compared with each other.
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect()
      return { tabs: box('.tab-bar'), list: box('.home__list'), row: box('.home__list .news-row'), title: box('.home__list .news-row__title') }
    })
    expect(boxes.tabs!.height).toBeGreaterThan(48)
    // Zero decimals accept a gap or an overlap of less than half a pixel, which leaves room for
    // fractional layout.
    expect(boxes.list!.bottom).toBeCloseTo(boxes.tabs!.top, 0)
    // the row stays as high as its picture at least, and holds two lines of its headline and the date
    expect(boxes.row!.height).toBeGreaterThan(boxes.title!.height + 24)
  })
})

test.describe('bars that grow with the largest text', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  // the screen, the bar, and the content that must stand clear of it (below a top bar, above a tab bar)
  const CLEAR: [string, Reach, string, string, 'below' | 'above'][] = [
    ['search results', state('search results'), '.back-bar', '.search__results', 'below'],
    ['favourites', favourites, '.back-bar', '.collection .news-row', 'below'],
    ['registration', state('registration, code step'), '.tab-bar', '.region__note', 'above'],
    ['the account screen', state('account, logged in'), '.tab-bar', '.my__links', 'above'],
  ]
  // iOS's largest accessibility text size makes body text about three times its default
  for (const [name, reach, bar, content, side] of CLEAR) {
    test(`${name}: the content stays clear of the bar at 300 %`, async ({ page, request }) => {
      // Here the app's own text scaling is used and not the browser zoom of the tests above,
      // because 300 % stands for the iOS setting.
      await scaleText(page, 3)
      await reach(page, request)
      await settle(page)
      // Content may pass under the tab bar while the page scrolls; what counts is that its end can
      // be brought clear of the bar. Without scrolling to the bottom, long screens would fail for
      // no reason.
      if (side === 'above') await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // boundingBox gives null for an element that is not visible, so a missing bar or content
      // ends the test with an error at the comparison.
      const [barBox, contentBox] = await Promise.all([page.locator(bar).boundingBox(), page.locator(content).first().boundingBox()])
      // The half pixel allows for rounding. A bar from 0 to 60, for example, accepts content that
      // starts at 59.5 but not at 59.
      if (side === 'below') expect(contentBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 0.5)
      else expect(contentBox!.y + contentBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5)
    })
  }
})

test('the text size the app applies itself (iOS) grows the text as the text zoom does', async ({ page }) => {
  // A scale of 2 doubles the sizes for this width: the headline's 0.34 rem is 17 px at 50 px to
  // the rem and becomes 34, and the 0.26 rem of the date and the tab label goes from 13 to 26.
  await scaleText(page, 2)
  await gotoApp(page, '#/')
  await expect(page.locator('.home__list .news-row').first()).toBeVisible()
  const sizes = await page.evaluate(() =>
    ['.news-row__title', '.news-row__publish', '.tab-bar__label'].map((selector) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize)),
  )
  // 375 px wide: 50 px to the rem
  expect(sizes).toEqual([34, 26, 26])
})

test.describe('the article text size', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('each marked step scales the title, the author line and the body together', async ({ page, request }) => {
    await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
    await expect(page.locator('.content__byline')).toBeVisible()
    await page.getByRole('button', { name: '字号' }).click()
    // A function and not a value, because the sizes have to be read afresh after each step is
    // clicked.
    const sizes = async () =>
      page.evaluate(() => {
        const size = (selector: string) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize)
        return { title: size('.content__title'), byline: size('.content__byline'), body: size('.content__body') }
      })
    const seen: Record<string, { title: number; byline: number; body: number }> = {}
    for (const step of ['小', '标准', '大', '特大']) {
      // The pattern is anchored at the start because "大" is also part of "特大"; unanchored, it
      // would match two buttons and the click would be refused as ambiguous.
      await page.locator('.content-panel__step', { hasText: new RegExp(`^${step}`) }).click()
      seen[step] = await sizes()
    }
    // The standard step has to give the same sizes as the table for 360 px above, and the largest
    // step doubles them: 23.04 becomes 46.08 and 17 becomes 34.
    expect(seen['标准']).toEqual({ title: 23.04, byline: 12.96, body: 17 })
    expect(seen['特大']!.title).toBeCloseTo(46.08, 1)
    expect(seen['特大']!.body).toBeCloseTo(34, 1)
    expect(seen['特大']!.byline).toBeCloseTo(25.92, 1)
    // the smallest step keeps to 12 px
    expect(Math.min(...Object.values(seen['小']!))).toBeGreaterThanOrEqual(12)
    // The title has to stay clearly larger than the body at each step. At the standard one, 23.04
    // is compared with 17 × 1.25 = 21.25.
    for (const step of Object.values(seen)) expect(step.title).toBeGreaterThan(step.body * 1.25)
    // The loop ended on the largest step, so this is the value stored for that choice.
    expect(await page.evaluate(() => localStorage.getItem('font_size'))).toBe('100')
  })
})

/** An article whose body carries the inline colours editors use: black, yellow and grey, as styles and as old markup. */
const COLOURED = [
  '<p style="color:#000">黑色文字的段落。</p>',
  '<p><span style="background-color:yellow">黄色底色的强调</span>与<span style="color:yellow">黄色文字</span>。</p>',
  '<p style="color:grey">灰色的说明文字。</p><p style="color:#999;background:#eee">灰底灰字的注释。</p>',
  '<p><font color="#333">旧式标记的深灰文字</font>，<span style="background:#fff;color:#000">白底黑字</span>。</p>',
  '<table bgcolor="#f5f5f5"><tr><td style="color:#666">表格里的灰字</td></tr></table>',
].join('')

/**
 * Opens an article whose reply is made up here, so the id 9001 need not exist on the server. The
 * route has to be registered before the page is opened; the wait at the end makes sure that the
 * coloured body is drawn before a caller measures it.
 */
async function colouredArticle(page: Page): Promise<void> {
  await page.route('**/app/news_content.php', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ NewsTitle: '<span style="color:#000">彩色标题</span>', NewsAuthor: '编辑部', NewsSource: '学会', NewsPublishTime: '2025-06-20', NewsContent: COLOURED, TrueName: '王五' }),
    }),
  )
  await gotoApp(page, '#/content?NewsId=9001')
  await expect(page.getByText('灰色的说明文字')).toBeVisible()
}

test.describe('the dark theme', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 360, height: 740 } })

  for (const { name, reach } of STATES) {
    test(`${name}: every text and placeholder at 4.5 : 1`, async ({ page, request }) => {
      await reach(page, request)
      await settle(page)
      const { texts, placeholders } = await drawnTexts(page)
      // The page's ground is checked first because good contrast alone proves little: dark text on
      // a light page would reach 4.5 too if the dark theme had not been applied.
      const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
      expect(ground).toBe('rgb(18, 19, 21)')
      expect(texts.filter((text) => text.contrast < 4.5).map((text) => `${text.what} ${text.contrast}`)).toEqual([])
      // Placeholders are listed apart from the texts, so they need a check of their own.
      expect(placeholders.filter((text) => text.contrast < 4.5).map((text) => `${text.what} ${text.contrast}`)).toEqual([])
    })
  }

  test("the server's inline black, yellow and grey read at 4.5 : 1", async ({ page }) => {
    await colouredArticle(page)
    const { texts } = await drawnTexts(page)
    // Keeps the pieces of the made-up article that name a colour, along with its title. The
    // minimum of eight guards against a body that was dropped or only partly drawn, which would
    // leave few texts to fail.
    const body = texts.filter((text) => /黑|黄|灰|标题/.test(text.what))
    expect(body.length).toBeGreaterThanOrEqual(8)
    expect(body.filter((text) => text.contrast < 4.5).map((text) => `${text.what} ${text.contrast}`)).toEqual([])
  })
})

test("the light theme shows the server's colours as sent", async ({ page }) => {
  await colouredArticle(page)
  const colours = await page.evaluate(() => {
    // Finds the element that holds the words directly: its first child must be a text node
    // starting with them, which rules out a paragraph that merely wraps a coloured span. If
    // nothing matches, both values are undefined and the comparison fails.
    const look = (text: string) => {
      const element = [...document.querySelectorAll('.content__body *')].find((node) => node.firstChild?.nodeType === Node.TEXT_NODE && node.firstChild.textContent?.startsWith(text))
      const style = element ? getComputedStyle(element) : undefined
      return [style?.color, style?.backgroundColor]
    }
    return [look('黑色'), look('黄色底色'), look('灰色的'), look('旧式')]
  })
  // The pairs are text colour and background. Where the markup sets only one of them, the other is
  // the page's own: the yellow span keeps the inherited 34, 34, 34, and a background that was not
  // set reads as fully transparent.
  expect(colours).toEqual([
    ['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)'],
    ['rgb(34, 34, 34)', 'rgb(255, 255, 0)'],
    ['rgb(128, 128, 128)', 'rgba(0, 0, 0, 0)'],
    ['rgb(51, 51, 51)', 'rgba(0, 0, 0, 0)'],
  ])
})

test.describe('tablets and phones held sideways', () => {
  for (const viewport of [
    { width: 768, height: 1024 },
    { width: 1024, height: 768 },
    { width: 740, height: 360 },
  ]) {
    test.describe(`${viewport.width}×${viewport.height}`, () => {
      // The screen size is set along with the viewport, so a page that asks for either gets the
      // same shape of device.
      test.use({ viewport, screen: viewport })

      test('the feed shows rows in a bounded column under full-width bars', async ({ page }) => {
        await gotoApp(page, '#/')
        await expect(page.locator('.home__list .news-row').first()).toBeVisible()
        await settle(page)
        // The column limit is 12 rem, so it moves with the root size. Only rows that lie entirely
        // between the top of the window and the tab bar count as whole, which matters most at a
        // height of 360.
        const look = await page.evaluate(() => {
          const rem = parseFloat(getComputedStyle(document.documentElement).fontSize)
          const tabs = document.querySelector('.tab-bar')!.getBoundingClientRect()
          const rows = [...document.querySelectorAll('.home__list .news-row')].map((row) => row.getBoundingClientRect())
          const bar = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().width
          return {
            rem,
            column: 12 * rem,
            whole: rows.filter((row) => row.top >= 0 && row.bottom <= tabs.top).length,
            widest: Math.max(...rows.map((row) => row.width)),
            bars: [bar('.app-header'), bar('.channel-bar'), bar('.tab-bar')],
            body: parseFloat(getComputedStyle(document.querySelector('.news-row__title')!).fontSize),
          }
        })
        // The cap on the root size is what bounds the column: 12 × 55.2 is 662.4 px, narrower than
        // the smallest width tested here, 740.
        expect(look.rem).toBeLessThanOrEqual(55.2)
        expect(look.whole).toBeGreaterThanOrEqual(1)
        expect(look.widest).toBeLessThanOrEqual(Math.min(viewport.width, look.column) + 0.5)
        // The bars are compared exactly, without a tolerance, because they have to span the window
        // even where the rows do not.
        expect(look.bars).toEqual([viewport.width, viewport.width, viewport.width])
        expect(look.body).toBeLessThanOrEqual(19)
      })

      test('the article reads in a bounded column', async ({ page, request }) => {
        await gotoApp(page, `#/content?NewsId=${await firstArticle(request)}`)
        await expect(page.locator('.content__title')).not.toBeEmpty()
        // The width is compared with the root size of the same page, so the limit is the 12 rem
        // column used for the feed.
        const [width, rem] = await page.evaluate(() => [
          document.querySelector('.content__article')!.getBoundingClientRect().width,
          parseFloat(getComputedStyle(document.documentElement).fontSize),
        ])
        expect(width).toBeLessThanOrEqual(12 * rem + 0.5)
      })
    })
  }
})

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the carousel does not move by itself', async ({ page }) => {
    await gotoApp(page, '#/')
    await expect(page.locator('.home__carousel.van-swipe')).toBeVisible()
    // findIndex gives -1 when no dot is marked, so a result of 0 also shows that the dots are
    // drawn and the first one is active.
    const active = () => page.locator('.carousel-dots__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.className.includes('--active')))
    expect(await active()).toBe(0)
    // The pause must be longer than the time the carousel would take to advance by itself, or an
    // unchanged dot would prove nothing.
    await page.waitForTimeout(3_600)
    expect(await active()).toBe(0)
  })
})

test.describe("the page's own first frame", () => {
  /** The frame index.html draws before any script runs, and then the home screen the app draws over it. */
  async function bothFrames(page: Page) {
    // Reads the same five properties from either frame under the same names, so the two results
    // can be compared as whole objects. The selectors are passed as an argument because the inner
    // function runs in the browser and cannot see the variables of the test.
    const look = (bar: string, tab: string) =>
      page.evaluate(
        ([barSelector, tabSelector]) => {
          const style = (selector: string) => getComputedStyle(document.querySelector(selector ?? '')!)
          return {
            rem: style('html').fontSize,
            ground: style('body').backgroundColor,
            bar: style(barSelector ?? '').backgroundColor,
            label: style(tabSelector ?? '').fontSize,
            labelColour: style(tabSelector ?? '').color,
          }
        },
        [bar, tab],
      )
    // no script: the page's frame stays
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    // With the scripts blocked, the tab bar of the static page is the only one that can appear, so
    // waiting for it is enough before measuring.
    await page.goto(serverUrl('index.html#/'))
    await expect(page.locator('.shell__tabs')).toBeVisible()
    const first = await look('.shell__header', '.shell__tab:not(.shell__tab--active)')
    // The block has to be lifted before the reload, or the app would never start. Errors from
    // route handlers still running at that moment are ignored, as they say nothing about either
    // frame.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.reload()
    await expect(page.locator('.tab-bar')).toBeVisible()
    // In both frames an inactive tab is measured, since an active one may have a colour of its own
    // and would spoil the comparison.
    const app = await look('.app-header', '.tab-bar__tab:not(.tab-bar__tab--active) .tab-bar__label')
    return { first, app }
  }

  for (const [width, height, colorScheme] of [
    [320, 568, 'light'],
    [360, 740, 'dark'],
    [740, 360, 'light'],
    [1024, 768, 'dark'],
  ] as const) {
    test.describe(`${width}×${height}, ${colorScheme}`, () => {
      test.use({ viewport: { width, height }, screen: { width, height }, colorScheme })
      test('has the root size, the colours and the tab labels of the app', async ({ page }) => {
        const { first, app } = await bothFrames(page)
        // The values are compared as computed strings with no tolerance, so even a small
        // difference in root size or colour between the two frames fails.
        expect(first).toEqual(app)
      })
    })
  }
})
