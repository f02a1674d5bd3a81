import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, gotoApp, recordPages, serverUrl, test } from './helpers'

/*
 * How the screens look and answer the finger at phone sizes: row dividers, the channel header,
 * the picture viewer, forms whose buttons stay put, headers under a notch, touch target sizes.
 */

const rows = (page: Page) => page.locator('.news-row')
const TEAL = 'rgb(14, 124, 134)'
const WHITE = 'rgb(255, 255, 255)'

/** The first article of the feed whose body holds a picture. */
async function articleWithPictures(request: APIRequestContext): Promise<string> {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  for (const item of feed.news) {
    const reply = await request.post(serverUrl('app/news_content.php'), { multipart: { NewsID: String(item.NewsID), uuid: 'null' } })
    const article = (await reply.json()) as { NewsContent: string }
    if (/<img/.test(article.NewsContent)) return String(item.NewsID)
  }
  throw new Error('no article of the feed has a picture')
}

test.describe('news rows', () => {
  for (const [name, location, list] of [
    ['home', '#/', '.home__list'],
    ['a channel', '#/channel?id=1', '.channel__list'],
  ] as const) {
    test(`in ${name} each row stands on whole pixels and keeps its divider`, async ({ page }) => {
      await gotoApp(page, location)
      await expect(rows(page).nth(5)).toBeVisible()
      const boxes = await page
        .locator(list)
        .locator('.news-row')
        .evaluateAll((elements) =>
          elements.map((element) => {
            const box = element.getBoundingClientRect()
            const style = getComputedStyle(element)
            return { top: box.top, height: box.height, border: `${style.borderBottomWidth} ${style.borderBottomStyle}` }
          }),
        )
      expect(boxes.length).toBeGreaterThanOrEqual(10)
      for (const box of boxes) {
        expect(box.border).toBe('1px solid')
        expect(box.height % 1, `row height ${box.height}`).toBe(0)
        expect(box.top % 1, `row top ${box.top}`).toBe(0)
      }
    })
  }

  test('a thumbnail is as high as its row, less the divider', async ({ page }) => {
    await gotoApp(page, '#/')
    const row = rows(page).filter({ has: page.locator('.news-row__pic') }).first()
    await expect(row).toBeVisible()
    const [rowBox, picBox] = await Promise.all([row.boundingBox(), row.locator('.news-row__pic').boundingBox()])
    expect(picBox?.height).toBeCloseTo((rowBox?.height ?? 0) - 1, 0)
  })
})

test.describe('channel header', () => {
  test('entering a list channel asks for its first page only, until the reader scrolls', async ({ page }) => {
    const pages = recordPages(page)
    await gotoApp(page, '#/channel?id=1')
    await expect(rows(page)).toHaveCount(10)
    await page.waitForTimeout(2_200)
    expect(pages).toEqual([1])
    await expect(rows(page)).toHaveCount(10)
  })

  test('a channel without a banner shows no banner of the channel before', async ({ page }) => {
    await gotoApp(page, '#/channel?id=1')
    await expect(page.locator('.channel__banner')).toHaveAttribute('src', /banner-1/)
    await page.locator('.channel-bar__entry', { hasText: '新闻' }).click()
    await expect(page).toHaveURL(/id=3$/)
    await expect(rows(page).first()).toContainText(/./)
    await expect(page.locator('.channel__banner')).toHaveCount(0)
  })

  test('the current channel is scrolled into the bar, also on return from an article', async ({ page }) => {
    const inBar = async () => {
      const current = page.locator('.channel-bar__entry--current')
      await expect(current).toHaveText('会员服务')
      // the bar scrolls smoothly
      await expect
        .poll(async () => {
          const entry = await current.boundingBox()
          const track = await page.locator('.channel-bar__track').boundingBox()
          const expand = await page.locator('.channel-bar__expand').boundingBox()
          if (!entry || !track || !expand) return false
          return entry.x >= track.x - 0.5 && entry.x + entry.width <= expand.x + 0.5
        })
        .toBe(true)
    }
    await gotoApp(page, '#/channel?id=14&navId=62')
    await inBar()
    await page.locator('.channel-bar__entry', { hasText: '学会' }).first().click()
    await expect(page.locator('.channel-bar__entry--current')).toHaveText('学会')
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await page.getByRole('link', { name: '入会申请' }).click()
    await inBar()
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    await expect(page).toHaveURL(/#\/my$/)
    await page.goBack()
    await inBar()
  })

  test('a sub-channel whose key is no number shows a mark of its own', async ({ page }) => {
    await gotoApp(page, '#/channel?id=5&navId=x1')
    const entry = page.locator('.sub-channel-strip__entry--active')
    await expect(entry).toHaveText(/活动相册/)
    const mark = entry.locator('.sub-channel-strip__icon')
    await expect(mark).toBeVisible()
    const look = await mark.evaluate((element) => ({
      text: getComputedStyle(element, '::before').content,
      background: getComputedStyle(element).backgroundColor,
    }))
    expect(look.text).toBe('"活"')
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)')
  })

  test('the expand button casts no shadow over the header, and the picker grid is centred', async ({ page }) => {
    await gotoApp(page, '#/')
    const expand = page.locator('.channel-bar__expand')
    await expect(expand).toBeVisible()
    expect(await expand.evaluate((element) => getComputedStyle(element).clipPath)).not.toBe('none')
    await expand.click()
    const grid = page.locator('.channel-picker__grid')
    await expect(grid).toBeVisible()
    const gaps = await grid.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const entries = [...element.children].map((child) => child.getBoundingClientRect())
      const left = Math.min(...entries.map((entry) => entry.left)) - box.left
      const right = box.right - Math.max(...entries.map((entry) => entry.right))
      return { left, right }
    })
    expect(Math.abs(gaps.left - gaps.right)).toBeLessThanOrEqual(1)
  })
})

