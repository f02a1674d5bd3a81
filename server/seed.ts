/*
 * Fills the database with demo channels, articles and slides, and can add bulk articles for
 * benchmarks. `seedContent` writes the channels first, then the articles in the order `interleave`
 * deals them, and last the slides, which find their article by title. `seedBulk` extends the
 * benchmark channel that `seedContent` creates. Both store a plain-text copy of title and body
 * next to the HTML. The tables must already exist.
 */
import type Database from 'better-sqlite3'
import {
  articleBody,
  articleLead,
  authors,
  benchBody,
  benchChannel,
  channels,
  editors,
  slideTitles,
  sources,
  type ChannelSeed,
  type Topic,
} from './content.ts'

type Db = Database.Database

export const firstArticleId = 1001
/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const newestDate = Date.UTC(2025, 5, 20)
const day = 24 * 60 * 60 * 1000

/**
 * Tags become spaces so that words in neighbouring elements do not run together. `&amp;` is
 * decoded last: `&amp;lt;` then ends as the text `&lt;`, not as `<`.
 */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

export const isoDate = (time: number) => new Date(time).toISOString().slice(0, 10)

interface Draft {
  channel: ChannelSeed
  subKey: string
  title: string
  topic: Topic
}

/** Deals the articles of every list out in turns, so the newest ones span all channels. */
function interleave(): Draft[] {
  const queues: Draft[][] = []
  for (const channel of channels) {
    if (channel.articles) {
      queues.push(channel.articles.map((title) => ({ channel, subKey: '', title, topic: channel.topic })))
    }
    for (const sub of channel.subChannels) {
      if (sub.articles) {
        queues.push(sub.articles.map((title) => ({ channel, subKey: sub.key, title, topic: channel.topic })))
      }
    }
  }
  const out: Draft[] = []
  while (queues.some((q) => q.length > 0)) {
    // One article per list and round; a list that has run out yields undefined and is skipped.
    // Lists [a1, a2, a3] and [b1] give a1, b1, a2, a3.
    for (const q of queues) {
      const next = q.shift()
      if (next) out.push(next)
    }
  }
  return out
}

function insertChannel(db: Db, channel: ChannelSeed, position: number): void {
  db.prepare('INSERT INTO channels (id, title, banner, position, listed) VALUES (?, ?, ?, ?, ?)').run(
    channel.id,
    channel.title,
    channel.banner,
    position,
    channel.listed ? 1 : 0,
  )
  const sub = db.prepare(
    'INSERT INTO sub_channels (channel_id, key, title, kind, html, position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  channel.subChannels.forEach((s, i) => {
    // Compared with undefined, so an empty page text still makes a page.
    sub.run(channel.id, s.key, s.title, s.page === undefined ? 'list' : 'page', s.page ?? '', i)
  })
}

const insertArticleSql = `INSERT INTO articles
  (id, channel_id, sub_key, title, sub_title, thumb, publish, author, source, editor, description, body, body_text)
  VALUES (@id, @channel_id, @sub_key, @title, @sub_title, @thumb, @publish, @author, @source, @editor, @description, @body, @body_text)`

export function seedContent(db: Db): void {
  channels.forEach((channel, i) => insertChannel(db, channel, i))
  insertChannel(db, benchChannel, channels.length)

  const drafts = interleave()
  const insert = db.prepare(insertArticleSql)
  const idByTitle = new Map<string, number>()
  drafts.forEach((draft, n) => {
    // Ids fall as `n` rises, in step with the publish dates: three drafts get 1003, 1002, 1001,
    // and the newest has the highest id.
    const id = firstArticleId + drafts.length - 1 - n
    const body = articleBody(id, draft.title, draft.topic, n)
    // Cycles through the credit combinations: 0 has neither source nor editor, 1 both, 2 only an
    // editor, 3 only a source.
    const credit = n % 4
    insert.run({
      id,
      channel_id: draft.channel.id,
      sub_key: draft.subKey,
      title: draft.title,
      sub_title: n % 6 === 4 ? `图文｜${draft.title}` : '',
      thumb: n % 3 === 2 ? '' : `thumb-${(n % 8) + 1}.png`,
      publish: isoDate(newestDate - n * day),
      author: authors[n % authors.length] ?? '',
      source: credit === 1 || credit === 3 ? (sources[n % sources.length] ?? '') : '',
      editor: credit === 1 || credit === 2 ? (editors[n % editors.length] ?? '') : '',
      description: articleLead(draft.title, draft.topic),
      body,
      body_text: plainText(`${draft.title} ${body}`),
    })
    idByTitle.set(draft.title, id)
  })

  const slide = db.prepare('INSERT INTO slides (position, news_id, picture, title) VALUES (?, ?, ?, ?)')
  slideTitles.forEach((title, i) => {
    const id = idByTitle.get(title)
    if (id === undefined) throw new Error(`slide article missing: ${title}`)
    slide.run(i, id, `slide-${i + 1}.png`, title)
  })
}

/** Tops the benchmark channel up to `count` articles that all contain the word "基准". */
export function seedBulk(db: Db, count: number): void {
  const have = (db.prepare('SELECT count(*) AS n FROM articles WHERE channel_id = ?').get(benchChannel.id) as { n: number }).n
  if (have >= count) return
  const insert = db.prepare(insertArticleSql)
  // The highest id of the whole table, not just this channel. With have = 2, count = 5 and start =
  // 1040, the new ids are 1041 to 1043.
  const start = (db.prepare('SELECT max(id) AS id FROM articles').get() as { id: number | null }).id ?? firstArticleId
  // One transaction: a failing insert rolls the whole batch back, and there is no commit per row.
  db.transaction(() => {
    for (let i = have + 1; i <= count; i++) {
      const title = `基准测试文章第 ${i} 篇`
      const body = benchBody(i)
      insert.run({
        id: start + i - have,
        channel_id: benchChannel.id,
        sub_key: '',
        title,
        sub_title: '',
        thumb: i % 2 ? `thumb-${(i % 8) + 1}.png` : '',
        publish: isoDate(Date.UTC(2020, 0, 1) - i * 60_000),
        author: '基准测试',
        source: '',
        editor: '',
        description: `基准测试文章第 ${i} 篇`,
        body,
        body_text: plainText(`${title} ${body}`),
      })
    }
  })()
}
