import type { APIRequestContext, Page } from '@playwright/test'
import { expect, freshMobile, gotoApp, serverUrl, test, TEST_CODE, TEST_PASSWORD } from './helpers'

/*
 * The phone's storage as another app, an old version or a full disk may leave it: every key
 * corrupted in turn, and a store whose writes all throw. The app starts, every screen opens, the
 * corrupted key reads as its default, and no other key is wiped.
 */

const CORRUPTIONS: Record<string, (key: string) => string> = {
  'invalid JSON': () => '{"a":[1,',
  'the wrong type': (key) => (key === 'deviceInfo' ? '["reg-1"]' : ['font_size', 'indexPositon', 'askPositon'].includes(key) ? '[25]' : '{"id":1,"title":"x"}'),
  'a huge value': () => `"${'字'.repeat(300_000)}`,
  '"undefined"': () => 'undefined',
  '"null"': () => 'null',
}

const NAV = [
  { id: 1, title: '学会' },
  { id: 13, title: '会员' },
]

/** A phone that has used the app: every key holds a sound value. */
function livedIn(articleId: string): { persistent: Record<string, string>; session: Record<string, string> } {
  return {
    persistent: {
      nav: JSON.stringify(NAV),
      deviceInfo: JSON.stringify({ registration_id: 'reg-1', platform: 'Android', uuid: 'store-uuid' }),
      uuid: 'store-uuid',
      registration_id: 'reg-1',
      history: '["学术"]',
      font_size: '25',
      collection: JSON.stringify([articleId]),
      mobile: '13900000000',
      token: 'tok-stored-1',
      UserID: '1',
      avatar: '',
    },
    session: { indexPositon: '', askPositon: '' },
  }
}

async function firstArticle(request: APIRequestContext): Promise<string> {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  return String(feed.news[0]?.NewsID)
}

/** Stores the values once, before the app's first page load. */
async function seed(page: Page, values: ReturnType<typeof livedIn>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded') !== null) return
    for (const [key, value] of Object.entries(v.persistent)) localStorage.setItem(key, value)
    for (const [key, value] of Object.entries(v.session)) sessionStorage.setItem(key, value)
    sessionStorage.setItem('__seeded', '1')
  }, values)
}

const storage = (page: Page) =>
  page.evaluate(() => ({ persistent: { ...localStorage } as Record<string, string>, session: { ...sessionStorage } as Record<string, string> }))

/** Opens every screen in turn; each must show its own fixed parts, and the article its text unless told otherwise. */
async function openEveryScreen(page: Page, articleId: string, articleLoads = true): Promise<void> {
  await gotoApp(page, '#/')
  await expect(page.locator('.app-header')).toBeVisible()
  await expect(page.locator('.news-row').first()).toBeVisible()
  await gotoApp(page, '#/search')
  await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible()
  await gotoApp(page, '#/channel?id=1')
  await expect(page.locator('.channel .news-row').first()).toBeVisible()
  await gotoApp(page, `#/content?NewsId=${articleId}`)
  await expect(page.locator('.content-bar')).toBeVisible()
  if (articleLoads) await expect(page.locator('.content__title')).not.toBeEmpty()
  await gotoApp(page, '#/collection')
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
  await gotoApp(page, '#/my')
  await expect(page.locator('.my__card')).toBeVisible()
  await gotoApp(page, '#/login')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await gotoApp(page, '#/region')
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible()
}

/** What each key, corrupted, must read as: checked on the screens that read it. */
const DEFAULTS: Record<string, (page: Page, articleId: string) => Promise<void>> = {
  async nav(page) {
    // Not a list, so the channel screen asks the server, whose list the home screen stores again.
    await gotoApp(page, '#/channel?id=1')
    await expect(page.locator('.channel-bar__entry').first()).toBeVisible()
    expect(Array.isArray(JSON.parse((await storage(page)).persistent.nav ?? 'null'))).toBe(true)
  },
  async history(page) {
    await gotoApp(page, '#/search')
    await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible()
    await expect(page.locator('.search__entry')).toHaveCount(0)
  },
  async font_size(page, articleId) {
    await gotoApp(page, `#/content?NewsId=${articleId}`)
    await expect(page.locator('.content__title')).not.toBeEmpty()
    // the default size: 17 px at 360 px wide, 17.71 px at this width
    await expect.poll(() => page.locator('.content__body').evaluate((e) => getComputedStyle(e).fontSize)).toBe('17.7083px')
    expect((await storage(page)).persistent.font_size).toBe('25')
  },
  async collection(page, articleId) {
    await gotoApp(page, `#/content?NewsId=${articleId}`)
    await expect(page.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'false')
    await gotoApp(page, '#/collection')
    await page.waitForTimeout(300)
    await expect(page.locator('.news-row')).toHaveCount(0)
  },
  async indexPositon(page) {
    // Entered from another screen, the home screen restores its list from the key.
    await gotoApp(page, '#/search')
    await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible()
    await gotoApp(page, '#/')
    await expect(page.locator('.news-row').first()).toBeVisible()
    await page.waitForTimeout(300)
    expect(await page.locator('.home__list').evaluate((e) => e.scrollTop)).toBe(0)
  },
  async askPositon(page) {
    await gotoApp(page, '#/search')
    await expect(page.getByRole('heading', { name: '搜索历史' })).toBeVisible()
    await gotoApp(page, '#/channel?id=1')
    await expect(page.locator('.channel .news-row').first()).toBeVisible()
    await page.waitForTimeout(300)
    expect(await page.locator('.channel__list').evaluate((e) => e.scrollTop)).toBe(0)
  },
}

