/*
 * Crosses a table of 17 request flows with a table of eight faults and registers one Playwright
 * test for each of the 136 pairs. A flow seeds storage where it needs to, installs its fault as a
 * page route, drives the app until the faulted request goes out, and asserts what the screen and
 * localStorage hold. The route must be in place before the request it targets, or that request
 * reaches the server untouched. The flow returns a record that the route handler fills while the
 * page runs, and the logging check reads it afterwards. Setup calls use the separate request
 * context, which page routes do not intercept.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test'
import { PRIVACY_VERSION } from '../src/shell/consent'
import { expect, freshMobile, gotoApp, pullDown, registerWithCode, serverUrl, test, TEST_CODE, TEST_PASSWORD, windowedRows, type PageRecord } from './helpers'

/*
 * Every request the app sends, under every fault the network and the server can hand it: aborted
 * connections, error statuses, bodies that are not JSON, and slow replies. The page never errs,
 * the screens show what the design says, and a failure is logged without its request body.
 */

type Kind = 'failure' | 'not JSON' | 'slow'

/**
 * The kind decides which outcome a flow expects and whether expectLogged demands a log line. The
 * 502 counts as a failure although its body is HTML, because its status already marks it; 'not
 * JSON' is for replies whose body, not status, is the trouble. A fault added here runs against all
 * the flows, so it has to fit one of the three kinds.
 */
