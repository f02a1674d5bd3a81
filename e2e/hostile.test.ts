/*
 * The payloads take three routes here: straight through the sanitiser in a bare page, through
 * server replies shown by the app, and through links and notifications delivered to the phone. Two
 * independent checks judge the markup routes: countHits replaces the dialog functions with a
 * counter, and unsafeParts inspects the markup that is left. Both must be in the page before any
 * payload arrives, so they are installed right after the bare page is set up, or as init scripts
 * before the app loads. The app tests also read the recorded in-app browser calls to see which
 * addresses were opened.
 */
import type { Page } from '@playwright/test'
import { build } from 'vite'
import fc from 'fast-check'
import { runs, timeoutFor } from '../src/test-utils/fuzz'
import { hostileHtml, unsafeParts, XSS_CORPUS } from '../src/test-utils/hostileHtml'
import { FRIENDLY_LOCATIONS, HOSTILE_ADDRESSES } from '../src/test-utils/hostileLinks'
import { expect } from './helpers'
import { PHONE_SERVER } from './phone/host'
import { test, type AndroidPhone } from './phone/fixture'

/*
 * Hostile server HTML, links and notifications in a real browser. Every payload calls alert(),
 * which the pages below count; a script that runs anywhere shows up there.
 */

const BASE = 'https://society.example/app/'
/** A link among the payloads that must still work: the checks below must not pass by breaking every link. */
const SOUND_LINK = '<span class="openUrl" data-url="https://ok.example/more">更多</span>'
const WEB = ['http:', 'https:']

/**
 * These exist only in pages that were prepared for them: countHits sets the counter, the source
 * text of unsafeParts becomes the checker, and the bundle defines the sanitiser's global.
 */
declare global {
  interface Window {
    __hits: number
    __unsafeParts(html: string): string[]
    OrvessaSanitize: { sanitizeHtml(html: unknown, base: string): string }
  }
}

/** The sanitiser with DOMPurify, bundled for a page of its own. */
async function sanitiserBundle(): Promise<string> {
  // The bundle stays in memory and is handed over as text. The project's own configuration is
  // switched off, so the "@" alias has to be given here, and the iife format with a name makes the
  // exports reachable as a global from a plain script tag.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': new URL('../src', import.meta.url).pathname } },
    build: {
      write: false,
      minify: false,
      lib: { entry: new URL('../src/screens/shared/sanitize.ts', import.meta.url).pathname, formats: ['iife'], name: 'OrvessaSanitize' },
    },
  })
  // Vite may return one output, a list of them or a watcher. Testing for "output" excludes the
  // watcher, and the first item must be a code chunk, not an asset.
  const first = Array.isArray(output) ? output[0] : output
  const chunk = first && 'output' in first ? first.output[0] : undefined
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sanitiser did not bundle')
  return chunk.code
}

/** Counts every way a payload announces that it ran. */
function countHits(): void {
  // This function is sent to the page as source text, so it can use nothing from this module. As
  // an init script it runs again on each load, which means the count covers the current document
  // only.
  window.__hits = 0
  const hit = () => {
    window.__hits += 1
  }
  window.alert = hit
  // The comma expression counts the call and then answers false, as a cancelled dialog would.
  window.confirm = () => (hit(), false)
  // cordova-android's bridge speaks through prompt() with "gap" texts, which the WebView answers.
  const bridgePrompt = window.prompt.bind(window)
  // The second argument decides: a text starting with "gap" goes on to the original prompt, and
  // any other call counts and gets null, like a cancelled prompt. The original was bound before
  // this assignment; looked up afterwards, it would be this very function and call itself.
  window.prompt = (message?: string, text?: string) => (text?.startsWith('gap') ? bridgePrompt(message, text) : (hit(), null))
  window.print = hit
}

