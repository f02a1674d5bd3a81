/*
 * Sends form posts and page requests to a running server in process and checks what comes back for
 * the feed, channels, articles, search, device reports and the public address. Most suites share
 * one server started in `beforeAll`, so rows written by one test stay there for the next; the
 * benchmark and public address tests start servers of their own. Channel content takes two
 * requests: `channel_content.php` answers the active sub-channel and a `type` object, and
 * `contentPage` sends both back to `channel_content2.php`. Two tests also open the SQLite file
 * itself, because the replies don't show what was stored.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from './db.ts'
import { formData, freshServer, post, postJson, type TestServer } from './testing.ts'

/**
 * This shape is erased at run time, so naming it in `postJson<...>` proves nothing about a reply;
 * `expectNewsItem` does the actual check.
 */
interface NewsItem {
  NewsID: string
  title: string
  subTitle: string
  news_pic: string
  publish: string
  channel: string
}
interface Feed {
  news: NewsItem[]
  /**
   * Despite its name, `url` holds the article's id as digits; `adpath` is the absolute address of
   * the picture.
   */
  wiper: { url: string; adpath: string; title: string }[]
}
interface SubChannelReply {
  nav_active: string
  /**
   * Goes back field by field as `type[...]` in the content request, so its members must stay in
   * step with `contentPage`.
   */
  type: { channel_id: string; cid: string; news_id: string; type: string }
  image: string
  /**
   * Keyed by sub-channel id, but an empty array when the channel has none, so test with
   * `Array.isArray` before reading the keys.
   */
  nav: Record<string, string> | []
}
interface ContentReply {
  type: string
  /**
   * News items when `type` is "list", an HTML string when it is "page".
   */
  content: NewsItem[] | string
}
/**
 * Every field is a string; a missing source or editor arrives as '' rather than being left out.
 */
type Article = Record<
  'NewsTitle' | 'NewsAuthor' | 'NewsPublishTime' | 'NewsContent' | 'NewsSource' | 'TrueName' | 'description' | 'image' | 'url',
  string
>

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

/**
 * A function because `server` is still unassigned while the `describe` bodies run; it is read when
 * a test calls this, after `beforeAll`.
 */
const app = () => server.app

/**
 * `toEqual` also fails on a field that isn't listed, so a new field in the reply has to be added
 * here. The first alternative of the `news_pic` pattern lets an item have no picture, and
 * `publish` is checked for its form, not for being a real date.
 */
function expectNewsItem(item: NewsItem) {
  expect(item).toEqual({
    NewsID: expect.stringMatching(/^\d+$/),
    title: expect.any(String),
    subTitle: expect.any(String),
    news_pic: expect.stringMatching(/^$|^http:\/\/localhost(:\d+)?\/media\/[\w.-]+\.png$/),
    publish: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    channel: expect.any(String),
  })
  // `expect.any(String)` accepts '', which is fine for `subTitle` but not for a title.
  expect(item.title).not.toBe('')
}

/**
 * The default is the text "undefined", not a missing field: it stands for a request that names no
 * particular sub-channel.
 */
const subChannels = (channelId: string, navId = 'undefined') =>
  postJson<SubChannelReply>(app(), 'channel_content.php', { channelId, navId })

/**
 * Asks for the sub-channel first and sends on the `nav_active` it answers, so an unknown `navId`
 * is replaced before the second request. The limit is fixed at 10, and the page lengths expected
 * further down depend on it.
 */
async function contentPage(channelId: string, navId: string, page: number) {
  const { data: sub } = await subChannels(channelId, navId)
  return postJson<ContentReply>(app(), 'channel_content2.php', [
    ['channelId', channelId],
    ['navId', sub.nav_active],
    ['type[channel_id]', sub.type.channel_id],
    ['type[cid]', sub.type.cid],
    ['type[news_id]', sub.type.news_id],
    ['type[type]', sub.type.type],
    ['page', String(page)],
    ['limit', '10'],
  ])
}