const PERSISTENT = ['nav', 'deviceInfo', 'uuid', 'registration_id', 'history', 'font_size', 'collection', 'mobile', 'token', 'UserID', 'avatar']
const SESSION = ['indexPositon', 'askPositon']

for (const key of [...PERSISTENT, ...SESSION]) {
  test.describe(`stored key "${key}"`, () => {
    for (const [how, corrupt] of Object.entries(CORRUPTIONS)) {
      test(`holding ${how}: the app starts, every screen opens, and no other key is wiped`, async ({ page, request }) => {
        const articleId = await firstArticle(request)
        const values = livedIn(articleId)
        const value = corrupt(key)
        if (SESSION.includes(key)) values.session[key] = value
        else values.persistent[key] = value
        const reports: string[] = []
        page.on('request', (r) => {
          if (r.url().endsWith('app/deviceInfo.php')) reports.push(r.postData() ?? '')
        })
        await seed(page, values)

        await DEFAULTS[key]?.(page, articleId)
        // The server refuses an article request whose fields are too long, as a stored UUID of that size makes it.
        await openEveryScreen(page, articleId, !(key === 'uuid' && how === 'a huge value'))
        if (key === 'deviceInfo') expect(reports, 'a device record that is not a JSON object is not reported').toEqual([])

        const after = await storage(page)
        for (const other of PERSISTENT) {
          // The home screen stores every channel list the server sends; the article screen writes its text size.
          if (other === key || other === 'nav') continue
          expect(after.persistent[other], `"${other}" after "${key}" held ${how}`).toBe(values.persistent[other])
        }
      })
    }
  })
}

test.describe('a store whose every write throws', () => {
  test('still starts, opens every screen, searches, marks favourites and logs in, keeping what was stored', async ({ page, request }) => {
    const articleId = await firstArticle(request)
    const values = livedIn(articleId)
    await seed(page, values)
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await openEveryScreen(page, articleId)

    await gotoApp(page, '#/search')
    await page.getByPlaceholder('请输入关键字').fill('会员')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.locator('.search__results .news-row').first()).toBeVisible()

    await gotoApp(page, `#/content?NewsId=${articleId}`)
    await page.getByRole('button', { name: '取消收藏' }).click()
    await expect(page.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'false')

    const mobile = freshMobile()
    const code = (await (await request.post(serverUrl('app/sendcode.php'), { multipart: { mobile } })).json()) as { qcode: string }
    await request.post(serverUrl('app/sendcode.php'), {
      multipart: { mobile, password: TEST_PASSWORD, name: '测', unit: '位', vcode: TEST_CODE, uuid: 'undefined', qcode: code.qcode, collection: '' },
    })
    await gotoApp(page, '#/login')
    await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
    await page.getByPlaceholder('输入密码').fill(TEST_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/my$/)
    await expect(page.locator('.my__card')).toBeVisible()

    expect((await storage(page)).persistent).toEqual({ ...values.persistent })
  })
})

// Playwright hands testInfo second, after an object pattern of fixtures.
test.afterAll(({ browserName: _browser }, testInfo) => {
  if (testInfo.parallelIndex !== 0) return
  const keys = PERSISTENT.length + SESSION.length
  const kinds = Object.keys(CORRUPTIONS).length
  console.log(`[robustness] broken storage (Chromium): ${keys * kinds + 1} tried (${keys} keys × ${kinds} corruptions, and a store whose writes throw)`)
})