const FAULTS: Record<string, { kind: Kind; serve(route: Route): Promise<void> }> = {
  'timed out': { kind: 'failure', serve: (route) => route.abort('timedout') },
  disconnected: { kind: 'failure', serve: (route) => route.abort('internetdisconnected') },
  reset: { kind: 'failure', serve: (route) => route.abort('connectionreset') },
  'HTTP 500': { kind: 'failure', serve: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  '502 with an HTML body': {
    kind: 'failure',
    serve: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  'truncated JSON': {
    kind: 'not JSON',
    // The request does reach the server, so its effects there are real even though the page gets
    // half the reply. Passing the response along keeps the server's status and headers while the
    // body is replaced. A 101-character reply is cut to 50 characters; a one-character reply would
    // be cut to 0, and the minimum of 1 keeps that character.
    async serve(route) {
      const response = await route.fetch()
      const text = await response.text()
      await route.fulfill({ response, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) })
    },
  },
  'an empty 200': { kind: 'not JSON', serve: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
  'a slow reply': {
    kind: 'slow',
    // The two seconds set the waits in the flows: 2,300 or 2,600 ms where a flow sleeps, and an
    // 8-second limit where it polls for the result. A longer delay here means raising those as
    // well.
    async serve(route) {
      await new Promise((resolve) => setTimeout(resolve, 2_000))
      // The page may have closed during the delay, and continuing the route then rejects;
      // swallowing that keeps a late timer from failing the run.
      await route.continue().catch(() => undefined)
    },
  },
}

/** Form values of a multipart body. */
function fieldsOf(request: Request): string[] {
  // A request without a body gives null here and so ends as an empty list.
  const body = request.postDataBuffer()?.toString('utf8') ?? ''
  // The pattern wants a blank line straight after the quoted name. A field named mobile with the
  // value 138 yields "138", while a part that carries a Content-Type header, as a file does, is
  // passed over. A value is taken up to its first carriage return.
  return [...body.matchAll(/name="[^"]*"\r\n\r\n([^\r]*)\r\n/g)].map((match) => match[1] ?? '')
}

/**
 * Shared between the route handler and the caller: fault returns it with no values, and the
 * handler appends them as faulted requests arrive. The values are complete only after the flow has
 * ended.
 */
interface Faulted {
  path: string
  kind: Kind
  /** values of the faulted requests' bodies, which no console line may show */
  values: string[]
}

/**
 * Serves the fault to requests of the path, from the nth one on (0: from the first), and only to
 * those `which` picks; the others reach the server.
 */
async function fault(page: Page, path: string, name: string, options: { from?: number; which?(request: Request): boolean } = {}): Promise<Faulted> {
  const chosen = FAULTS[name]
  // A misspelt fault name stops the test here instead of letting it run with no fault installed.
  if (!chosen) throw new Error(`no fault ${name}`)
  const faulted: Faulted = { path, kind: chosen.kind, values: [] }
  let seen = 0
  await page.route(`**/${path}`, async (route) => {
    const request = route.request()
    // Requests that are not picked leave before the count goes up, so `from` counts the picked
    // ones alone.
    if (options.which && !options.which(request)) return route.continue()
    seen += 1
    // With from 1, the first request makes seen 1, and 1 <= 1 lets it through; the second makes it
    // 2 and gets the fault, as do later ones. With the default 0, the first is faulted already.
    if (seen <= (options.from ?? 0)) return route.continue()
    // Recorded before the fault is served, so the values are known even when the connection is
    // aborted.
    faulted.values.push(...fieldsOf(request))
    return chosen.serve(route)
  })
  return faulted
}

/**
 * Values a console line may well contain for other reasons; finding one there would not prove that
 * a body had been logged.
 */
const COMMON = new Set(['undefined', 'null', 'true', 'false', 'TEST_IMAGE'])

/** A failure leaves one line naming its path (none for the avatar upload), and no line shows a field of its body. */
function expectLogged(record: PageRecord, faulted: Faulted): void {
  // Unreadable and slow replies are not required to leave a line here. The channel list flow waits
  // for such a line itself in the unreadable case.
  if (faulted.kind === 'failure') {
    const lines = record.console.filter((line) => line.includes(`request failed: ${faulted.path}`))
    if (faulted.path === 'app/file.php') expect(record.console.filter((line) => line.includes('file.php'))).toEqual([])
    else expect(lines.length, `a console line for the failed ${faulted.path}`).toBeGreaterThan(0)
  }
  // One-character values are dropped because a digit such as "1" turns up in a line by chance. The
  // rest are checked in two tiers: a two-character name is looked for in the failure lines, a
  // mobile number in the whole console.
  const values = faulted.values.filter((value) => value.length >= 2 && !COMMON.has(value))
  for (const line of record.console.filter((l) => l.startsWith('request failed:'))) {
    // The format is checked on all failure lines of the page, not just those of the faulted path.
    expect(line).toMatch(/^request failed: app\/[A-Za-z_0-9]+\.php: /)
    for (const value of values) expect(line, 'a request body in the failure line').not.toContain(value)
  }
  // Elsewhere only the values no other text would hold by chance: numbers, passwords, codes.
  const distinctive = values.filter((value) => value.length >= 6)
  for (const line of record.console) for (const value of distinctive) expect(line, 'a request body in a console line').not.toContain(value)
}

interface Member {
  mobile: string
  token: string
  UserID: string
}

/**
 * Registers a fresh member with two posts to the same endpoint. The first sends the mobile alone
 * and returns a qcode; the second sends that qcode back with the password and the test code, and
 * its reply carries the token and UserID. The second cannot be built without the first.
 */
async function registerMember(request: APIRequestContext): Promise<Member> {
  const mobile = freshMobile()
  const code = (await (await request.post(serverUrl('app/sendcode.php'), { multipart: { mobile } })).json()) as { qcode: string }
  const reply = await request.post(serverUrl('app/sendcode.php'), {
    multipart: { mobile, password: TEST_PASSWORD, name: '测试', unit: '单位', vcode: TEST_CODE, uuid: 'undefined', qcode: code.qcode, collection: '' },
  })
  const member = (await reply.json()) as { token: string; UserID: string | number }
  // UserID may arrive as a number, but localStorage holds strings, so it is converted here.
  return { mobile, token: member.token, UserID: String(member.UserID) }
}

/**
 * The ids become strings so that they compare equal to what the app writes to localStorage: a
 * favourite 7 is expected there as ["7"], not [7].
 */
async function feedIds(request: APIRequestContext): Promise<string[]> {
  const feed = (await (await request.post(serverUrl('app/index.php'))).json()) as { news: { NewsID: string | number }[] }
  return feed.news.map((item) => String(item.NewsID))
}

/**
 * Has to be called before gotoApp, since an init script takes effect on the next page load, ahead
 * of the app's own scripts. It runs again on later loads, and the null check then keeps it from
 * overwriting what the app has changed in the meantime.
 */
async function store(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
  }, values)
}

/**
 * Gives null for a key that is not set, which is how the flows show that no token or avatar was
 * saved.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const rows = (page: Page) => page.locator('.news-row')
const dialog = (page: Page) => page.getByRole('alertdialog')
const retryLine = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' })
/**
 * The login, code request and registration flows compare this with the whole paragraph of the
 * dialog, so a change of wording in the app has to be made here too.
 */
const NETWORK_TROUBLE = '网络不给力，请稍后重试'
/** Time for a reply that would change the screen to have done so. */
const settle = (page: Page) => page.waitForTimeout(600)

/**
 * Setting scrollTop fires no event when the list already sits at its end, so a scroll event is
 * also dispatched by hand for the list's listeners.
 */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((element) => {
    element.scrollTop = element.scrollHeight
    element.dispatchEvent(new Event('scroll'))
  })
}

