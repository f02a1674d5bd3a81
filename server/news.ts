/*
 * Registers the POST endpoints under /app/ for the home feed, channels, articles, search,
 * favourites, view log and device reports. `registerNews` prepares its SQL statements once in `q`,
 * and the handlers share them. A handler that takes input reads the form, checks the fields with
 * helpers that throw a refusal, and then queries; `item` turns article rows into the shape that
 * lists send. The reply of `channel_content.php` carries a `type` record which
 * `channel_content2.php` accepts back as a substitute for its own fields. Changes that need more
 * than one statement run in a transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml, mediaUrl, origin, withMedia } from './address.ts'
import { tokenHash } from './auth.ts'
import type { Db } from './db.ts'
import { bad, key, parseArticleId, readForm, Refusal, requiredArticleId, text, whole, type Form } from './form.ts'

/**
 * A row selected with `itemColumns`; `channel` is already the title to show.
 */
interface ItemRow {
  id: number
  title: string
  sub_title: string
  thumb: string
  publish: string
  channel: string
}

interface ChannelRow {
  id: number
  title: string
  banner: string
}

/**
 * `kind` decides how the content is answered: "page" sends `html`, "list" sends the articles filed
 * under `key`.
 */
interface SubChannelRow {
  key: string
  title: string
  kind: 'list' | 'page'
  html: string
}

/**
 * Counts distinct ids: a request with 1000 passes and the 1001st is refused.
 */
export const maxFavourites = 1000

/**
 * Includes the FROM and the joins, so a query goes on directly with WHERE. The LEFT JOIN keeps
 * articles that have no sub-channel, and COALESCE then shows the channel's title for them.
 */
const itemColumns = `a.id, a.title, a.sub_title, a.thumb, a.publish, COALESCE(s.title, c.title) AS channel
  FROM articles a
  JOIN channels c ON c.id = a.channel_id
  LEFT JOIN sub_channels s ON s.channel_id = a.channel_id AND s.key = a.sub_key`

/**
 * Leading zeros do not count as whole: "0" and "51" match, "07" does not. JavaScript objects list
 * their keys by the same distinction, which keeps `nav` in step with `orderKeys`.
 */
const isWhole = (k: string) => /^(0|[1-9]\d*)$/.test(k)

/** Whole-number keys first in rising order, then the others as stored: the order the app shows. */
export function orderKeys<T extends { key: string }>(subs: T[]): T[] {
  // `filter` makes a new array, so sorting leaves the caller's one alone. Keys stored as x1, 59,
  // 07, 51 come out as 51, 59, x1, 07.
  const whole = subs.filter((s) => isWhole(s.key)).sort((a, b) => Number(a.key) - Number(b.key))
  return [...whole, ...subs.filter((s) => !isWhole(s.key))]
}

/**
 * Missing and blank both give undefined, so a caller can try another field; anything else
 * malformed is refused. "01" and numbers of more than nine digits are malformed.
 */
function parseChannelId(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined
  if (!/^(0|[1-9]\d{0,8})$/.test(value)) throw bad(`字段“${name}”不是有效的栏目编号`)
  return Number(value)
}

/** Favourite ids as the phone sent them: blanks and texts that cannot be article ids are left out. */
export function favouriteIds(values: string[]): number[] {
  const ids: number[] = []
  for (const value of values) {
    const id = parseArticleId(value.trim())
    // A repeated id keeps its first place, so the result has no duplicates and follows the phone's
    // order.
    if (id !== undefined && !ids.includes(id)) ids.push(id)
    // Checked inside the loop, so a very long request stops at the 1001st distinct id and the
    // `includes` scan stays short.
    if (ids.length > maxFavourites) throw bad(`收藏最多 ${maxFavourites} 篇`)
  }
  return ids
}