test.describe('article', () => {
  test('the picture viewer covers the article, shows its counter clear of all else and closes', async ({ page, request }) => {
    const id = await articleWithPictures(request)
    await gotoApp(page, `#/content?NewsId=${id}`)
    await page.locator('.content__body img').first().click()
    const overlay = page.locator('.van-image-preview')
    await expect(overlay).toBeVisible()
    const background = await page.locator('.van-image-preview, .van-overlay').evaluateAll((elements) =>
      elements.map((element) => getComputedStyle(element).backgroundColor),
    )
    expect(background).toContain('rgb(0, 0, 0)')
    // nothing of the article shows through where the counter stands
    const counter = page.locator('.van-image-preview__index')
    await expect(counter).toHaveText(/^1 \/ \d+$/)
    const box = await counter.boundingBox()
    if (!box) throw new Error('no counter')
    const under = await page.evaluate(
      ([x, y]) => document.elementsFromPoint(x ?? 0, y ?? 0).map((element) => element.className.toString()),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(under.findIndex((name) => name.includes('van-image-preview'))).toBeLessThan(
      Math.max(0, under.findIndex((name) => name.includes('content'))),
    )
    await page.getByRole('button', { name: '关闭图片', exact: true }).click()
    await expect(overlay).toBeHidden()
  })

  test('"openUrl" elements look like links', async ({ page }) => {
    await gotoApp(page, '#/channel?id=14')
    const link = page.locator('.channel__page .openUrl').first()
    await expect(link).toBeVisible()
    const look = await link.evaluate((element) => {
      const style = getComputedStyle(element)
      return { color: style.color, line: style.textDecorationLine, cursor: style.cursor }
    })
    expect(look).toEqual({ color: TEAL, line: 'underline', cursor: 'pointer' })
  })

  test('the body text is neither spaced out nor stretched to the edge', async ({ page, request }) => {
    const id = await articleWithPictures(request)
    await gotoApp(page, `#/content?NewsId=${id}`)
    const body = page.locator('.content__body')
    await expect(body.locator('p').first()).toBeVisible()
    const style = await body.evaluate((element) => {
      const computed = getComputedStyle(element)
      return { spacing: computed.letterSpacing, align: computed.textAlign }
    })
    expect(style.spacing).toBe('normal')
    expect(style.align).not.toBe('justify')
  })
})

test('a search without results says so once', async ({ page }) => {
  await gotoApp(page, '#/search')
  await page.getByRole('textbox', { name: '搜索关键字' }).fill('无此词汇qzx')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByText('暂无查询结果')).toBeVisible()
  await page.waitForTimeout(600)
  await expect(page.getByText('没有更多了')).toHaveCount(0)
})

test.describe('forms', () => {
  for (const [name, location, button] of [
    ['login', '#/login', '登录'],
    ['registration', '#/region', '下一步'],
  ] as const) {
    test(`the ${name} button stays where it is as error lines come and go`, async ({ page }) => {
      await gotoApp(page, location)
      const submit = page.getByRole('button', { name: button, exact: true })
      const before = await submit.boundingBox()
      await submit.click()
      await expect(page.locator('.form-field__error').first()).toBeVisible()
      expect(await submit.boundingBox()).toEqual(before)
      await page.locator('.form-field__input').first().fill('张三')
      await submit.click()
      expect(await submit.boundingBox()).toEqual(before)
    })
  }
})