test('the sanitiser lets no script run and keeps nothing unsafe, in a page without a policy to hide behind', async ({ page }) => {
  test.setTimeout(timeoutFor(120_000))
  const bundle = await sanitiserBundle()
  // No seed is given, so the sample can differ from run to run. The problem messages below
  // therefore carry the start of the input that caused them.
  const generated = fc.sample(hostileHtml, { numRuns: runs(2000) })
  const inputs = [...XSS_CORPUS, ...generated]
  const dialogs: string[] = []
  // This catches dialogs that bypass the replaced functions, for example from a frame with its own
  // window. With a listener registered, Playwright leaves closing to the test, and an open dialog
  // would stall the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const popups: string[] = []
  page.context().on('page', (popup) => popups.push(popup.url()))
  // No web request leaves the page. An image with a web address then fails to load, which is
  // exactly what would set off a surviving onerror handler.
  await page.context().route(/^https?:/, (route) => route.abort())
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="stage"></div></body></html>')
  await page.evaluate(countHits)
  await page.addScriptTag({ content: bundle })
  // Only the function's own text reaches the page, so unsafeParts has to stay self-contained: a
  // reference to an import or a module constant would fail there.
  await page.addScriptTag({ content: `window.__unsafeParts = ${unsafeParts.toString()}` })
  const start = page.url()

  const found: string[] = []
  // Batches of 100 keep the number of round trips low and share one pause. With 250 inputs the
  // slices start at 0, 100 and 200, and the last holds 50.
  for (let at = 0; at < inputs.length; at += 100) {
    const batch = inputs.slice(at, at + 100)
    found.push(
      ...(await page.evaluate(
        async ({ batch, base }) => {
          const stage = document.getElementById('stage') as HTMLElement
          const problems: string[] = []
          for (const html of batch) {
            const safe = window.OrvessaSanitize.sanitizeHtml(html, base)
            // Attached, so that anything left would load, fire or run.
            stage.innerHTML = safe
            for (const part of window.__unsafeParts(safe)) problems.push(`${part} from ${html.slice(0, 120)}`)
          }
          // Load and error events arrive asynchronously, so the stage is cleared only after they
          // have had a moment to fire.
          await new Promise((resolve) => setTimeout(resolve, 50))
          stage.innerHTML = ''
          return problems
        },
        { batch, base: BASE },
      )),
    )
  }
  await page.waitForTimeout(200)
  console.log(`[robustness] sanitiser (Chromium): ${inputs.length} tried (known payload ${XSS_CORPUS.length}, generated ${generated.length})`)
  expect(found).toEqual([])
  expect(await page.evaluate(() => window.__hits), 'payloads that ran').toBe(0)
  expect(dialogs).toEqual([])
  expect(popups).toEqual([])
  // An unchanged address shows that no input navigated the page. A navigation would also have
  // thrown away the counter read above.
  expect(page.url()).toBe(start)
})

/** Taps everything an article or page text offers: links, "openUrl" elements and pictures. */
async function tapEverything(page: Page, root: string): Promise<number> {
  return page.evaluate((selector) => {
    // The targets are gathered before the first click, so changes the app makes in response do not
    // alter the list. A scripted click also reaches elements that are hidden or covered, and the
    // count lets callers make sure there was something to tap.
    const targets = Array.from(document.querySelectorAll<HTMLElement>(`${selector} a, ${selector} .openUrl, ${selector} img`))
    for (const target of targets) target.click()
    return targets.length
  }, root)
}

async function expectNothingEscaped(page: Page, phone: AndroidPhone, location: RegExp, root: string): Promise<void> {
  expect(await page.evaluate(() => window.__hits), 'payloads that ran').toBe(0)
  await expect(page).toHaveURL(location)
  const opened = phone.calls('InAppBrowser.open').map((args) => String(args[0]))
  // Without this, an empty list of opened addresses would satisfy the loop below. An address that
  // cannot be parsed makes the URL constructor throw, which fails the test as well.
  expect(opened).toContain('https://ok.example/more')
  for (const url of opened) expect(WEB).toContain(new URL(url).protocol)
  // The markup is read back from the live element after the taps, so it includes whatever the app
  // changed while handling them.
  const html = await page.locator(root).evaluate((element) => element.innerHTML)
  expect(await page.evaluate((text) => window.__unsafeParts(text), html)).toEqual([])
}

