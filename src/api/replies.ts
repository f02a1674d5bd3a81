/*
 * Reply readers. The server's replies are never trusted: a value of the wrong type reads as
 * missing, a list that is not an array reads as empty, and list items that are not records are
 * skipped. Where a value may be a number or a text, it is kept as sent.
 */

import { picturesAsSent, type PictureRule } from './pictures'

export type Id = string | number

export interface NewsItem {
  NewsID: Id
  title: string
  subTitle: string
  news_pic: string
  publish: string
  channel: string
}

export interface ChannelEntry {
  id: Id
  title: string
}

export interface CarouselItem {
  url: Id
  adpath: string
  title: string
}

export interface FeedReply {
  news: NewsItem[]
  wiper: CarouselItem[]
}

export interface ChannelTypeRecord {
  channel_id?: Id
  cid?: Id
  news_id?: Id
  type?: Id
}

export interface SubChannel {
  key: string
  title: string
}

export interface SubChannelReply {
  nav_active?: Id
  type: ChannelTypeRecord
  image?: string
  /** in display order: whole-number keys rising, then the others as received */
  nav: SubChannel[]
}

export type ChannelContentReply =
  | { type: 'list'; content: NewsItem[] }
  | { type: Id | undefined; content: string }

export interface ArticleReply {
  NewsTitle?: string
  NewsAuthor?: string
  NewsPublishTime?: string
  NewsContent?: string
  NewsSource?: string
  TrueName?: string
  description?: string
  image?: string
  url?: string
}

export interface LoginReply {
  code?: Id
  token?: Id
  UserID?: Id
  avatar?: string
  /** favourite ids exactly as the server sent them; undefined when the reply has no list */
  collection?: unknown[]
  message?: string
}

export type RegisterReply = Omit<LoginReply, 'avatar'>

export interface CodeReply {
  code?: Id
  qcode?: Id
  message?: string
}

type Loose = Record<string, unknown>

export const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const field = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined)

export const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

export const idOf = (value: unknown): Id | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function records<T>(value: unknown, read: (item: Loose) => T): T[] {
  return listOf(value).filter(isRecord).map(read)
}

export function readNewsItem(item: Loose, picture: PictureRule = picturesAsSent): NewsItem {
  return {
    NewsID: idOf(item.NewsID) ?? '',
    title: textOf(item.title) ?? '',
    subTitle: textOf(item.subTitle) ?? '',
    news_pic: picture(textOf(item.news_pic) ?? ''),
    publish: textOf(item.publish) ?? '',
    channel: textOf(item.channel) ?? '',
  }
}

export const readNewsList = (value: unknown, picture: PictureRule = picturesAsSent): NewsItem[] =>
  records(value, (item) => readNewsItem(item, picture))

export const readChannels = (value: unknown): ChannelEntry[] =>
  records(value, (item) => ({ id: idOf(item.id) ?? '', title: textOf(item.title) ?? '' }))

export function readFeed(value: unknown, picture: PictureRule = picturesAsSent): FeedReply {
  return {
    news: readNewsList(field(value, 'news'), picture),
    wiper: records(field(value, 'wiper'), (item) => ({
      url: idOf(item.url) ?? '',
      adpath: picture(textOf(item.adpath) ?? ''),
      title: textOf(item.title) ?? '',
    })),
  }
}

/** A plain decimal whole number: no sign, no leading zero, no fraction. */
export const isWholeNumberKey = (key: string): boolean => /^(0|[1-9][0-9]*)$/.test(key)

function compareWhole(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0
}

export function orderSubChannels(entries: [string, unknown][]): SubChannel[] {
  const whole = entries.filter(([key]) => isWholeNumberKey(key)).sort(([a], [b]) => compareWhole(a, b))
  const others = entries.filter(([key]) => !isWholeNumberKey(key))
  return [...whole, ...others].map(([key, title]) => ({ key, title: textOf(title) ?? '' }))
}

export function readChannelType(value: unknown): ChannelTypeRecord {
  const record: ChannelTypeRecord = {}
  for (const key of ['channel_id', 'cid', 'news_id', 'type'] as const) {
    const id = idOf(field(value, key))
    if (id !== undefined) record[key] = id
  }
  return record
}

export function readSubChannels(value: unknown, picture: PictureRule = picturesAsSent): SubChannelReply {
  const nav = field(value, 'nav')
  const image = textOf(field(value, 'image'))
  return {
    nav_active: idOf(field(value, 'nav_active')),
    type: readChannelType(field(value, 'type')),
    image: image === undefined ? undefined : picture(image),
    nav: isRecord(nav) ? orderSubChannels(Object.entries(nav)) : [],
  }
}

export function readChannelContent(value: unknown, picture: PictureRule = picturesAsSent): ChannelContentReply {
  const type = idOf(field(value, 'type'))
  const content = field(value, 'content')
  if (type === 'list') return { type, content: readNewsList(content, picture) }
  return { type, content: textOf(content) ?? '' }
}

export function readArticle(value: unknown, picture: PictureRule = picturesAsSent): ArticleReply {
  const reply: ArticleReply = {}
  const keys = [
    'NewsTitle',
    'NewsAuthor',
    'NewsPublishTime',
    'NewsContent',
    'NewsSource',
    'TrueName',
    'description',
    'image',
    'url',
  ] as const
  for (const key of keys) {
    const text = textOf(field(value, key))
    if (text !== undefined) reply[key] = key === 'image' ? picture(text) : text
  }
  return reply
}

export function readLogin(value: unknown, picture: PictureRule = picturesAsSent): LoginReply {
  const collection = field(value, 'collection')
  const avatar = textOf(field(value, 'avatar'))
  return {
    code: idOf(field(value, 'code')),
    token: idOf(field(value, 'token')),
    UserID: idOf(field(value, 'UserID')),
    avatar: avatar === undefined ? undefined : picture(avatar),
    collection: Array.isArray(collection) ? [...collection] : undefined,
    message: textOf(field(value, 'message')),
  }
}

export function readRegister(value: unknown): RegisterReply {
  const { avatar: _avatar, ...rest } = readLogin(value)
  return rest
}

export function readCode(value: unknown): CodeReply {
  return {
    code: idOf(field(value, 'code')),
    qcode: idOf(field(value, 'qcode')),
    message: textOf(field(value, 'message')),
  }
}

/** Only the number 200 is a success; the text "200" is not. */
export const isSuccess = (code: Id | undefined): boolean => code === 200