/**
 * run receives the fault's key in FAULTS and installs the fault itself, because the request at
 * which it should start differs between flows. The number in `request` names the request, so two
 * flows share it when they fault the same one at different moments.
 */
interface Flow {
  request: string
  run(page: Page, name: string, tools: { request: APIRequestContext }): Promise<Faulted>
}

const FLOWS: Flow[] = [
  {
    request: '1 home feed, at start',
    async run(page, name) {
      const faulted = await fault(page, 'app/index.php', name)
      await gotoApp(page, '#/')
      await expect(page.locator('.channel-bar__entry').first()).toBeVisible()
      await expect(page.locator('.tab-bar')).toBeVisible()
      if (faulted.kind === 'slow') await expect(rows(page).first()).toBeVisible({ timeout: 8_000 })
      else {
        await settle(page)
        await expect(rows(page)).toHaveCount(0)
        // A failed or unreadable first feed leaves a quiet line in the list area, whose tap sends the feed again.
        const retry = page.locator('.home__list').getByRole('button', { name: '加载失败，点击重试' })
        await expect(retry).toBeVisible()
        // Lifts the fault, using the same pattern string that fault registered, so that the retry
        // reaches the server. The wait for the request is then set up before the tap, since a
        // quick request could otherwise be missed.
        await page.unroute('**/app/index.php')
        const again = page.waitForRequest((r) => r.url().endsWith('app/index.php'))
        await retry.click()
        await again
        await expect(rows(page).first()).toBeVisible()
        await expect(retry).toHaveCount(0)
      }
      return faulted
    },
  },
  {
    request: '1 home feed, on refresh',
    async run(page, name) {
      // The first feed loads normally, and the request sent by the pull-down is the one that gets
      // the fault.
      const faulted = await fault(page, 'app/index.php', name, { from: 1 })
      await gotoApp(page, '#/')
      // the whole first feed is drawn once the carousel runs
      await expect(page.locator('.home__carousel.van-swipe')).toBeVisible()
      const before = await rows(page).count()
      // Set up after the first feed is drawn, so that it catches the refresh and not the initial
      // load.
      const refreshed = page.waitForRequest((r) => r.url().endsWith('app/index.php'))
      await pullDown(page, '.home__list')
      await refreshed
      // For the slow reply, 2,600 ms is the 2,000 ms delay plus the 600 ms the other faults get.
      await page.waitForTimeout(faulted.kind === 'slow' ? 2_600 : 600)
      await expect(rows(page)).toHaveCount(before)
      await expect(page.locator('.van-pull-refresh__head')).not.toContainText('加载中')
      return faulted
    },
  },
  {
    request: '2 channel list',
    async run(page, name) {
      // These titles are made up for the stored list, so the text of the first entry tells whether
      // the stored list or the server's is on screen.
      await store(page, { nav: JSON.stringify([{ id: 1, title: '旧学会' }, { id: 13, title: '旧会员' }]) })
      const faulted = await fault(page, 'app/channel.php', name)
      // the page script paints the stored channels at once: what the app does with the reply shows later
      const logged = faulted.kind === 'slow' ? undefined : page.waitForEvent('console', { predicate: (line) => line.text().includes('request failed: app/channel.php') })
      // The wait for the log line is set up before the app opens, because the request can fail
      // during loading. It covers unreadable replies as well, so they too must leave a line or the
      // wait times out.
      await gotoApp(page, '#/')
      await expect(rows(page).first()).toBeVisible()
      await logged
      const entries = page.locator('.channel-bar__entry')
      if (faulted.kind === 'slow') await expect(entries.first()).not.toHaveText('旧学会', { timeout: 8_000 })
      else {
        // A failed or unreadable reply leaves the stored channel list in place and in use.
        await expect(entries).toHaveText(['旧学会', '旧会员'])
        expect(await stored(page, 'nav')).toBe(JSON.stringify([{ id: 1, title: '旧学会' }, { id: 13, title: '旧会员' }]))
      }
      return faulted
    },
  },
  {
    request: '3 sub-channels',
    async run(page, name) {
      // The pattern ends in channel_content.php, so requests to channel_content2.php, which the
      // next two flows fault, are not caught by it.
      const faulted = await fault(page, 'app/channel_content.php', name)
      await gotoApp(page, '#/channel?id=1')
      await expect(page.locator('.channel-bar__entry').first()).toBeVisible()
      await expect(page.locator('.tab-bar__tab--active')).toHaveText('学会')
      if (faulted.kind === 'slow') await expect(page.locator('.sub-channel-strip')).toBeVisible({ timeout: 8_000 })
      else {
        await settle(page)
        await expect(page.locator('.sub-channel-strip')).toHaveCount(0)
        // No content request follows; the list area offers the retry.
        await expect(page.locator('.channel__list').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
      }
      return faulted
    },
  },
  {
    request: '4 channel content, first page',
    async run(page, name) {
      const faulted = await fault(page, 'app/channel_content2.php', name)
      await gotoApp(page, '#/channel?id=1')
      // The strip depends on the sub-channel request, which is left alone here. Seeing it shows
      // that the page got past that step before its content request met the fault.
      await expect(page.locator('.sub-channel-strip')).toBeVisible()
      if (faulted.kind === 'slow') await expect(rows(page).first()).toBeVisible({ timeout: 8_000 })
      else {
        await settle(page)
        await expect(rows(page)).toHaveCount(0)
        await expect(page.locator('.channel__list').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
      }
      return faulted
    },
  },
  {
    request: '4 channel content, next page',
    async run(page, name) {
      const faulted = await fault(page, 'app/channel_content2.php', name, { from: 1 })
      await gotoApp(page, '#/channel?id=1')
      await expect(rows(page).first()).toBeVisible()
      const before = await rows(page).count()
      const next = page.waitForRequest((r) => r.url().endsWith('app/channel_content2.php'))
      await scrollToEnd(page, '.channel__list')
      await next
      await page.waitForTimeout(faulted.kind === 'slow' ? 2_600 : 600)
      // A late page must still be added to the list, while a failed or unreadable one must leave
      // the rows already shown.
      if (faulted.kind === 'slow') expect(await rows(page).count()).toBeGreaterThan(before)
      else await expect(rows(page)).toHaveCount(before)
      return faulted
    },
  },
  {
    request: '5 article',
    async run(page, name, { request }) {
      const [id] = await feedIds(request)
      const faulted = await fault(page, 'app/news_content.php', name)
      await gotoApp(page, `#/content?NewsId=${id}`)
      await expect(page.locator('.content-bar')).toBeVisible()
      if (faulted.kind === 'slow') await expect(page.locator('.content__title')).not.toBeEmpty({ timeout: 8_000 })
      else {
        await settle(page)
        await expect(page.locator('.content__title')).toBeEmpty()
        await expect(retryLine(page)).toBeVisible()
        // The bars still work on an article that did not come.
        await page.getByRole('button', { name: '字号' }).click()
        await expect(page.getByRole('region', { name: '字号' })).toBeVisible()
      }
      return faulted
    },
  },
  {
    request: '6 view log',
    async run(page, name, { request }) {
      const [id] = await feedIds(request)
      const faulted = await fault(page, 'app/log.php', name)
      await gotoApp(page, `#/content?NewsId=${id}`)
      await expect(page.locator('.content__title')).not.toBeEmpty()
      // Nothing on screen tells when the view log has been answered, so the sleep lets the fault
      // play out, 2,000 ms plus 300 for the slow one, before the article is checked again.
      await page.waitForTimeout(faulted.kind === 'slow' ? 2_300 : 300)
      await expect(page.locator('.content__title')).not.toBeEmpty()
      return faulted
    },
  },
  {
    request: '7 search, first page',
    async run(page, name) {
      const faulted = await fault(page, 'app/news_list.php', name)
      await gotoApp(page, '#/search')
      await page.getByPlaceholder('请输入关键字').fill('学术')
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      if (faulted.kind === 'slow') await expect(rows(page).first()).toBeVisible({ timeout: 8_000 })
      else {
        // A failed or unreadable first search offers the retry in the results' place, the keyword already in the history.
        await settle(page)
        await expect(page.locator('.search__results').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
        await expect(page.getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
        expect(await stored(page, 'history')).toBe(JSON.stringify(['学术']))
      }
      return faulted
    },
  },
  {
    request: '7 search, next page',
    async run(page, name) {
      const faulted = await fault(page, 'app/news_list.php', name, { from: 1 })
      await gotoApp(page, '#/search')
      await page.getByPlaceholder('请输入关键字').fill('学术')
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      // The scroll must not start before the first page is complete, because 20 is the number the
      // later count is measured against.
      await expect(rows(page)).toHaveCount(20)
      const next = page.waitForRequest((r) => r.url().endsWith('app/news_list.php'))
      await scrollToEnd(page, '.search__results')
      await next
      await page.waitForTimeout(faulted.kind === 'slow' ? 2_600 : 600)
      // Counted through windowedRows and not rows(page) once the list has been scrolled. A failed
      // next page leaves exactly 20; a late one brings more.
      const held = await windowedRows(page.locator('.search__results'))
      if (faulted.kind === 'slow') expect(held).toBeGreaterThan(20)
      else expect(held).toBe(20)
      return faulted
    },
  },
  {
    request: '8 favourites',
    async run(page, name, { request }) {
      const ids = (await feedIds(request)).slice(0, 2)
      await store(page, { collection: JSON.stringify(ids) })
      const faulted = await fault(page, 'app/news_list.php', name)
      await gotoApp(page, '#/collection')
      await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
      if (faulted.kind === 'slow') await expect(rows(page)).toHaveCount(2, { timeout: 8_000 })
      else {
        await settle(page)
        await expect(rows(page)).toHaveCount(0)
        await expect(retryLine(page)).toBeVisible()
      }
      // Holds for the slow reply too: loading the favourites, whatever comes of it, must not
      // change the stored ids.
      expect(await stored(page, 'collection')).toBe(JSON.stringify(ids))
      return faulted
    },
  },
  {
    request: '9 favourite toggle',
    async run(page, name, { request }) {
      const [id] = await feedIds(request)
      // The favourites start as an empty list, so the one id found later must come from the tap.
      await store(page, { UserID: '1', collection: '[]' })
      const faulted = await fault(page, 'app/collect.php', name)
      await gotoApp(page, `#/content?NewsId=${id}`)
      await expect(page.locator('.content__title')).not.toBeEmpty()
      const sent = page.waitForRequest((r) => r.url().endsWith('app/collect.php'))
      // Exact matching matters because this name is also part of 取消收藏, the button's name once it
      // is pressed.
      await page.getByRole('button', { name: '收藏', exact: true }).click()
      await sent
      // The pressed state and the stored id are expected under all the faults: the choice stands
      // on the device whether or not the server has taken it.
      await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
      expect(await stored(page, 'collection')).toBe(JSON.stringify([id]))
      await page.waitForTimeout(faulted.kind === 'slow' ? 2_300 : 300)
      return faulted
    },
  },
  {
    request: '10 login',
    async run(page, name, { request }) {
      const member = await registerMember(request)
      const faulted = await fault(page, 'app/login.php', name)
      await gotoApp(page, '#/login')
      await page.getByPlaceholder('+86 请输入手机号或账号').fill(member.mobile)
      // A wrong password, so that a slow reply ends in the server's refusal.
      await page.getByPlaceholder('输入密码').fill(`${TEST_PASSWORD}-wrong`)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      if (faulted.kind === 'slow') await expect(dialog(page)).toContainText('手机号或密码错误', { timeout: 8_000 })
      else {
        // No reply, or one that is not JSON: the dialog says the network failed.
        await expect(dialog(page).locator('p')).toHaveText(NETWORK_TROUBLE)
        await dialog(page).getByRole('button', { name: '确定' }).click()
        await expect(dialog(page)).toHaveCount(0)
        await expect(page.getByPlaceholder('+86 请输入手机号或账号')).toHaveValue(member.mobile)
      }
      await expect(page).toHaveURL(/#\/login$/)
      expect(await stored(page, 'token')).toBeNull()
      return faulted
    },
  },
  {
    request: '11 code request',
    async run(page, name) {
      // The code request and the registration go to the same endpoint, and the password field
      // tells them apart. postData is null for a request without a body, hence the fallback.
      const isCode = (r: Request) => !(r.postData() ?? '').includes('name="password"')
      const faulted = await fault(page, 'app/sendcode.php', name, { which: isCode })
      await gotoApp(page, '#/region')
      await page.getByPlaceholder('请输入姓名').fill('李四')
      await page.getByPlaceholder('请输入所在单位').fill('某单位')
      await page.getByPlaceholder('+86 请输入手机号或账号').fill(freshMobile())
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByRole('button', { name: '发送验证码' }).click()
      const button = page.locator('.region__code')
      if (faulted.kind !== 'slow') {
        // No countdown: the member may ask again at once.
        await expect(dialog(page).locator('p')).toHaveText(NETWORK_TROUBLE)
        await expect(button).toHaveText('发送验证码')
        await expect(button).toBeEnabled()
      } else {
        await expect(dialog(page)).toBeVisible({ timeout: 8_000 })
        await expect(button).toBeDisabled()
        // Once the late reply is in, the button counts down; a text such as "59s" matches.
        await expect(button).toHaveText(/^\d+s$/)
      }
      return faulted
    },
  },
  {
    request: '12 registration',
    async run(page, name) {
      const isRegistration = (r: Request) => (r.postData() ?? '').includes('name="password"')
      const faulted = await fault(page, 'app/sendcode.php', name, { which: isRegistration })
      await gotoApp(page, '#/region')
      await page.getByPlaceholder('请输入姓名').fill('李四')
      await page.getByPlaceholder('请输入所在单位').fill('某单位')
      await page.getByPlaceholder('+86 请输入手机号或账号').fill(freshMobile())
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByRole('button', { name: '发送验证码' }).click()
      // The code request is not faulted here, and the dialog that follows it has to be confirmed
      // before the form can be completed.
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await registerWithCode(page)
      if (faulted.kind === 'slow') {
        await expect(page).toHaveURL(/#\/my$/, { timeout: 8_000 })
        return faulted
      }
      await expect(dialog(page).locator('p')).toHaveText(NETWORK_TROUBLE)
      // The member stays on step 2 with the typed code, and no token is stored. This includes the
      // truncated reply, where the server did receive the registration.
      await expect(page.getByPlaceholder('输入验证码')).toHaveValue(TEST_CODE)
      await expect(page).toHaveURL(/#\/region\?step=2$/)
      expect(await stored(page, 'token')).toBeNull()
      return faulted
    },
  },
  {
    request: '13 avatar upload',
    async run(page, name, { request }) {
      const member = await registerMember(request)
      await store(page, { mobile: member.mobile, token: member.token, UserID: member.UserID })
      const faulted = await fault(page, 'app/file.php', name)
      await gotoApp(page, '#/my')
      const avatar = page.locator('.my__avatar img')
      await expect(avatar).toHaveAttribute('src', 'static/images/user-pic.png')
      await page.getByRole('button', { name: '更换头像' }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '从相册选择' }).click()
      const uploaded = page.waitForRequest((r) => r.url().endsWith('app/file.php'))
      // PICTURE is declared below this table; that works because run is called after the whole
      // module has been evaluated.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
      await uploaded
      if (faulted.kind === 'slow') await expect(avatar).toHaveAttribute('src', /\/uploads\//, { timeout: 8_000 })
      else if (name === 'truncated JSON') {
        // The reply is the new avatar's address as text: whatever arrived that is not empty or "false" is taken.
        await expect(avatar).not.toHaveAttribute('src', 'static/images/user-pic.png')
        expect(await stored(page, 'avatar')).toBe(await avatar.getAttribute('src'))
      } else {
        // The empty 200 ends here as well as the failures. An error body such as "Internal Server
        // Error" must not be taken for an address.
        await settle(page)
        await expect(avatar).toHaveAttribute('src', 'static/images/user-pic.png')
        expect(await stored(page, 'avatar')).toBeNull()
      }
      return faulted
    },
  },
  {
    request: '14 device report',
    async run(page, name) {
      // a record is reported only once the member has agreed
      await store(page, {
        privacy_consent: JSON.stringify({ version: PRIVACY_VERSION, answer: 'agreed' }),
        deviceInfo: JSON.stringify({ registration_id: 'reg-1', platform: 'Android', uuid: 'fault-uuid-1' }),
      })
      const faulted = await fault(page, 'app/deviceInfo.php', name)
      // Set up before the app opens, because the report goes out without any action by the member.
      const sent = page.waitForRequest((r) => r.url().endsWith('app/deviceInfo.php'))
      await gotoApp(page, '#/')
      await sent
      await expect(rows(page).first()).toBeVisible()
      await page.waitForTimeout(faulted.kind === 'slow' ? 2_300 : 300)
      await expect(rows(page).first()).toBeVisible()
      return faulted
    },
  },
]

/** A 2×2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

for (const flow of FLOWS) {
  test.describe(`request ${flow.request}`, () => {
    for (const name of Object.keys(FAULTS)) {
      test(`survives ${name}`, async ({ page, record, request }) => {
        const faulted = await flow.run(page, name, { request })
        // Comes last because the values it searches for are collected while the flow runs.
        expectLogged(record, faulted)
      })
    }
  })
}

// Playwright hands testInfo second, after an object pattern of fixtures.
test.afterAll(({ browserName: _browser }, testInfo) => {
  // afterAll runs once in each worker process that ran tests from here. With four workers the
  // indexes are 0 to 3, and the summary is printed for index 0 alone. Its total is computed from
  // the two tables, 17 × 8 = 136.
  if (testInfo.parallelIndex !== 0) return
  console.log(`[robustness] network faults (Chromium): ${FLOWS.length * Object.keys(FAULTS).length} tried (${FLOWS.length} request flows, ${Object.keys(FAULTS).length} faults each)`)
})
