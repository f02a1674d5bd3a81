/*
 * Registers one Playwright test per state and viewport while the file loads, so each picture
 * passes or fails on its own. A test brings the page to its state through `state.reach`, waits
 * half a second for things to settle, and writes a PNG under test-results/screens, in a folder
 * named after the size or the look. The second loop takes only some states, under other display
 * settings. The last test answers the article request itself and shares the dark look's folder.
 */
import { join } from 'node:path'
import { expect, gotoApp, test } from './helpers'
import { STATES } from './states'
import { zoomText } from './textBoxes'

/*
 * A picture of every screen and state at two phone sizes, saved on every run, so a reviewer sees
 * the screens without running anything by hand. They are looked at, not compared.
 */

const SIZES = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
]

/**
 * Runs of other characters become one hyphen, then a hyphen at either end goes: 'text 200 %' turns
 * into 'text-200-' and ends as 'text-200'. Names that differ only in punctuation would overwrite
 * each other's picture.
 */
const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')

for (const size of SIZES) {
  test.describe(`screenshots at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })
    for (const state of STATES) {
      test(state.name, async ({ page, request }) => {
        await state.reach(page, request)
        // transitions and the pictures of the first screen
        await page.waitForTimeout(500)
        await page.screenshot({ path: join('test-results', 'screens', `${size.width}x${size.height}`, `${fileName(state.name)}.png`) })
      })
    }
  })
}

/* The looks a member's phone settings and a larger screen bring: dark, twice the text, a tablet, sideways. */
const LOOKS: { name: string; viewport: { width: number; height: number }; dark?: boolean; zoom?: number }[] = [
  { name: 'dark', viewport: { width: 360, height: 740 }, dark: true },
  { name: 'text 200 %', viewport: { width: 360, height: 740 }, zoom: 2 },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'tablet sideways', viewport: { width: 1024, height: 768 } },
  { name: 'phone sideways', viewport: { width: 740, height: 360 } },
]
/**
 * These must equal `name` in STATES exactly: an entry that matches none is filtered out silently,
 * and its picture is just not taken.
 */
const LOOK_STATES = ['home', 'channel with strip', 'article', 'article, text size panel', 'search results', 'login with errors', 'registration, code step', 'account, logged in']

for (const look of LOOKS) {
  test.describe(`screenshots, ${look.name}`, () => {
    test.use({ viewport: look.viewport, screen: look.viewport, colorScheme: look.dark ? 'dark' : 'light' })
    for (const state of STATES.filter((entry) => LOOK_STATES.includes(entry.name))) {
      test(state.name, async ({ page, request }) => {
        if (look.zoom) await zoomText(page, look.zoom)
        await state.reach(page, request)
        await page.waitForTimeout(500)
        await page.screenshot({ path: join('test-results', 'screens', fileName(look.name), `${fileName(state.name)}.png`) })
      })
    }
  })
}

test.describe('screenshots, dark', () => {
  test.use({ viewport: { width: 360, height: 740 }, colorScheme: 'dark' })
  test("article with the server's own colours", async ({ page }) => {
    // Set before the app opens, so the article's request already meets this reply. The colours sit
    // in the HTML itself, as inline styles and a font tag.
    await page.route('**/app/news_content.php', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          NewsTitle: '编辑的彩色文字',
          NewsAuthor: '编辑部',
          NewsSource: '学会',
          NewsPublishTime: '2025-06-20',
          NewsContent:
            '<p style="color:#000">黑色文字的段落。</p><p><span style="background-color:yellow">黄色底色的强调</span>与<span style="color:yellow">黄色文字</span>。</p><p style="color:grey">灰色的说明文字。</p><p><font color="#c00">旧式标记的红字</font></p>',
          TrueName: '王五',
        }),
      }),
    )
    await gotoApp(page, '#/content?NewsId=9001')
    await expect(page.getByText('灰色的说明文字')).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join('test-results', 'screens', 'dark', 'article-server-colours.png') })
  })
})