export function registerNews(app: FastifyInstance, db: Db): void {
  // SQLite compiles each statement here, so the tables must exist before `registerNews` is called.
  // Queries by date also sort by id, because articles of the same day would otherwise have no
  // fixed order between pages.
  const q = {
    recent: db.prepare(`SELECT ${itemColumns} WHERE c.listed = 1 ORDER BY a.publish DESC, a.id DESC LIMIT 12`),
    slides: db.prepare('SELECT news_id, picture, title FROM slides ORDER BY position'),
    channels: db.prepare('SELECT id, title FROM channels WHERE listed = 1 ORDER BY position'),
    channel: db.prepare('SELECT id, title, banner FROM channels WHERE id = ?'),
    subChannels: db.prepare('SELECT key, title, kind, html FROM sub_channels WHERE channel_id = ? ORDER BY position'),
    page: db.prepare(
      `SELECT ${itemColumns} WHERE a.channel_id = ? AND a.sub_key = ? ORDER BY a.publish DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
    article: db.prepare('SELECT * FROM articles WHERE id = ?'),
    exists: db.prepare('SELECT 1 FROM articles WHERE id = ?'),
    view: db.prepare('INSERT INTO views (news_id, uuid, viewed_at) VALUES (?, ?, ?)'),
    countView: db.prepare('UPDATE articles SET views = views + 1 WHERE id = ?'),
    search: db.prepare(
      `SELECT ${itemColumns}
       WHERE a.title LIKE @pattern ESCAPE '\\' OR a.sub_title LIKE @pattern ESCAPE '\\' OR a.body_text LIKE @pattern ESCAPE '\\'
       ORDER BY a.publish DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    ),
    byIds: db.prepare(`SELECT ${itemColumns} WHERE a.id IN (SELECT value FROM json_each(?))`),
    signedIn: db.prepare('SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND u.public_id = ?'),
    isFavourite: db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND news_id = ?'),
    unfavour: db.prepare('DELETE FROM favourites WHERE user_id = ? AND news_id = ?'),
    favour: db.prepare(
      `INSERT INTO favourites (user_id, news_id, position)
       VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM favourites WHERE user_id = ?))`,
    ),
    device: db.prepare(
      `INSERT INTO devices (uuid, registration_id, cordova, model, platform, version, manufacturer, is_virtual, serial, reported_at)
       VALUES (@uuid, @registration_id, @cordova, @model, @platform, @version, @manufacturer, @is_virtual, @serial, @reported_at)
       ON CONFLICT (uuid) DO UPDATE SET registration_id = excluded.registration_id, cordova = excluded.cordova,
         model = excluded.model, platform = excluded.platform, version = excluded.version,
         manufacturer = excluded.manufacturer, is_virtual = excluded.is_virtual, serial = excluded.serial,
         reported_at = excluded.reported_at`,
    ),
  }

  // Needs the request because `mediaUrl` builds the picture's address for it.
  const item = (request: FastifyRequest, row: ItemRow) => ({
    NewsID: String(row.id),
    title: row.title,
    subTitle: row.sub_title,
    news_pic: mediaUrl(request, row.thumb),
    publish: row.publish,
    channel: row.channel,
  })

  app.post('/app/index.php', async (request) => {
    const slides = q.slides.all() as { news_id: number; picture: string; title: string }[]
    return {
      news: (q.recent.all() as ItemRow[]).map((row) => item(request, row)),
      wiper: slides.map((s) => ({ url: String(s.news_id), adpath: mediaUrl(request, s.picture), title: s.title })),
    }
  })

  // The rows go out as selected, which is why `id` is a number in this reply.
  app.post('/app/channel.php', async () => q.channels.all())

  // Shared by both channel endpoints: no id is a bad request, an unknown one a 404. The
  // sub-channels come back in display order, so `subs[0]` is the first one shown.
  const findChannel = (id: number | undefined) => {
    if (id === undefined) throw bad('缺少字段“channelId”')
    const channel = q.channel.get(id) as ChannelRow | undefined
    if (!channel) throw new Refusal(404, '栏目不存在')
    return { channel, subs: orderKeys(q.subChannels.all(id) as SubChannelRow[]) }
  }

  // Without a sub-channel `cid` is blank and the type is "list", so the app goes on to ask for the
  // channel's own articles.
  const typeRecord = (channel: ChannelRow, sub: SubChannelRow | undefined) => ({
    channel_id: String(channel.id),
    cid: sub?.key ?? '',
    news_id: '',
    type: sub?.kind ?? 'list',
  })

  app.post('/app/channel_content.php', async (request) => {
    const form = await readForm(request)
    const { channel, subs } = findChannel(parseChannelId(form.optional('channelId'), 'channelId'))
    const navId = key(form.optional('navId'), 'navId')
    // An unknown or missing key falls back to the first sub-channel; `active` is undefined only
    // when the channel has none.
    const active = subs.find((s) => s.key === navId) ?? subs[0]
    return {
      nav_active: active?.key ?? '',
      type: typeRecord(channel, active),
      image: mediaUrl(request, channel.banner),
      nav: subs.length ? Object.fromEntries(subs.map((s) => [s.key, s.title])) : [],
    }
  })

  app.post('/app/channel_content2.php', async (request) => {
    const form = await readForm(request)
    // `??` moves on to the `type` field only when the first is missing or blank; an id of 0 would
    // be kept. `navId` falls back to `type[cid]` in the same way.
    const channelId =
      parseChannelId(form.optional('channelId'), 'channelId') ??
      parseChannelId(form.optional('type[channel_id]'), 'type[channel_id]')
    const { channel, subs } = findChannel(channelId)
    const navId = key(form.optional('navId'), 'navId') ?? key(form.optional('type[cid]'), 'type[cid]')
    // The results are not used: the calls are made only to refuse unacceptable text in these
    // fields.
    for (const name of ['type[news_id]', 'type[type]']) text(form.optional(name) ?? '', name, 40)
    const page = whole(form.optional('page'), 'page', 1, 1, 100_000)
    const limit = whole(form.optional('limit'), 'limit', 10, 1, 50)

    let sub: SubChannelRow | undefined
    // Here an unknown key is a 404, unlike in `channel_content.php`; only a missing one means the
    // first sub-channel. A channel without sub-channels ignores the key and leaves `sub`
    // undefined.
    if (subs.length) {
      sub = navId === undefined ? subs[0] : subs.find((s) => s.key === navId)
      if (!sub) throw new Refusal(404, '栏目不存在')
    }
    // Page number and limit play no part for an HTML page: each page number gets the same text.
    if (sub?.kind === 'page') return { type: sub.kind, content: withMedia(request, sub.html) }
    // Articles directly under a channel are looked up with a blank `sub_key`. Page 3 with a limit
    // of 10 skips 20 rows; a page past the end gives an empty list.
    const rows = q.page.all(channel.id, sub?.key ?? '', limit, (page - 1) * limit) as ItemRow[]
    return { type: 'list', content: rows.map((row) => item(request, row)) }
  })

  app.post('/app/news_content.php', async (request) => {
    const form = await readForm(request)
    const id = requiredArticleId(form, 'NewsID')
    // Checked but not stored: opening an article records no view, which is left to `log.php`.
    text(form.optional('uuid') ?? '', 'uuid', 128)
    const a = q.article.get(id) as
      | (ItemRow & { author: string; source: string; editor: string; description: string; body: string })
      | undefined
    if (!a) throw new Refusal(404, '文章不存在')
    // Stored bodies name pictures as `%MEDIA%/name`; this takes the first name, to stand in when
    // the article has no thumbnail. With neither, the name is blank.
    const firstPicture = /%MEDIA%\/([\w.-]+)/.exec(a.body)?.[1] ?? ''
    return {
      NewsTitle: escapeHtml(a.title),
      NewsAuthor: escapeHtml(a.author),
      NewsPublishTime: escapeHtml(a.publish),
      NewsContent: withMedia(request, a.body),
      NewsSource: escapeHtml(a.source),
      TrueName: escapeHtml(a.editor),
      description: a.description,
      image: mediaUrl(request, a.thumb || firstPicture),
      url: `${origin(request)}/web/index.php?NewsID=${a.id}`,
    }
  })

  app.post('/app/log.php', async (request) => {
    const form = await readForm(request)
    const id = requiredArticleId(form, 'NewsID')
    const uuid = form.optional('uuid')
    if (uuid !== undefined) text(uuid, 'uuid', 128)
    // Checked before the writes, so an unknown article leaves no row behind.
    if (!q.exists.get(id)) throw new Refusal(404, '文章不存在')
    // The view row and the article's counter are saved together or not at all, so the two cannot
    // drift apart. `transaction` returns a function, hence the call at the end.
    db.transaction(() => {
      q.view.run(id, uuid ?? null, new Date().toISOString())
      q.countView.run(id)
    })()
    return { code: 200 }
  })

  app.post('/app/news_list.php', async (request) => {
    const form = await readForm(request)
    // Ids win when both fields are sent. Presence is what counts here, so a blank keyword still
    // reaches `search`.
    if (form.has('NewsIDArray[]')) return favourites(request, form)
    if (form.has('keyword')) return search(request, form)
    throw bad('缺少字段“keyword”或“NewsIDArray[]”')
  })

  const favourites = (request: FastifyRequest, form: Form) => {
    const ids = favouriteIds(form.all('NewsIDArray[]'))
    // The ids travel as one JSON parameter, so a single prepared statement serves a list of any
    // length. SQL promises no order for the rows, so the map lets the reply follow `ids`; those
    // without a row drop out.
    const rows = new Map((q.byIds.all(JSON.stringify(ids)) as ItemRow[]).map((row) => [row.id, row]))
    return ids.flatMap((id) => {
      const row = rows.get(id)
      return row ? [item(request, row)] : []
    })
  }

  const search = (request: FastifyRequest, form: Form) => {
    const keyword = text(form.all('keyword')[0] ?? '', 'keyword', 100)
    const limit = whole(form.optional('limit'), 'limit', 20, 1, 50)
    const page = whole(form.optional('page'), 'page', 1, 1, 100_000)
    // Without this a blank keyword would become the pattern "%%" and match every article. It comes
    // after the other checks, so a bad page or limit is still refused.
    if (keyword === '') return []
    // Escapes the LIKE wildcards and the escape character itself, so they match literally: 5%_a
    // becomes %5\%\_a%.
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = q.search.all({ pattern, limit, offset: (page - 1) * limit }) as ItemRow[]
    return rows.map((row) => item(request, row))
  }

  // Switches a favourite on or off and answers the new state in `collected`. Sending the same
  // request twice therefore undoes it.
  app.post('/app/collect.php', async (request) => {
    const form = await readForm(request)
    const newsId = requiredArticleId(form, 'NewsID')
    const userId = form.required('UserID')
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(userId)) throw bad('字段“UserID”格式不正确')
    // Knowing a member's id is not enough to change their favourites: the session token must match it.
    const token = form.optional('token') ?? ''
    if (token === '') throw new Refusal(401, '请先登录')
    // The lookup uses the token's hash and needs the member id to match as well. A token over 200
    // characters is not even hashed and ends in the same 403 as an expired one.
    const user = (token.length <= 200 ? q.signedIn.get(tokenHash(token), userId) : undefined) as { id: number } | undefined
    if (!user) throw new Refusal(403, '登录已失效，请重新登录')
    if (!q.exists.get(newsId)) throw new Refusal(404, '文章不存在')
    // The look and the change belong to one transaction, so the state found is the state that gets
    // switched.
    const collected = db.transaction(() => {
      if (q.isFavourite.get(user.id, newsId)) {
        q.unfavour.run(user.id, newsId)
        return false
      }
      // The third value feeds the subquery that picks the position: one past the member's highest,
      // or 1 for the first favourite. An article removed and added again thus moves to the end.
      q.favour.run(user.id, newsId, user.id)
      return true
    })()
    return { code: 200, collected }
  })

  const deviceFields = ['registration_id', 'cordova', 'model', 'platform', 'uuid', 'version', 'manufacturer', 'serial']

  app.post('/app/deviceInfo.php', async (request) => {
    const form = await readForm(request)
    const record: Record<string, string | number | null> = { reported_at: new Date().toISOString() }
    // Every name gets an entry, NULL when the field is missing, because the statement fails if one
    // of its named parameters is absent.
    for (const name of deviceFields) {
      const value = form.optional(name)
      record[name] = value === undefined ? null : text(value, name, 128)
    }
    // SQLite treats NULLs as distinct in a unique column, whereas blank texts would collide and
    // devices without a `uuid` would overwrite each other's row.
    if (record.uuid === '') record.uuid = null
    const isVirtual = form.optional('isVirtual')
    if (isVirtual !== undefined && isVirtual !== 'true' && isVirtual !== 'false') {
      throw bad('字段“isVirtual”必须是 true 或 false')
    }
    // better-sqlite3 cannot bind a boolean, so the answer is stored as 1 or 0, and as NULL when
    // the phone did not say.
    record.is_virtual = isVirtual === undefined ? null : isVirtual === 'true' ? 1 : 0
    q.device.run(record)
    return { code: 200 }
  })
}