test.describe('hostile HTML inside the app', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts take effect from the next navigation on, so they are added here, before a test
    // calls phone.goto.
    await page.addInitScript(countHits)
    // Popups of followed links go nowhere; the test only looks at where they were headed.
    await page.context().route((url) => url.origin !== 'https://localhost', (route) => route.abort())
    await page.addInitScript(`window.__unsafeParts = ${unsafeParts.toString()}`)
    page.on('dialog', (dialog) => void dialog.dismiss())
  })

  test('an article made of known payloads runs nothing, and its links reach the in-app browser only as web addresses', async ({ page, phone }) => {
    const popups: string[] = []
    page.context().on('page', (popup) => popups.push(popup.url()))
    // Nearly all fields carry a payload, not just the body, since each may reach the screen or a
    // link by a path of its own. The readable words beside them show whether ordinary text
    // survives.
    phone.answer('app/news_content.php', {
        body: JSON.stringify({
          NewsTitle: '<img src=x onerror=alert(1)>标题',
          NewsAuthor: '<svg onload=alert(1)>王',
          NewsPublishTime: '<a href="javascript:alert(1)">2026</a>',
          NewsContent: [SOUND_LINK, ...XSS_CORPUS].map((html) => `<div>${html}</div>`).join(''),
          NewsSource: '<script>alert(1)</script>来源',
          TrueName: '<a class="openUrl" data-url="javascript:alert(1)">编辑</a>',
          description: '<script>alert(1)</script>',
          image: 'javascript:alert(1)',
          url: 'javascript:alert(1)',
        }),
    })
    await phone.goto('#/content?NewsId=1')
    // Waiting for the title makes sure the reply has been rendered; taps before that would find
    // too little.
    await expect(page.locator('.content__title')).toContainText('标题')
    expect(await tapEverything(page, '.content__article')).toBeGreaterThan(0)
    await page.keyboard.press('Escape')
    await expectNothingEscaped(page, phone, /#\/content\?NewsId=1$/, '.content__article')
    // A popup can still report about:blank when its navigation has not begun, hence the third
    // protocol.
    for (const url of popups) expect(['http:', 'https:', 'about:']).toContain(new URL(url).protocol)
  })

  test('a channel page text of known payloads runs nothing and opens only web addresses', async ({ page, phone }) => {
    phone.answer('app/channel_content2.php', { body: JSON.stringify({ type: 'page', content: [SOUND_LINK, ...XSS_CORPUS].join('<br>') }) })
    await phone.goto('#/channel?id=14&navId=66')
    await expect(page.locator('.channel__page')).not.toBeEmpty()
    expect(await tapEverything(page, '.channel__page')).toBeGreaterThan(0)
    await expectNothingEscaped(page, phone, /#\/channel\?id=14&navId=66$/, '.channel__page')
  })
})

test('a base element in an article, in any spelling, raises no policy report and changes no address', async ({ page, phone }) => {
  // The spellings vary case, separators and white space. The one inside a title attribute is plain
  // text to an HTML parser and must not be taken for an element.
  const bases = ['<base href=//0>', '<BASE HREF="https://evil.example/">', '<base/href=/x/>', '<base\thref=https://evil.example/\t>', '<p title="<base href=//0>">x</p>', '<base\nhref=//0 target=_blank>']
  phone.answer('app/news_content.php', { body: JSON.stringify({ NewsTitle: '标题', NewsContent: `${bases.join('')}<a href="more.html">更多</a>` }) })
  await phone.goto('#/content?NewsId=1')
  await expect(page.locator('.content__body a')).toHaveText('更多')
  // getAttribute returns the attribute as written, so the link must already hold the full address.
  // Had one of the base elements taken effect, the relative address would have resolved against
  // another host or folder.
  expect(await page.locator('.content__body a').getAttribute('href')).toBe(new URL('more.html', PHONE_SERVER).href)
  expect(await page.evaluate(() => document.querySelectorAll('base').length)).toBe(0)
  // The fixture fails the test on any report once it ends; give a late one the time to arrive.
  await page.waitForTimeout(100)
  expect(await page.evaluate(() => window.__cspViolations ?? [])).toEqual([])
})

/** Whether the element at the middle of each bar, as a tap would find it, belongs to that bar. */
async function barsOnTop(page: Page, bars: string[]): Promise<Record<string, boolean>> {
  return page.evaluate((selectors) => {
    const result: Record<string, boolean> = {}
    for (const selector of selectors) {
      const bar = document.querySelector(selector)
      const box = bar?.getBoundingClientRect()
      // A bar at left 0 and top 600, 300 wide and 50 high, is probed at (150, 625). A missing bar
      // or a point outside the viewport gives false instead of an error.
      const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null
      result[selector] = bar !== null && hit !== null && bar.contains(hit)
    }
    return result
  }, bars)
}

