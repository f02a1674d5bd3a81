/*
 * Breaks the network in several ways and checks that the app says so and recovers. SCREENS
 * describes how to reach each screen and how to know it has its content, FAULTS how a request can
 * go wrong, and the first group runs every pairing of the two plus an offline start. Later groups
 * fail the second page of a list and the account requests, then check mobile number entry, search,
 * empty favourites and missing pictures. A route has to be in place before the action that sends
 * its request.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { appFilesAtHand, cardMobile, expect, freshMobile, gotoApp, pullDown, registerWithCode, serverUrl, startOffline, test, TEST_CODE, TEST_PASSWORD } from './helpers'

/*
 * No dead ends: every screen whose content fails to come says so in its list or body area and
 * offers a way on, and the account forms say when the network failed them and keep what was typed.
 */

async function feedIds(request: APIRequestContext): Promise<string[]> {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  return feed.news.map((item) => String(item.NewsID))
}

/**
 * The retry line is looked up as a button because it can be tapped; the offline line is plain
 * text. The tests expect one without the other.
 */
const retryLine = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' })
const offlineLine = (page: Page) => page.getByText('网络不可用', { exact: true })

/**
 * One row of the table behind the first-load tests. They use it in a fixed order: stored values,
 * location, opening the page, ask if there is one, and content once loading works again.
 */
interface Screen {
  name: string
  /** the request whose failure leaves the screen without content */
  path: string
  /** stored before the page starts */
  stored?(request: APIRequestContext): Promise<Record<string, string>>
  /**
   * Asynchronous because the article's address needs an id that is fetched from the feed first.
   */
  location(request: APIRequestContext): Promise<string>
  /** what the screen does after it is shown to ask for its content */
  ask?(page: Page): Promise<void>
  /**
   * An assertion rather than a getter: it fails unless real content is on screen.
   */
  content(page: Page): Promise<void>
}

/**
 * Search sends nothing until it is asked, so its failures only show after this has run.
 */
const search = async (page: Page) => {
  await page.getByRole('textbox', { name: '搜索关键字' }).fill('学术')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    path: 'app/index.php',
    location: async () => '#/',
    content: (page) => expect(page.locator('.home__list .news-row').first()).toBeVisible({ timeout: 8_000 }),
  },
  {
    name: 'a list channel',
    path: 'app/channel_content2.php',
    // Channels 1 and 14 use the same request, but 1 fills a list of rows and 14 shows a single
    // page.
    location: async () => '#/channel?id=1',
    content: (page) => expect(page.locator('.channel__list .news-row').first()).toBeVisible({ timeout: 8_000 }),
  },
  {
    name: 'a page channel',
    path: 'app/channel_content2.php',
    location: async () => '#/channel?id=14',
    content: (page) => expect(page.locator('.channel__page')).toBeVisible({ timeout: 8_000 }),
  },
  {
    name: 'the article',
    path: 'app/news_content.php',
    location: async (request) => `#/content?NewsId=${(await feedIds(request))[0]}`,
    content: (page) => expect(page.locator('.content__title')).not.toBeEmpty({ timeout: 8_000 }),
  },
  {
    name: 'search',
    path: 'app/news_list.php',
    location: async () => '#/search',
    ask: search,
    content: (page) => expect(page.locator('.search__results .news-row').first()).toBeVisible({ timeout: 8_000 }),
  },
  {
    name: 'favourites',
    path: 'app/news_list.php',
    // Stores two ids as JSON, since localStorage holds only texts; content then expects exactly
    // two rows.
    stored: async (request) => ({ collection: JSON.stringify((await feedIds(request)).slice(0, 2)) }),
    location: async () => '#/collection',
    content: (page) => expect(page.locator('.collection__list .news-row')).toHaveCount(2, { timeout: 8_000 }),
  },
]

/**
 * The first fault is a reply with an error status, the second a connection that breaks before any
 * reply, so the app meets both a bad answer and a failed request.
 */