test.describe('under a notch', () => {
  const SCREENS: [string, string, string, string][] = [
    ['home', '#/', '.app-header', TEAL],
    ['channel', '#/channel?id=1', '.app-header', TEAL],
    ['account', '#/my', '.my__header', TEAL],
    ['login', '#/login', '.title-bar', TEAL],
    ['registration', '#/region', '.title-bar', TEAL],
    ['search', '#/search', '.back-bar', WHITE],
    ['favourites', '#/collection', '.back-bar', WHITE],
  ]
  for (const [name, location, header, colour] of SCREENS) {
    test(`the ${name} header reaches up under the status bar`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', {
        insets: { top: 44, bottom: 20, left: 0, right: 0 },
      } as never)
      await gotoApp(page, location)
      await expect(page.locator(header)).toBeVisible()
      const found = await page.evaluate(
        ([selector]) => {
          const hit = document.elementFromPoint(200, 4)
          const element = hit?.closest(selector ?? '')
          return element ? getComputedStyle(element).backgroundColor : `not the header but ${hit?.tagName ?? 'nothing'}`
        },
        [header],
      )
      expect(found).toBe(colour)
      // the header's controls stand below the inset
      const top = await page.locator(header).locator('button, a, img, h1').first().boundingBox()
      expect(top?.y ?? 0).toBeGreaterThanOrEqual(44)
    })
  }
})

/** Every visible control of the page that is smaller than 44 × 44 pixels, with its size. */
async function smallControls(page: Page, scope?: Locator): Promise<string[]> {
  const root = scope ?? page.locator('body')
  return root.evaluate((element) => {
    const controls = element.querySelectorAll<HTMLElement>('button, a[href], input, [role="slider"], .openUrl')
    const small: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
      if (control.closest('[aria-hidden="true"], .van-swipe-item[aria-hidden]')) continue
      const width = Math.round(box.width * 10) / 10
      const height = Math.round(box.height * 10) / 10
      if (width < 44 || height < 44) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 8) ?? control.className
        small.push(`${control.tagName.toLowerCase()}.${control.className.toString().split(' ')[0]} "${name}" ${width}×${height}`)
      }
    }
    return small
  })
}

/**
 * Every visible control of 44 × 44 pixels or more that answers touches on less than that of its
 * own, because another element takes part of its box, with what takes it. The box is probed every
 * 4 pixels. What lies off screen, or under something outside the control's own scrolling box (a
 * fixed bar, the picker's button over the channel strip), counts as its own: scrolling brings it out.
 */
async function overlappedControls(page: Page, scope?: Locator): Promise<string[]> {
  const root = scope ?? page.locator('body')
  return root.evaluate((element) => {
    const STEP = 4
    const controls = element.querySelectorAll<HTMLElement>('button, a[href], input, [role="slider"], .openUrl')
    const describe = (node: Element) =>
      `${node.tagName.toLowerCase()}.${node.className.toString().split(' ')[0]} "${node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 8) ?? ''}"`
    const scroller = (node: Element): Element => {
      for (let at = node.parentElement; at; at = at.parentElement) {
        const { position, overflowX, overflowY } = getComputedStyle(at)
        if (position === 'fixed' || /auto|scroll/.test(overflowX + overflowY)) return at
      }
      return document.documentElement
    }
    const overlapped: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width < 44 || box.height < 44 || getComputedStyle(control).visibility === 'hidden') continue
      if (control.closest('[aria-hidden="true"], .van-swipe-item[aria-hidden]')) continue
      let area = 0
      let left = Infinity
      let right = -Infinity
      let top = Infinity
      let bottom = -Infinity
      const takers = new Set<string>()
      for (let y = box.top + STEP / 2; y < box.bottom; y += STEP) {
        for (let x = box.left + STEP / 2; x < box.right; x += STEP) {
          const onScreen = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight
          const hit = onScreen ? document.elementFromPoint(x, y) : null
          const own = !onScreen || (hit !== null && (control.contains(hit) || scroller(hit) !== scroller(control)))
          if (!own) {
            takers.add(hit ? describe(hit) : 'nothing')
            continue
          }
          area += STEP * STEP
          left = Math.min(left, x)
          right = Math.max(right, x + STEP)
          top = Math.min(top, y)
          bottom = Math.max(bottom, y + STEP)
        }
      }
      if (takers.size === 0) continue
      const width = Math.max(0, right - left)
      const height = Math.max(0, bottom - top)
      if (area < 44 * 44 || width < 44 || height < 44) {
        overlapped.push(`${describe(control)} answers on ${Math.round(width)}×${Math.round(height)} (${area} px²) of its own; ${[...takers].join(', ')} takes the rest`)
      }
    }
    return overlapped
  })
}

