/*
 * Most tests first run the app online so that it fills its store, then start it again without a
 * network and compare the screens with what the server sent or the app showed before. Since a copy
 * can be written after the screen is drawn, they poll the store's keys before cutting the network
 * or reloading. Functions that run inside the page leave their findings on window, where a later
 * call picks them up. The remaining tests spoil the store before the app starts, or read more
 * articles than ARTICLE_LIMIT to see which copies go.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { firstArticleId } from '../server/seed'
import { ARTICLE_LIMIT } from '../src/shell/readingBounds'
import { appFilesAtHand, expect, gotoApp, offlineStore, serverUrl, startOffline, test } from './helpers'

/*
 * What the reader has read stays readable: a start draws the feed kept by the last run at once,
 * and without a network the home screen, a channel, the articles read and the favourites show
 * their copies. A store that cannot be used leaves the app as it is without one.
 */

interface Item {
  NewsID: string | number
  title: string
  subTitle: string
  channel: string
}
interface Feed {
  news: Item[]
}

/**
 * Functions run in the page share no variables with the test, so what one call notes for the next
 * is kept on these window fields.
 */
declare global {
  interface Window {
    /** the row titles of the first frame that held the home screen */
    __homeFrame?: string[]
    __skeletonShown?: boolean
    /**
     * Element references cannot be handed to the test process; they stay in the page and are
     * compared there.
     */
    __rows?: Element[]
  }
}

/**
 * The text a row is expected to show: the subTitle if there is one, otherwise the title. With
 * title "A" and subTitle "B" it is "B", with an empty subTitle it is "A".
 */
const heading = (item: Item) => (item.subTitle !== '' ? item.subTitle : item.title)
const titles = (page: Page, list: string) => page.locator(`${list} .news-row__title`)
const banner = (page: Page) => page.getByText('网络连接不可用')
const keys = async (page: Page) => (await offlineStore(page)).keys

/** Moves to an in-app location without loading the page again. */
const goInApp = (page: Page, location: string) => page.evaluate((hash) => void (window.location.hash = hash), location)

async function feedOf(request: APIRequestContext): Promise<Feed> {
  return (await (await request.post(serverUrl('app/index.php'))).json()) as Feed
}

/** Notes, from the page's start, the row titles of the first frame holding the home screen, and any frame with skeleton rows. */
function watchFrames(): void {
  // As an init script this runs anew in each document, before the page's own scripts, and its
  // fields start afresh. It is sent to the page as text, so it must not use anything from this
  // module.
  window.__skeletonShown = false
  // A frame's callbacks run just before it is painted: what they see is what the frame shows.
  const look = () => {
    if (document.querySelector('.skeleton-rows')) window.__skeletonShown = true
    const home = document.querySelector('.home')
    // Only the first frame is kept. An empty array is truthy too, so a home screen that appears
    // without rows is recorded as such and not replaced by a later, filled frame.
    if (home && !window.__homeFrame) window.__homeFrame = [...home.querySelectorAll('.news-row__title')].map((title) => title.textContent?.trim() ?? '')
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

test('a second start draws the kept feed in its first frame, and the reply changes the rows in place', async ({ page }) => {
  // The wait is set up before the app opens, because a reply that arrives earlier would be missed.
  // The same order is kept wherever a reply is captured below.
  const reply = page.waitForResponse((r) => r.url().endsWith('app/index.php'))
  await gotoApp(page)
  const feed = (await (await reply).json()) as Feed
  // Reloading before the copy is written would leave the second start with nothing to draw.
  await expect.poll(() => keys(page)).toContain('feed')

  const held: Route[] = []
  // The request is caught and left unanswered, so any row shown after the reload can come only
  // from the kept copy. It is answered later, once the first frame has been judged.
  await page.route('**/app/index.php', (route) => void held.push(route))
  await page.addInitScript(watchFrames)
  await page.reload()
  const list = page.locator('.home__list')
  await expect(titles(page, '.home__list')).toHaveText(feed.news.map(heading))
  const frame = await page.evaluate(() => window.__homeFrame)
  expect(frame?.length, 'rows in the first frame of the home screen').toBeGreaterThan(0)
  // The first frame may hold just the top of the list, so it is compared with a piece of the feed
  // of equal length: 8 titles against the first 8 articles.
  expect(frame).toEqual(feed.news.slice(0, frame?.length).map(heading))
  expect(await page.evaluate(() => window.__skeletonShown)).toBe(false)
  expect(held).toHaveLength(1)

  // A list that is rebuilt or jumps is noticed only if it was away from the top before the reply
  // came.
  await list.evaluate((element) => element.scrollTo({ top: 300 }))
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(300)
  await page.evaluate(() => (window.__rows = [...document.querySelectorAll('.home__list .news-row')]))
  // An empty subTitle stays empty, so that each row goes on taking its text from the same field:
  // title "A" without a subTitle becomes "新·A".
  const changed = { ...feed, news: feed.news.map((item) => ({ ...item, title: `新·${item.title}`, subTitle: item.subTitle && `新·${item.subTitle}` })) }
  await held[0]?.fulfill({ json: changed })

  await expect(titles(page, '.home__list')).toHaveText(changed.news.map(heading))
  const sameRows = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('.home__list .news-row')]
    // The comparison is by identity, position by position. Rows that were recreated with the right
    // text would still fail.
    return rows.length === window.__rows?.length && rows.every((row, i) => row === window.__rows?.[i])
  })
  expect(sameRows, 'the same row elements').toBe(true)
  // The position is read after a pause, so that a scroll set shortly after the new rows would be
  // caught.
  await page.waitForTimeout(300)
  expect(await list.evaluate((element) => element.scrollTop)).toBe(300)
})