const FAULTS: { name: string; serve(route: Route): Promise<void> }[] = [
  { name: 'HTTP 500', serve: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  { name: 'no reply', serve: (route) => route.abort('connectionreset') },
]

/**
 * Has to run before the page is opened: an init script takes effect only on documents loaded after
 * it is added, and then before the app's own scripts, so the app finds the entries when it starts.
 */
async function prepare(page: Page, request: APIRequestContext, screen: Screen): Promise<string> {
  const stored = (await screen.stored?.(request)) ?? {}
  await page.addInitScript((entries) => {
    // the blank page an offline start passes through has no storage
    if (location.protocol === 'about:') return
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, stored)
  return screen.location(request)
}

test.describe('a first load that fails', () => {
  for (const screen of SCREENS) {
    for (const fault of FAULTS) {
      test(`${screen.name}, ${fault.name}: the retry line, whose tap loads it`, async ({ page, request }) => {
        const location = await prepare(page, request, screen)
        // Page routes do not touch the separate request fixture, so prepare can read the feed even
        // where the feed itself is the failing path.
        await page.route(`**/${screen.path}`, (route) => fault.serve(route))
        await gotoApp(page, location)
        await screen.ask?.(page)
        await expect(retryLine(page)).toBeVisible()
        // Placeholders must be gone as well, or the screen would seem to be loading still.
        await expect(page.locator('.skeleton-rows, .content__waiting')).toHaveCount(0)
        // The fault is lifted before the tap, so the retry reaches the server.
        await page.unroute(`**/${screen.path}`)
        await retryLine(page).click()
        await screen.content(page)
        await expect(retryLine(page)).toHaveCount(0)
      })
    }

    test(`${screen.name}, offline without a copy: "网络不可用", and it loads when the network is back`, async ({ page, context, request }) => {
      const location = await prepare(page, request, screen)
      await appFilesAtHand(page)
      await startOffline(page, context, location)
      await screen.ask?.(page)
      await expect(offlineLine(page)).toBeVisible()
      await expect(retryLine(page)).toHaveCount(0)
      // Nothing is tapped after this: the screen has to notice the network and load by itself.
      await context.setOffline(false)
      await screen.content(page)
      await expect(offlineLine(page)).toHaveCount(0)
    })
  }

  test('a pull on the retry line of a channel loads it', async ({ page }) => {
    let failing = true
    // The flag is read at each request, so clearing it below lets the next one through without
    // removing the route.
    await page.route('**/app/channel_content2.php', (route) => (failing ? route.fulfill({ status: 500, body: '' }) : route.continue()))
    await gotoApp(page, '#/channel?id=1')
    await expect(retryLine(page)).toBeVisible()
    failing = false
    await pullDown(page, '.channel__list')
    await expect(page.locator('.channel__list .news-row').first()).toBeVisible({ timeout: 8_000 })
  })
})

test.describe('a later page that fails', () => {
  for (const { name, path, location, list, ask } of [
    { name: 'a channel', path: 'app/channel_content2.php', location: '#/channel?id=1', list: '.channel__list', ask: undefined },
    { name: 'search', path: 'app/news_list.php', location: '#/search', list: '.search__results', ask: search },
  ]) {
    test(`${name} keeps its rows and offers the page again at the list's end`, async ({ page }) => {
      let seen = 0
      let failing = true
      // Counts the list's requests. The first passes, so there are rows to keep; later ones fail
      // while the flag is set.
      await page.route(`**/${path}`, (route) => {
        seen += 1
        return seen > 1 && failing ? route.fulfill({ status: 500, body: '' }) : route.continue()
      })
      await gotoApp(page, location)
      await ask?.(page)
      const rows = page.locator(`${list} .news-row`)
      await expect(rows.first()).toBeVisible()
      const before = await page.locator(list).evaluate((element) => element.querySelectorAll('.news-row').length)
      // The scroll event is also sent by hand, because the browser sends none when the list is
      // already at that position, and the list loads its next page on scrolling.
      await page.locator(list).evaluate((element) => {
        element.scrollTop = element.scrollHeight
        element.dispatchEvent(new Event('scroll'))
      })
      const end = page.locator(`${list} .van-list__error-text`)
      await expect(end).toHaveText('加载失败，点击重试', { timeout: 8_000 })
      // The failed page must neither clear the rows nor add any.
      expect(await page.locator(list).evaluate((element) => element.querySelectorAll('.news-row').length)).toBe(before)
      failing = false
      // Listening starts before the click; otherwise the request could be gone before anyone waits
      // for it.
      const again = page.waitForRequest((r) => r.url().endsWith(path))
      await end.click()
      await again
      await expect(end).toHaveCount(0)
      // Three requests in all: the first page, the failed second, and the one repeated by the tap.
      // A further automatic attempt before the tap would have pushed the count past three.
      await expect.poll(() => seen).toBe(3)
    })
  }
})

test.describe('account requests without a usable reply', () => {
  const dialog = (page: Page) => page.getByRole('alertdialog')
  // Returns the values in the order of the names given, so they can be compared with a plain list.
  const values = (page: Page, names: string[]) => Promise.all(names.map((name) => page.locator(`input[name="${name}"]`).inputValue()))

  // Fills in the first registration step and leaves the page on the code step, where the callers
  // go on.
  async function firstStep(page: Page, mobile: string): Promise<void> {
    await gotoApp(page, '#/region')
    await page.getByPlaceholder('请输入姓名').fill('李四')
    await page.getByPlaceholder('请输入所在单位').fill('某单位')
    await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
    await page.getByRole('button', { name: '下一步' }).click()
  }

  for (const fault of FAULTS) {
    test(`login, ${fault.name}: the network dialog, and the form as typed`, async ({ page }) => {
      const mobile = freshMobile()
      await page.route('**/app/login.php', (route) => fault.serve(route))
      await gotoApp(page, '#/login')
      await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
      await page.getByPlaceholder('输入密码').fill(TEST_PASSWORD)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(dialog(page)).toContainText('网络不给力，请稍后重试')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/#\/login$/)
      expect(await values(page, ['mobile', 'password'])).toEqual([mobile, TEST_PASSWORD])
    })

    test(`code request, ${fault.name}: the network dialog, no countdown, and the form as typed`, async ({ page }) => {
      const mobile = freshMobile()
      await page.route('**/app/sendcode.php', (route) => fault.serve(route))
      await firstStep(page, mobile)
      // A code is typed before one is requested, so the check at the end can show that the failed
      // request did not clear it.
      await page.getByPlaceholder('输入验证码').fill('111111')
      await page.getByRole('button', { name: '发送验证码' }).click()
      await expect(dialog(page)).toContainText('网络不给力，请稍后重试')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      // The plain label and the enabled button show that no countdown began, so the user can ask
      // again at once.
      await expect(page.locator('.region__code')).toHaveText('发送验证码')
      await expect(page.locator('.region__code')).toBeEnabled()
      expect(await values(page, ['vcode'])).toEqual(['111111'])
    })

    test(`registration, ${fault.name}: the network dialog, and both steps as typed`, async ({ page }) => {
      const mobile = freshMobile()
      // Asking for a code and registering post to the same address. Only the registration carries
      // a password field, so the fault is served for that one and the code request goes through; a
      // request without a body counts as having none.
      await page.route('**/app/sendcode.php', (route) => ((route.request().postData() ?? '').includes('name="password"') ? fault.serve(route) : route.continue()))
      await firstStep(page, mobile)
      await page.getByRole('button', { name: '发送验证码' }).click()
      // Confirms the message about the code sent, which would otherwise cover the form.
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await registerWithCode(page)
      await expect(dialog(page)).toContainText('网络不给力，请稍后重试')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/#\/region\?step=2$/)
      // These are the values registerWithCode entered; the failure must leave all three in place.
      expect(await values(page, ['vcode', 'password', 'repassword'])).toEqual([TEST_CODE, TEST_PASSWORD, TEST_PASSWORD])
      // A token here would mean the app took the failed registration for a login.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    })
  }

  test('back from the code step, the title bar\'s or the phone\'s, returns to the first step with what was typed, and back again leaves', async ({ page }) => {
    // Limited to the title bar, so that no other back button on the screen can match.
    const titleBarBack = () => page.locator('.title-bar').getByRole('button', { name: '返回' }).click()
    await gotoApp(page, '#/my')
    await page.getByRole('link', { name: '注册' }).click()
    await page.getByPlaceholder('请输入姓名').fill('李四')
    await page.getByPlaceholder('请输入所在单位').fill('某单位')
    await page.getByPlaceholder('+86 请输入手机号或账号').fill('19912345678')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('输入验证码').fill('111111')
    await titleBarBack()
    await expect(page).toHaveURL(/#\/region$/)
    expect(await values(page, ['name', 'company', 'mobile'])).toEqual(['李四', '某单位', '19912345678'])
    await page.getByRole('button', { name: '下一步' }).click()
    // The code typed earlier survives the way back and forward again.
    expect(await values(page, ['vcode'])).toEqual(['111111'])
    // the phone's back key goes back in the WebView's history
    await page.goBack()
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('李四')
    // From the first step, back leads out to the account screen. If moving between the steps had
    // piled up history entries, this would land on a step again.
    await titleBarBack()
    await expect(page).toHaveURL(/#\/my$/)
  })
})

test.describe('mobile numbers', () => {
  // What is entered, how, what the field should then hold, and whether the form accepts it. Spaces
  // and hyphens are dropped, so 139-1234-5678 becomes 13912345678. Letters and surplus digits stay
  // as typed and fail the rule, rather than being cut to something that might pass.
  const CASES = [
    { typed: '19912345678', how: 'typed', kept: '19912345678', passes: true },
    { typed: '19112345678', how: 'pasted', kept: '19112345678', passes: true },
    { typed: '16612345678', how: 'typed', kept: '16612345678', passes: true },
    { typed: '139 1234 5678', how: 'typed', kept: '13912345678', passes: true },
    { typed: '139 1234 5678', how: 'pasted', kept: '13912345678', passes: true },
    { typed: '139-1234-5678', how: 'pasted', kept: '13912345678', passes: true },
    { typed: '1391234567', how: 'typed', kept: '1391234567', passes: false },
    { typed: '139123456789', how: 'typed', kept: '139123456789', passes: false },
    { typed: 'zhangsan', how: 'typed', kept: 'zhangsan', passes: false },
  ]
  for (const { typed, how, kept, passes } of CASES) {
    test(`${JSON.stringify(typed)} ${how} is kept as ${kept} and ${passes ? 'passes' : 'fails'} the rule`, async ({ page }) => {
      await gotoApp(page, '#/region')
      await page.getByPlaceholder('请输入姓名').fill('张三')
      await page.getByPlaceholder('请输入所在单位').fill('某单位')
      const field = page.getByPlaceholder('+86 请输入手机号或账号')
      await expect(field).toHaveAttribute('inputmode', 'numeric')
      // Typing sends a key at a time, so the field cleans up after each one; filling sets the
      // whole value at once, as a paste does.
      if (how === 'typed') await field.pressSequentially(typed)
      else await field.fill(typed)
      await expect(field).toHaveValue(kept)
      await page.getByRole('button', { name: '下一步' }).click()
      // Acceptance shows as the code step opening, refusal as the error under the field.
      if (passes) await expect(page.getByPlaceholder('输入验证码')).toBeVisible()
      else await expect(page.locator('.form-field__error')).toHaveText('手机号必须是11位手机号码')
    })
  }

  test('a 199 number registers, logs out and logs in again against the server', async ({ page }) => {
    const mobile = freshMobile('199')
    const masked = cardMobile(mobile)
    await gotoApp(page, '#/region')
    await page.getByPlaceholder('请输入姓名').fill('王五')
    await page.getByPlaceholder('请输入所在单位').fill('某单位')
    // Enters the number in groups, 19912345678 as 199 1234 5678; the stored mobile is later
    // expected without the spaces.
    await page.getByPlaceholder('+86 请输入手机号或账号').fill(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByRole('alertdialog')).toContainText('验证码')
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await registerWithCode(page)
    await expect(page).toHaveURL(/#\/my$/)
    await expect(page.locator('.my__mobile')).toHaveText(masked)
    expect(await page.evaluate(() => localStorage.getItem('mobile'))).toBe(mobile)

    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await page.getByRole('link', { name: '登录' }).click()
    // The login uses the plain number, so it succeeds only if the server holds it without spaces
    // too.
    await page.getByPlaceholder('+86 请输入手机号或账号').fill(mobile)
    await page.getByPlaceholder('输入密码').fill(TEST_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/my$/)
    await expect(page.locator('.my__mobile')).toHaveText(masked)
  })
})

test('the keyboard\'s search key searches once, and the field takes at most 100 characters', async ({ page }) => {
  // Collects the body of each search request, from before the page opens, so an unwanted search
  // while the field is being filled would be counted too.
  const searches: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('app/news_list.php')) searches.push(r.postData() ?? '')
  })
  await gotoApp(page, '#/search')
  const field = page.getByRole('textbox', { name: '搜索关键字' })
  await expect(field).toHaveAttribute('enterkeyhint', 'search')
  // 120 characters go in and the first 100 must remain.
  await field.fill('学'.repeat(120))
  await expect(field).toHaveValue('学'.repeat(100))
  await field.fill('学术')
  await field.press('Enter')
  await expect(page.locator('.search__results .news-row').first()).toBeVisible()
  // Gives a second search time to appear; counting at once could miss a duplicate sent just after
  // the first.
  await page.waitForTimeout(500)
  expect(searches).toHaveLength(1)
  expect(searches[0]).toContain('学术')
})

test('favourites with none say so and lead to the home screen', async ({ page }) => {
  await gotoApp(page, '#/collection')
  await expect(page.getByText('还没有收藏的文章')).toBeVisible()
  // The way on from the empty list has to end at a home screen that shows rows.
  await page.getByRole('link', { name: '去首页看看' }).click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.locator('.home__list .news-row').first()).toBeVisible()
})

test('a row picture that cannot be loaded gives way to a plain box of the picture\'s size', async ({ page }) => {
  // The first thumbnail asked for becomes the broken one and gets a 404 each time it is requested,
  // while the others load normally. This works for whatever pictures the feed holds.
  let broken = ''
  await page.route('**/media/thumb-*', (route) => {
    if (broken === '') broken = new URL(route.request().url()).pathname
    return new URL(route.request().url()).pathname === broken ? route.fulfill({ status: 404, body: '' }) : route.continue()
  })
  await gotoApp(page, '#/')
  // The box replaces the image of the failed row; an intact thumbnail from the same list serves as
  // the measure.
  const missing = page.locator('.home__list .news-row__pic--missing').first()
  await expect(missing).toBeVisible()
  const shown = page.locator('.home__list img.news-row__pic').first()
  await expect(shown).toBeVisible()
  const [box, picture] = await Promise.all([missing.boundingBox(), shown.boundingBox()])
  // Only width and height are compared, as the two sit in different rows.
  expect(box && { width: box.width, height: box.height }).toEqual(picture && { width: picture.width, height: picture.height })
  // A fully transparent background would leave a gap instead of a visible box.
  expect(await missing.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
})