test.describe('touch targets at 320 pixels', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  const STATES: [string, string, (page: Page) => Promise<void>][] = [
    ['home', '#/', async (page) => void (await expect(rows(page).first()).toBeVisible())],
    [
      'the picker',
      '#/',
      async (page) => {
        await page.locator('.channel-bar__expand').click()
        await expect(page.locator('.channel-picker')).toBeVisible()
      },
    ],
    ['a channel', '#/channel?id=5&navId=x1', async (page) => void (await expect(page.locator('.sub-channel-strip')).toBeVisible())],
    ['an HTML channel', '#/channel?id=14', async (page) => void (await expect(page.locator('.channel__page .openUrl').first()).toBeVisible())],
    ['search', '#/search', async (page) => void (await expect(page.locator('.search__input')).toBeVisible())],
    ['login', '#/login', async (page) => void (await expect(page.locator('.account-form__submit')).toBeVisible())],
    [
      'the code step',
      '#/region',
      async (page) => {
        const inputs = page.locator('.form-field__input')
        await inputs.nth(0).fill('张三')
        await inputs.nth(1).fill('某单位')
        await inputs.nth(2).fill('13900000000')
        await page.getByRole('button', { name: '下一步' }).click()
        await expect(page.locator('.region__code')).toBeVisible()
      },
    ],
    ['account, logged out', '#/my', async (page) => void (await expect(page.locator('.my__entry')).toBeVisible())],
    [
      'account, logged in',
      '#/my',
      async (page) => {
        await page.evaluate(() => {
          localStorage.setItem('mobile', '13900000000')
          localStorage.setItem('token', 'not-a-real-one')
        })
        await page.reload()
        await expect(page.getByRole('button', { name: '退出' })).toBeVisible()
      },
    ],
  ]
  for (const [name, location, reach] of STATES) {
    test(`${name}: every control is at least 44 × 44, and answers on that much of its own`, async ({ page }) => {
      await gotoApp(page, location)
      await reach(page)
      expect(await smallControls(page)).toEqual([])
      expect(await overlappedControls(page)).toEqual([])
    })
  }

  test('the article, its panels and the slider thumb', async ({ page, request }) => {
    await gotoApp(page, `#/content?NewsId=${await articleWithPictures(request)}`)
    await expect(page.locator('.content__title')).not.toBeEmpty()
    expect(await smallControls(page, page.locator('.content-screen'))).toEqual([])
    expect(await overlappedControls(page, page.locator('.content-screen'))).toEqual([])
    await page.getByRole('button', { name: '字号' }).click()
    expect(await smallControls(page, page.locator('.content-panel'))).toEqual([])
    expect(await overlappedControls(page, page.locator('.content-panel'))).toEqual([])
    await page.locator('.content-panel__close').click()
    await page.getByRole('button', { name: '分享' }).click()
    expect(await smallControls(page, page.locator('.content-panel'))).toEqual([])
    expect(await overlappedControls(page, page.locator('.content-panel'))).toEqual([])
  })
})

test.describe('the list area after the window changes its size', () => {
  /** Whether the list ends at the tab bar's top (to rounding), and whether its top is under the channel bar. */
  const fit = (page: Page, list: string) =>
    page.evaluate((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect()
      const tabBar = document.querySelector('.tab-bar')?.getBoundingClientRect()
      const bar = document.querySelector('.channel-bar')?.getBoundingClientRect()
      if (!box || !tabBar || !bar) return undefined
      return { endsAtTheTabBar: Math.abs(tabBar.top - box.bottom) <= 2, underTheBar: box.top < bar.bottom - 1 }
    }, list)
  const fits = { endsAtTheTabBar: true, underTheBar: false }

  for (const [name, location, list] of [
    ['home', '#/', '.home__list'],
    ['a channel', '#/channel?id=1', '.channel__list'],
  ] as const) {
    for (const size of [
      { width: 414, height: 896 },
      { width: 320, height: 568 },
    ]) {
      test(`${name}, at ${size.width}×${size.height}, on screen and while another screen shows: it ends at the tab bar`, async ({ page }) => {
        await gotoApp(page, location)
        await expect(rows(page).nth(3)).toBeVisible()
        expect(await fit(page, list)).toEqual(fits)
        await page.setViewportSize(size)
        await expect.poll(() => fit(page, list)).toEqual(fits)

        await page.evaluate(() => void (window.location.hash = '#/my'))
        await expect(page.locator('.my__card')).toBeVisible()
        await page.setViewportSize({ width: 375, height: 667 })
        await page.goBack()
        await expect.poll(() => fit(page, list)).toEqual(fits)
      })
    }
  }
})