describe('home feed and channel list', () => {
  it('answers the feed with news items and a carousel of articles', async () => {
    const { status, headers, data } = await postJson<Feed>(app(), 'index.php')
    expect(status).toBe(200)
    expect(headers['content-type']).toMatch(/^application\/json/)
    expect(data.news.length).toBeGreaterThanOrEqual(10)
    data.news.forEach(expectNewsItem)
    // Both kinds must occur in the feed, or one branch of the pattern in `expectNewsItem` would go
    // untested.
    expect(data.news.some((n) => n.news_pic === '')).toBe(true)
    expect(data.news.some((n) => n.news_pic !== '')).toBe(true)
    expect(data.news.some((n) => n.subTitle !== '')).toBe(true)

    expect(data.wiper).toHaveLength(4)
    for (const slide of data.wiper) {
      expect(slide.url).toMatch(/^\d+$/)
      expect((await post(app(), 'news_content.php', { NewsID: slide.url, uuid: 'null' })).status).toBe(200)
      // `inject` needs no host, so the absolute picture address is cut down to its path.
      const picture = await app().inject({ method: 'GET', url: new URL(slide.adpath).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })

  it('lists the channels the tab bar and the menus name, ids as numbers', async () => {
    const { data } = await postJson<{ id: number; title: string }[]>(app(), 'channel.php')
    // `arrayContaining` allows further channels, while the ids must be numbers: "1" would not
    // equal 1.
    expect(data).toEqual(
      expect.arrayContaining([
        { id: 1, title: '学会' },
        { id: 13, title: '会员' },
        { id: 14, title: '会员服务' },
      ]),
    )
    expect(data.length).toBeGreaterThanOrEqual(6)
    expect(data.map((c) => c.title)).not.toContain('基准测试')
  })
})

describe('demo pictures', () => {
  it('serves every picture that the channels, pages and articles name', async () => {
    // Sets, since several articles and pages may name the same picture and one fetch of it is
    // enough.
    const addresses = new Set<string>()
    const articleIds = new Set<string>()
    const addImages = (html: string) => {
      for (const m of html.matchAll(/<img src="([^"]+)"/g)) addresses.add(m[1]!)
    }
    const { data: channels } = await postJson<{ id: number }[]>(app(), 'channel.php')
    for (const { id } of channels) {
      const { data: sub } = await subChannels(String(id))
      if (sub.image) addresses.add(sub.image)
      // A channel without sub-channels still gets one pass, with an empty `navId`.
      for (const navId of Array.isArray(sub.nav) ? [''] : Object.keys(sub.nav)) {
        // Three pages of 10 reach the first 30 articles of a sub-channel; later ones are not
        // visited.
        for (let page = 1; page <= 3; page++) {
          const { data } = await contentPage(String(id), navId, page)
          if (typeof data.content === 'string') addImages(data.content)
          else
            for (const item of data.content) {
              if (item.news_pic) addresses.add(item.news_pic)
              articleIds.add(item.NewsID)
            }
        }
      }
    }
    // A floor on what was collected; with empty sets the loops below would pass without checking
    // anything.
    expect(articleIds.size).toBeGreaterThanOrEqual(60)
    for (const NewsID of articleIds) {
      addImages((await postJson<Article>(app(), 'news_content.php', { NewsID, uuid: 'null' })).data.NewsContent)
    }
    expect(addresses.size).toBeGreaterThanOrEqual(20)
    for (const address of addresses) {
      const reply = await app().inject({ method: 'GET', url: new URL(address).pathname })
      // The second argument is the failure message, so a broken picture is named.
      expect(reply.statusCode, address).toBe(200)
    }
  })
})

describe('sub-channels (request 3)', () => {
  // A `navId` the channel knows stays active. The texts "undefined" and "null", an empty value and
  // the unknown 999 fall back to a default instead of being refused: for channel 1 that is 21, for
  // channel 5 it is 51. `count` is the number of entries in `nav`, whichever one is active.
  it.each([
    { channel: '5', navId: 'undefined', active: '51', count: 12, type: 'list' },
    { channel: '5', navId: '59', active: '59', count: 12, type: 'list' },
    { channel: '5', navId: 'x1', active: 'x1', count: 12, type: 'page' },
    { channel: '1', navId: 'null', active: '21', count: 3, type: 'list' },
    { channel: '1', navId: '22', active: '22', count: 3, type: 'page' },
    { channel: '1', navId: '999', active: '21', count: 3, type: 'list' },
    { channel: '13', navId: '', active: '31', count: 3, type: 'list' },
    { channel: '14', navId: '61', active: '61', count: 8, type: 'page' },
    { channel: '3', navId: 'undefined', active: '41', count: 1, type: 'list' },
  ])('channel $channel with navId "$navId" is active on $active', async ({ channel, navId, active, count, type }) => {
    const { data } = await subChannels(channel, navId)
    expect(data.nav_active).toBe(active)
    expect(data.type).toEqual({ channel_id: channel, cid: active, news_id: '', type })
    expect(Object.keys(data.nav)).toHaveLength(count)
    expect(typeof data.image).toBe('string')
  })

  it('answers an empty array for a channel without sub-channels', async () => {
    const { data } = await subChannels('4')
    // `toEqual` tells [] from {}, so an empty object for `nav` would fail here.
    expect(data).toEqual({
      nav_active: '',
      type: { channel_id: '4', cid: '', news_id: '', type: 'list' },
      image: '',
      nav: [],
    })
  })

  it('sends member services as keys 61 to 68 and odd keys after the whole numbers', async () => {
    const services = (await subChannels('14')).data.nav
    expect(services).toEqual({
      61: '入会申请',
      62: '在线投稿',
      63: '会费缴纳',
      64: '推荐给朋友',
      65: '帮助中心',
      66: '网站',
      67: '微博',
      68: '微信',
    })
    const academic = await subChannels('5')
    // Reads the keys from the raw body because `JSON.parse` moves whole-number keys to the front
    // and would hide the order sent. The pattern picks up any pair with a string value, including
    // those of `type` and `image`, so the last two being "07" and "x1" also requires `nav` to come
    // last in the reply.
    const keys = [...academic.body.matchAll(/"([\w]+)":"[^"]*"/g)].map((m) => m[1]).filter((k) => k !== 'nav_active')
    expect(keys.slice(-2)).toEqual(['07', 'x1'])
    expect(academic.data.image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/banner-\d\.png$/)
  })

  // Malformed or missing values get 400, a well-formed id that doesn't exist gets 404. An unknown
  // but well-formed `navId` is no error, as the table above shows.
  it.each([
    ['an unknown channel', { channelId: '77', navId: 'undefined' }, 404],
    ['no channel id', { navId: '61' }, 400],
    ['a channel id that is not a number', { channelId: '1 OR 1=1', navId: 'undefined' }, 400],
    ['a malformed navId', { channelId: '1', navId: "21'; DROP TABLE articles; --" }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const reply = await postJson<{ code: number; message: string }>(app(), 'channel_content.php', fields)
    expect(reply.status).toBe(status)
    // The message must contain at least one Chinese character, and `code` repeats the HTTP status.
    expect(reply.data).toEqual({ code: status, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('channel content (request 4)', () => {
  it('pages a list sub-channel by 10 and ends with an empty page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => contentPage('1', '21', p)))
    const lists = pages.map((p) => p.data.content as NewsItem[])
    expect(pages.every((p) => p.data.type === 'list')).toBe(true)
    // 26 articles in tens give 10, 10 and 6; a page past the end is an empty list, not an error.
    expect(lists.map((l) => l.length)).toEqual([10, 10, 6, 0])
    lists.flat().forEach(expectNewsItem)
    const ids = lists.flat().map((n) => n.NewsID)
    // 26 distinct ids over the pages mean that no article was repeated from one page to the next.
    expect(new Set(ids).size).toBe(26)
    const dates = lists.flat().map((n) => n.publish)
    // Dates written as year-month-day sort correctly as text, so sorted and reversed they must
    // equal the order received, newest first. Articles of the same day compare equal and may come
    // in either order.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(lists.flat().every((n) => n.channel === '学会动态')).toBe(true)
  })

  it('pages a channel without sub-channels', async () => {
    const lists = await Promise.all([1, 2, 3].map(async (p) => (await contentPage('4', '', p)).data.content))
    expect(lists.map((l) => l.length)).toEqual([10, 4, 0])
  })

  it.each(['61', '62', '63', '65', 'x1'])('answers sub-channel %s as an HTML page with pictures and links', async (navId) => {
    // "x1" belongs to channel 5, the numbered pages to channel 14.
    const channel = navId === 'x1' ? '5' : '14'
    const { data } = await contentPage(channel, navId, 1)
    expect(data.type).toBe('page')
    expect(data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/media\/[\w-]+\.png"/)
    expect(data.content).toMatch(/<span class="openUrl" data-url="https:\/\/[^"]+">/)
  })

  it.each([
    ['a page that is not a number', { channelId: '1', navId: '21', page: 'two', limit: '10' }, 400],
    ['a page of zero', { channelId: '1', navId: '21', page: '0', limit: '10' }, 400],
    ['a huge limit', { channelId: '1', navId: '21', page: '1', limit: '100000' }, 400],
    ['a sub-channel of another channel', { channelId: '1', navId: '61', page: '1', limit: '10' }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    // Posts directly, because `contentPage` would replace the row's `navId` with the one the
    // server picked.
    expect((await post(app(), 'channel_content2.php', fields)).status).toBe(status)
  })
})

describe('articles (requests 5 and 6)', () => {
  const article = (id: string) => postJson<Article>(app(), 'news_content.php', { NewsID: id, uuid: 'null' })

  it('answers all nine fields, with and without source and editor', async () => {
    const { data: feed } = await postJson<Feed>(app(), 'index.php')
    const articles = await Promise.all(feed.news.map((n) => article(n.NewsID)))
    for (const { data } of articles) {
      expect(Object.keys(data).sort()).toEqual(
        ['NewsAuthor', 'NewsContent', 'NewsPublishTime', 'NewsSource', 'NewsTitle', 'TrueName', 'description', 'image', 'url'].sort(),
      )
      for (const value of Object.values(data)) expect(typeof value).toBe('string')
      expect(data.NewsContent).toMatch(/<h2>/)
      expect(data.NewsContent).toMatch(/<h3>/)
      // With no match `?.length` is undefined, which the matcher rejects, so an article without
      // pictures fails too.
      expect(data.NewsContent.match(/<img /g)?.length).toBeGreaterThanOrEqual(2)
      expect(data.NewsContent).toMatch(/class="openUrl" data-url="https:\/\//)
      expect(data.url).toMatch(/^http:\/\/localhost(:\d+)?\/web\/index\.php\?NewsID=\d+$/)
    }
    // Reduces each article to whether it has a source and an editor, "true/false" being a source
    // without an editor. The set equals the expected one only if the feed holds all four
    // combinations.
    const credits = new Set(articles.map(({ data }) => `${data.NewsSource !== ''}/${data.TrueName !== ''}`))
    expect(credits).toEqual(new Set(['true/true', 'true/false', 'false/true', 'false/false']))
  })

  it.each([
    ['an unknown article', { NewsID: '999999', uuid: 'null' }, 404],
    ['an id that is not a number', { NewsID: '12abc', uuid: 'null' }, 400],
    ['no id', { uuid: 'null' }, 400],
    ['a huge uuid', { NewsID: '1001', uuid: 'u'.repeat(5000) }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const reply = await postJson<{ code: number; message: string }>(app(), 'news_content.php', fields)
    expect(reply.status).toBe(status)
    expect(reply.data.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('records each view, a "null" uuid as none', async () => {
    expect((await post(app(), 'log.php', { NewsID: '1005', uuid: 'null' })).status).toBe(200)
    expect((await post(app(), 'log.php', { NewsID: '1005', uuid: 'device-1' })).status).toBe(200)
    expect((await post(app(), 'log.php', { NewsID: '999999', uuid: 'null' })).status).toBe(404)
    // A second connection beside the server's own, read-only so that the test can't change what it
    // inspects.
    const db = new Database(join(server.dataDir, databaseFile), { readonly: true })
    try {
      // The list must match exactly, so another test that logs a view of article 1005 on the
      // shared server would break this one.
      expect(db.prepare('SELECT uuid FROM views WHERE news_id = 1005 ORDER BY id').all()).toEqual([
        { uuid: null },
        { uuid: 'device-1' },
      ])
    } finally {
      db.close()
    }
  })

  it('shows the about page and article reading pages', async () => {
    const about = await app().inject({ method: 'GET', url: '/web/index.php?NewsID=13941' })
    expect(about.statusCode).toBe(200)
    expect(about.headers['content-type']).toMatch(/^text\/html/)
    expect(about.body).toContain('关于 Orvessa 学会')
    const page = await app().inject({ method: 'GET', url: '/web/index.php?NewsID=1001' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toMatch(/<h1>[^<]+<\/h1>/)
    const missing = await app().inject({ method: 'GET', url: '/web/index.php?NewsID=<script>' })
    expect(missing.statusCode).toBe(404)
    // The refusal page must not repeat the parameter as markup.
    expect(missing.body).not.toContain('<script>')
  })
})

describe('search and favourites list (requests 7 and 8)', () => {
  const search = (keyword: string, page: number) =>
    postJson<NewsItem[]>(app(), 'news_list.php', [
      ['keyword', keyword],
      ['limit', '20'],
      ['page', String(page)],
    ])

  it('finds a Chinese word in titles and bodies over several pages', async () => {
    const pages = await Promise.all([1, 2, 3].map(async (p) => (await search('会议', p)).data))
    expect(pages[0]).toHaveLength(20)
    expect(pages[1]!.length).toBeGreaterThanOrEqual(5)
    // An empty third page caps the hits at 40, while the two checks above ask for at least 25.
    expect(pages[2]).toEqual([])
    const all = pages.flat()
    all.forEach(expectNewsItem)
    expect(new Set(all.map((n) => n.NewsID)).size).toBe(all.length)
    expect(all.every((n) => n.title.includes('会议'))).toBe(true)
  })

  // "%" and "_" must be matched as plain characters; as LIKE wildcards they would find nearly
  // everything. Text of the channels' HTML pages is not searched, article bodies are. An empty
  // keyword answers 200 with no hits, unlike a missing one, which is refused below.
  it.each([
    ['a substring inside a word', '理事', true],
    ['a word only the HTML pages hold', '同行评议', false],
    ['a word only article bodies hold', '与会人员', true],
    ['a LIKE wildcard', '%', false],
    ['an underscore', '_', false],
    ['a quote', "' OR '1'='1", false],
    ['the empty text', '', false],
  ])('searches %s', async (_case, keyword, found) => {
    const { status, data } = await search(keyword, 1)
    expect(status).toBe(200)
    expect(data.length > 0).toBe(found)
  })

  it('answers the favourites in the order given, unknown ids left out', async () => {
    const { data } = await postJson<NewsItem[]>(app(), 'news_list.php', [
      ['NewsIDArray[]', '1010'],
      ['NewsIDArray[]', '999999'],
      ['NewsIDArray[]', '1002'],
      ['NewsIDArray[]', 'abc'],
      ['NewsIDArray[]', '1050'],
    ])
    // Here "abc" is skipped like the unknown 999999, although `news_content.php` refuses a
    // malformed id with 400.
    expect(data.map((n) => n.NewsID)).toEqual(['1010', '1002', '1050'])
    data.forEach(expectNewsItem)
    expect((await postJson<unknown[]>(app(), 'news_list.php', [['NewsIDArray[]', '']])).data).toEqual([])
  })

  it('refuses a list request with neither keyword nor ids, and too many ids', async () => {
    expect((await post(app(), 'news_list.php', { limit: '20' })).status).toBe(400)
    // The ids are all well formed, so their number alone must cause the refusal.
    const many = Array.from({ length: 1001 }, (_, i) => ['NewsIDArray[]', String(2000 + i)] as [string, string])
    expect((await post(app(), 'news_list.php', many)).status).toBe(400)
  })

  it('adds benchmark articles that one keyword finds', async () => {
    // Its own server, because 1200 extra articles would upset the counts the other tests expect.
    const bench = await freshServer({ seedBulk: 1200 })
    try {
      const page = (p: number) =>
        postJson<NewsItem[]>(bench.app, 'news_list.php', { keyword: '基准', limit: '20', page: String(p) })
      expect((await page(1)).data).toHaveLength(20)
      // 1200 articles at 20 a page fill exactly 60 pages, so page 60 is full and 61 is empty. A
      // single further article with the keyword would break this.
      expect((await page(60)).data).toHaveLength(20)
      expect((await page(61)).data).toEqual([])
      const channels = await postJson<{ title: string }[]>(bench.app, 'channel.php')
      expect(channels.data.map((c) => c.title)).not.toContain('基准测试')
    } finally {
      await bench.close()
    }
  })
})

describe('device report (request 14)', () => {
  // `fields` is spread last, so a test names just what differs from a report the server accepts.
  const device = (fields: Record<string, string>) =>
    post(app(), 'deviceInfo.php', {
      registration_id: '',
      cordova: '12.0.0',
      model: 'Pixel 7',
      platform: 'Android',
      uuid: 'device-9',
      version: '14',
      manufacturer: 'Google',
      isVirtual: 'false',
      serial: 'undefined',
      ...fields,
    })

  it('stores the device once per uuid, missing fields as none', async () => {
    expect((await device({})).status).toBe(200)
    // The same uuid with another model must overwrite the first row, which is why one row with
    // "Pixel 8" is expected.
    expect((await device({ model: 'Pixel 8', isVirtual: 'true' })).status).toBe(200)
    const db = new Database(join(server.dataDir, databaseFile), { readonly: true })
    try {
      // The text "undefined" for `serial` is stored as NULL, while the empty `registration_id`
      // stays an empty string; `is_virtual` turns "true" into 1.
      expect(db.prepare("SELECT model, is_virtual, serial, registration_id FROM devices WHERE uuid = 'device-9'").all()).toEqual([
        { model: 'Pixel 8', is_virtual: 1, serial: null, registration_id: '' },
      ])
    } finally {
      db.close()
    }
  })

  it.each([
    ['an isVirtual that is not a boolean', { isVirtual: 'maybe' }],
    ['a huge model', { model: 'x'.repeat(300) }],
    ['a control character', { platform: 'And\u0000roid' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await device(fields)).status).toBe(400)
  })
})

describe('the public address', () => {
  // Hides the outer `server` inside this suite. `app()` still returns the outer one, so the
  // helpers here call `server.app` directly.
  let server: TestServer
  beforeAll(async () => {
    // The address ends in a slash, yet the pictures below must have a single one before "media".
    server = await freshServer({ publicAddress: 'https://www.society.example/' })
  })
  afterAll(() => server.close())

  // The Host header decides which base address the reply uses, so these requests set it
  // themselves.
  const feedFrom = async (host: string) => {
    const response = await server.app.inject({ method: 'POST', url: '/app/index.php', headers: { host } })
    return response.json<Feed>()
  }
  const article = async (host: string) => {
    const response = await server.app.inject({ method: 'POST', url: '/app/news_content.php', headers: { host }, body: formData({ NewsID: '1001' }) })
    return response.json<Article>()
  }

  it('builds the picture addresses of a request for the public host from it, https included', async () => {
    const feed = await feedFrom('www.society.example')
    const pictures = [...feed.news.map((n) => n.news_pic).filter((p) => p !== ''), ...feed.wiper.map((w) => w.adpath)]
    expect(pictures.length).toBeGreaterThan(0)
    // The injected request is not HTTPS, so the scheme has to come from the configured address.
    for (const picture of pictures) expect(picture).toMatch(/^https:\/\/www\.society\.example\/media\//)
    const { NewsContent, image } = await article('www.society.example')
    expect(image).toMatch(/^https:\/\/www\.society\.example\/media\//)
    expect(NewsContent).toMatch(/<img src="https:\/\/www\.society\.example\/media\//)
  })

  it('keeps the address a request reached it on for any other host', async () => {
    const feed = await feedFrom('127.0.0.1:8787')
    expect(feed.wiper[0]?.adpath).toMatch(/^http:\/\/127\.0\.0\.1:8787\/media\//)
  })

  // The first value has no scheme, the second one that is not http or https. Starting the server
  // must already fail, before any request is made.
  it.each(['www.society.example', 'ftp://www.society.example/'])('refuses %s as a public address', async (publicAddress) => {
    await expect(freshServer({ publicAddress })).rejects.toThrow('the public address must be an absolute http or https address')
  })
})
