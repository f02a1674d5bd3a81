/*
 * The screens' copies in the offline store. What comes back is read with the same readers as a
 * reply: a copy written by an older version of the app, or a broken one, reads as a broken reply.
 */
import {
  isRecord,
  readArticle,
  readChannelContent,
  readFeed,
  readNewsItem,
  readSubChannels,
  textOf,
  type ArticleReply,
  type ChannelContentReply,
  type FeedReply,
  type Id,
  type NewsItem,
  type SubChannelReply,
} from '@/api/replies'
import { readingKey, type ReadingKey, type ReadingStore } from '@/shell/readingStore'

export async function keptFeed(reading: ReadingStore): Promise<FeedReply | undefined> {
  const value = await reading.get(readingKey.feed)
  if (!isRecord(value)) return undefined
  const feed = readFeed(value)
  return feed.news.length > 0 || feed.wiper.length > 0 ? feed : undefined
}

export const keepFeed = (reading: ReadingStore, feed: FeedReply) => reading.put(readingKey.feed, feed)

/** A channel location's sub-channel reply and its first page (a list or the channel's page). */
export interface KeptChannel {
  sub: SubChannelReply
  content: ChannelContentReply
}

export async function keptChannel(reading: ReadingStore, id: string, navId: Id | undefined): Promise<KeptChannel | undefined> {
  const value = await reading.get(readingKey.channel(id, navId))
  if (!isRecord(value) || !isRecord(value.sub) || !isRecord(value.content)) return undefined
  return { sub: readKeptSubChannels(value.sub), content: readChannelContent(value.content) }
}

/** A kept sub-channel reply holds its strip as read, a list in display order, not the server's object. */
function readKeptSubChannels(value: Record<string, unknown>): SubChannelReply {
  const nav = Array.isArray(value.nav) ? value.nav.filter(isRecord) : []
  return { ...readSubChannels(value), nav: nav.map((entry) => ({ key: textOf(entry.key) ?? '', title: textOf(entry.title) ?? '' })) }
}

export const keepChannel = (reading: ReadingStore, id: string, navId: Id | undefined, kept: KeptChannel) =>
  reading.put(readingKey.channel(id, navId), kept)

export async function keptArticle(reading: ReadingStore, id: string): Promise<ArticleReply | undefined> {
  const value = await reading.get(readingKey.article(id))
  return isRecord(value) ? readArticle(value) : undefined
}

export function keepArticle(reading: ReadingStore, id: string, article: ArticleReply): Promise<boolean> {
  const key = readingKey.article(id)
  const ahead = readAhead.get(reading)
  if (ahead?.has(key)) ahead.set(key, article)
  return reading.put(key, article)
}

/* The kept copies of the articles the first screen offers, read ahead so that a tap opens one at once. */
const readAhead = new WeakMap<ReadingStore, Map<ReadingKey, ArticleReply>>()
export const READ_AHEAD = 12

/** Reads ahead the kept copies of the articles `ids` name (the first READ_AHEAD of them), in place of those read ahead before; the copies found. */
export async function readArticlesAhead(reading: ReadingStore, ids: readonly Id[]): Promise<ArticleReply[]> {
  const keys = [...new Set(ids.slice(0, READ_AHEAD).map(readingKey.article))]
  const values = await reading.getMany(keys)
  const ahead = new Map<ReadingKey, ArticleReply>()
  keys.forEach((key, i) => {
    const value = values[i]
    if (isRecord(value)) ahead.set(key, readArticle(value))
  })
  readAhead.set(reading, ahead)
  return [...ahead.values()]
}

/** The copy read ahead of the article `id`, if there is one. */
export const articleReadAhead = (reading: ReadingStore, id: string): ArticleReply | undefined => readAhead.get(reading)?.get(readingKey.article(id))

/** The favourites list's entries as the server sent them, one per article. */
export const keepFavouriteEntries = (reading: ReadingStore, entries: readonly NewsItem[]) =>
  reading.putMany(entries.map((entry) => [readingKey.favourite(entry.NewsID), entry] as const))

/**
 * A list entry for each favourite id, in the ids' order: the one the favourites list last showed,
 * else one made from the article itself; an id with neither is left out.
 */
export async function keptFavourites(reading: ReadingStore, ids: readonly unknown[]): Promise<NewsItem[]> {
  const values = await reading.getMany([...ids.map(readingKey.favourite), ...ids.map(readingKey.article)])
  const entries: NewsItem[] = []
  ids.forEach((id, i) => {
    const entry = values[i]
    const article = values[ids.length + i]
    if (isRecord(entry)) entries.push(readNewsItem(entry))
    else if (isRecord(article) && (typeof id === 'string' || typeof id === 'number')) entries.push(entryOf(id, readArticle(article)))
  })
  return entries
}

function entryOf(id: string | number, article: ArticleReply): NewsItem {
  return {
    NewsID: id,
    title: article.NewsTitle ?? '',
    subTitle: '',
    news_pic: article.image ?? '',
    publish: article.NewsPublishTime ?? '',
    channel: '',
  }
}