/**
 * With its style intact this block would cover the whole viewport, and elementFromPoint would find
 * it in place of the bars.
 */
const OVERLAY = '<div class="fake" style="position:fixed;inset:0;z-index:999;background:#fff">会话已过期，请重新登录</div>'
/** Formatting the server may use and the reader must see as written. */
const FORMATTED = '<p class="formatted" style="text-align:center;color:#c00;font-weight:bold;text-indent:2em">通知</p>'

test.describe('server styles stay inside the text they format', () => {
  for (const screen of [
    {
      name: 'a channel page',
      location: '#/channel?id=14&navId=66',
      path: 'app/channel_content2.php',
      body: { type: 'page', content: OVERLAY + FORMATTED },
      bars: ['.app-header', '.tab-bar'],
    },
    {
      name: 'an article',
      location: '#/content?NewsId=1',
      path: 'app/news_content.php',
      body: { NewsTitle: '标题', NewsContent: OVERLAY + FORMATTED },
      bars: ['.content__top', '.content-bar'],
    },
  ] as const) {
    test(`an overlay in ${screen.name} covers neither bar, and its formatting shows`, async ({ page, phone }) => {
      phone.answer(screen.path, { body: JSON.stringify(screen.body) })
      await phone.goto(screen.location)
      // The text must be present: if the block had been dropped altogether, the bars would be on
      // top without proving anything about its style.
      await expect(page.locator('.fake')).toHaveText('会话已过期，请重新登录')
      expect(await barsOnTop(page, [...screen.bars])).toEqual(Object.fromEntries(screen.bars.map((bar) => [bar, true])))
      expect(await page.locator('.fake').evaluate((element) => getComputedStyle(element).position)).toBe('static')
      expect(
        await page.locator('.formatted').evaluate((element) => {
          // Computed values are normalised: #c00 becomes rgb(204, 0, 0) and bold becomes 700. The
          // indent of 2em turns into pixels that depend on the font size, so it is only compared
          // with zero.
          const style = getComputedStyle(element)
          return [style.textAlign, style.color, style.fontWeight, style.textIndent !== '0px']
        }),
      ).toEqual(['center', 'rgb(204, 0, 0)', '700', true])
    })
  }
})

test('hostile URL-scheme links and notifications leave the page inside the app and run nothing', async ({ page, phone }) => {
  test.setTimeout(timeoutFor(60_000))
  await page.addInitScript(countHits)
  // The fixed seed yields the same addresses for the same number of runs, so a failure can be
  // repeated.
  const generated = fc.sample(fc.oneof(fc.webUrl(), fc.string(), fc.string().map((text) => `#/${text}`)), { numRuns: runs(100), seed: 1 })
  const addresses = [...HOSTILE_ADDRESSES, ...FRIENDLY_LOCATIONS, ...generated]
  await phone.goto('#/')
  await expect(page.locator('.news-row').first()).toBeVisible()
  const origin = new URL(page.url()).origin
  let tried = 0
  for (const address of addresses) {
    // All deliveries go to the same running app without a fresh start in between, so an address is
    // also tried in whatever state the previous ones left.
    for (const deliver of ['link', 'notification'] as const) {
      if (deliver === 'link') await phone.newIntent(`quorbane://${address}`)
      else await phone.openNotification({ alert: '通知', extras: { url: address, newsid: '' } })
      tried += 1
      const url = new URL(page.url())
      expect(url.origin, `after ${deliver} ${address}`).toBe(origin)
      // The hash must be empty or name a known screen, in any case, followed by a query or the
      // end: "#/Content?NewsId=5" passes, "#/content/5" does not.
      expect(url.hash === '' || /^#\/(index|search|channel|content|my|login|region|collection)?(\?|$)/i.test(url.hash), `after ${deliver} ${address}`).toBe(true)
    }
  }
  for (const args of phone.calls('InAppBrowser.open')) expect(WEB).toContain(new URL(String(args[0])).protocol)
  expect(await page.evaluate(() => window.__hits)).toBe(0)
  console.log(`[robustness] links and notifications (Chromium): ${tried} tried (${addresses.length} addresses, each as a link and a notification)`)
})