test.describe('started offline, the home screen and a channel show their kept rows under the offline banner', () => {
  // The home screen's copy is read at start-up when the start is there, and by the screen otherwise,
  // from a store already open or not yet.
  for (const [first, then] of [
    ['#/', '#/channel?id=1'],
    ['#/channel?id=1', '#/'],
    ['#/my', '#/'],
  ] as const) {
    test(`starting at "${first}"`, async ({ page, context }) => {
      await appFilesAtHand(page)
      const feedReply = page.waitForResponse((r) => r.url().endsWith('app/index.php'))
      await gotoApp(page)
      const feed = (await (await feedReply).json()) as Feed
      const pageReply = page.waitForResponse((r) => r.url().endsWith('app/channel_content2.php'))
      await goInApp(page, '#/channel?id=1')
      const firstPage = ((await (await pageReply).json()) as { content: Item[] }).content
      await expect(titles(page, '.channel__list')).toHaveText(firstPage.map(heading))
      const strip = (await page.locator('.sub-channel-strip').textContent()) ?? ''
      // Only the feed and the channel keys are counted, so other entries do not disturb the
      // number; it has to be 2 before the network is taken away.
      await expect.poll(async () => (await keys(page)).filter((key) => key === 'feed' || key.startsWith('channel:')).length).toBe(2)

      // The checks are looked up by location, so a screen is held to the same expectations whether
      // the app starts there or moves there later.
      const shows: Record<string, () => Promise<void>> = {
        '#/': async () => {
          await expect(banner(page)).toBeVisible()
          await expect(titles(page, '.home__list')).toHaveText(feed.news.map(heading))
        },
        '#/channel?id=1': async () => {
          await expect(banner(page)).toBeVisible()
          await expect(titles(page, '.channel__list')).toHaveText(firstPage.map(heading))
          await expect(page.locator('.sub-channel-strip')).toHaveText(strip)
        },
        '#/my': () => expect(page.locator('.my__card')).toBeVisible(),
      }
      // Added after the online visit, so the frames it notes belong to the offline start and not
      // to the run that filled the store.
      await page.addInitScript(watchFrames)
      await startOffline(page, context, first)
      await shows[first]?.()
      // offline too, the first frame of a start at home holds the kept rows
      if (first === '#/') expect(await page.evaluate(() => window.__homeFrame?.length)).toBeGreaterThan(0)
      await goInApp(page, then)
      await shows[then]?.()
    })
  }
})

test('offline, an article read before opens with its title and text, and one never opened shows what a failed article shows', async ({ page, context, request }) => {
  const [read, unread] = (await feedOf(request)).news.map((item) => item.NewsID)
  await appFilesAtHand(page)
  await gotoApp(page, `#/content?NewsId=${read}`)
  const title = page.locator('.content__title')
  const body = page.locator('.content__body')
  await expect(title).not.toBeEmpty()
  const [readTitle, readBody] = [await title.textContent(), await body.textContent()]
  // Two empty bodies would be equal as well, so the text must have some length before it serves as
  // the expected value.
  expect(readBody?.length).toBeGreaterThan(50)
  await expect.poll(() => keys(page)).toContain(`article:${read}`)

  await startOffline(page, context, `#/content?NewsId=${read}`)
  await expect(banner(page)).toBeVisible()
  await expect(title).toHaveText(readTitle ?? '')
  await expect(body).toHaveText(readBody ?? '')

  await startOffline(page, context, `#/content?NewsId=${unread}`)
  await expect(banner(page)).toBeVisible()
  // The waiting state must have ended first: an article that is still loading has an empty title
  // and body too.
  await expect(page.locator('.content__waiting')).toHaveCount(0)
  await expect(title).toBeEmpty()
  await expect(body).toBeEmpty()
  await expect(page.getByRole('button', { name: '字号' })).toBeVisible()
})

test.describe('offline, the favourites screen lists the favourites in their order', () => {
  const CASES = [
    { name: 'with the entries it showed online', listedOnline: true },
    { name: 'made from the articles read, when it was never opened online', listedOnline: false },
  ]
  for (const { name, listedOnline } of CASES) {
    test(name, async ({ page, context, request }) => {
      // Rows without a title of their own, so that an entry made from the article reads the same.
      const [first, second] = (await feedOf(request)).news.filter((item) => item.subTitle === '')
      // Destructuring a short list gives undefined without complaint, so the precondition on the
      // seed is checked here.
      if (!first || !second) throw new Error('the feed has fewer than two articles without a row title')
      // marked in the order opposite to the feed's
      const marked = [second, first]
      await appFilesAtHand(page)
      for (const item of marked) {
        await gotoApp(page, `#/content?NewsId=${item.NewsID}`)
        await page.getByRole('button', { name: '收藏', exact: true }).click()
        // The button changes its name and its pressed state once the mark is set. Waiting for
        // that, and then for the article's copy, makes sure both exist before the next page load.
        await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
        await expect.poll(() => keys(page)).toContain(`article:${item.NewsID}`)
      }
      if (listedOnline) {
        await gotoApp(page, '#/collection')
        await expect(titles(page, '.collection__list')).toHaveText(marked.map(heading))
        // The store also holds other keys and in an order of its own, so only the presence of the
        // favourites' entries is required.
        await expect.poll(() => keys(page)).toEqual(expect.arrayContaining(marked.map((item) => `favourite:${item.NewsID}`)))
      }

      await startOffline(page, context, '#/collection')
      await expect(titles(page, '.collection__list')).toHaveText(marked.map(heading))
      // An entry made from an article knows no channel; one the list showed does.
      await expect(page.locator('.collection__list .news-row__channel')).toHaveText(marked.map((item) => (listedOnline ? item.channel : '')))
    })
  }
})

test.describe('a store that cannot be used leaves the app as it is without one', () => {
  // Each function runs in the page before the app's scripts. The second uses defineProperty
  // because window.indexedDB is a read-only accessor that a plain assignment would not change.
  const BROKEN: Record<string, () => void> = {
    'open throws': () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError')
      }
    },
    'no IndexedDB': () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
  }
  for (const [name, breakStore] of Object.entries(BROKEN)) {
    test(name, async ({ page, record, request }) => {
      const [item] = (await feedOf(request)).news
      await page.addInitScript(breakStore)
      await gotoApp(page)
      await expect(page.locator('.home__list .news-row').first()).toBeVisible()
      // Moving by hash keeps the same document alive, so the home screen, an article and a channel
      // all meet the same broken store in one run.
      await goInApp(page, `#/content?NewsId=${item?.NewsID}`)
      await expect(page.locator('.content__title')).toHaveText(item?.title ?? '')
      await goInApp(page, '#/channel?id=1')
      await expect(page.locator('.channel__list .news-row').first()).toBeVisible()
      await page.waitForTimeout(300)
      // The message must be there exactly once: none would mean the failure went unreported,
      // several that each screen reports it again.
      expect(record.console.filter((line) => line.startsWith('offline store unavailable'))).toHaveLength(1)
    })
  }
})

test('a database another build left without its object store is recreated, and the stored keys stay', async ({ page, record }) => {
  await page.addInitScript(() => {
    // Init scripts run in every new document. The flag in session storage outlives a reload, so
    // the odd database is set up once and a later load does not touch the one the app has made.
    if (sessionStorage.getItem('left')) return
    sessionStorage.setItem('left', 'yes')
    localStorage.setItem('font_size', '60')
    // Opening without an upgrade handler creates a database of version 5 with no object store in
    // it. Open requests for one name are served in order, so the app's own request comes after
    // this one; the handler is a plain function because it needs "this" to be the request.
    indexedDB.open('orvessa-reading', 5).onsuccess = function () {
      // A connection left open could block the app from deleting or upgrading the database.
      this.result.close()
    }
  })
  await gotoApp(page)
  await expect(page.locator('.home__list .news-row').first()).toBeVisible()
  await expect.poll(() => keys(page)).toContain('feed')
  expect(record.console.filter((line) => line.startsWith('offline store'))).toEqual(['offline store recreated: the database was of a newer version'])
  expect(await page.evaluate(() => localStorage.getItem('font_size'))).toBe('60')
})

/** `count` ids of the seed's articles, by asking the server for them as favourites. */
async function articleIds(request: APIRequestContext, count: number): Promise<string[]> {
  const form = new FormData()
  // Twice as many consecutive ids are asked for as are needed, which leaves room for numbers the
  // server knows no article for. For a count of 3 these are the first id and the five after it.
  for (let id = firstArticleId; id < firstArticleId + 2 * count; id++) form.append('NewsIDArray[]', String(id))
  const found = ((await (await request.post(serverUrl('app/news_list.php'), { multipart: form })).json()) as Item[]).map((item) => String(item.NewsID))
  if (found.length < count) throw new Error(`the seed has ${found.length} articles, fewer than ${count}`)
  return found.slice(0, count)
}

test('the store keeps the articles read last: past the bound the least recently read goes, and the newest opens offline', async ({ page, context, request }) => {
  // The test opens ARTICLE_LIMIT + 2 articles one by one and waits for each copy, which needs far
  // more time than an ordinary test.
  test.setTimeout(120_000)
  // One article more than the store keeps, so that exactly one copy has to go.
  const ids = await articleIds(request, ARTICLE_LIMIT + 1)
  const [oldest, second] = ids
  const newest = ids.at(-1)
  await appFilesAtHand(page)
  await gotoApp(page)
  await expect(page.locator('.home__list .news-row').first()).toBeVisible()

  /** Opens the article, until its copy has been written. */
  async function read(id: string | undefined): Promise<void> {
    // The key alone does not prove a fresh write, since an article read a second time already has
    // one. The read time must therefore grow; a missing copy counts as 0.
    const before = (await offlineStore(page)).readAt[`article:${id}`] ?? 0
    await goInApp(page, `#/content?NewsId=${id}`)
    await expect.poll(async () => (await offlineStore(page)).readAt[`article:${id}`] ?? 0, { message: `the copy of ${id}` }).toBeGreaterThan(before)
  }
  // The reads are awaited in turn, as their order decides which copy is the oldest.
  for (const id of ids.slice(0, ARTICLE_LIMIT)) await read(id)
  // read again: now the second is the one read longest ago
  await read(oldest)
  await read(newest)
  await expect(page.locator('.content__title')).not.toBeEmpty()
  const title = await page.locator('.content__title').textContent()

  const kept = (await keys(page)).filter((key) => key.startsWith('article:'))
  // With a bound of 3 and ids a, b, c, d the reads are a, b, c, a, d. Reading d makes four copies,
  // b is the one read longest ago, and c, a and d remain. Dropping by first write instead would
  // remove a.
  expect(kept).toHaveLength(ARTICLE_LIMIT)
  expect(kept).not.toContain(`article:${second}`)
  expect(kept).toEqual(expect.arrayContaining([`article:${oldest}`, `article:${newest}`]))

  await startOffline(page, context, `#/content?NewsId=${newest}`)
  await expect(page.locator('.content__title')).toHaveText(title ?? '')
  // The dropped article now behaves like one that was never opened, which shows that no other copy
  // of it is used.
  await startOffline(page, context, `#/content?NewsId=${second}`)
  await expect(banner(page)).toBeVisible()
  await expect(page.locator('.content__title')).toBeEmpty()
})
