import type { FormField } from '@/platform'
import { field, type FieldValue } from './fields'

/** One request to the society's server: a path under serverPath and its form fields, in order. */
export interface ApiRequest {
  path: string
  /** null: the request has no body */
  fields: FormField[] | null
}

/** The `type` record of a sub-channel reply, sent back member by member. */
export interface ChannelType {
  channel_id?: string | number
  cid?: string | number
  news_id?: string | number
  type?: string | number
}

/** The device information record, in its stored field order. */
export const DEVICE_FIELDS = [
  'registration_id',
  'cordova',
  'model',
  'platform',
  'uuid',
  'version',
  'manufacturer',
  'isVirtual',
  'serial',
] as const

export type DeviceInfo = Partial<Record<(typeof DEVICE_FIELDS)[number], FieldValue>>

export const Path = {
  feed: 'app/index.php',
  channels: 'app/channel.php',
  subChannels: 'app/channel_content.php',
  channelContent: 'app/channel_content2.php',
  article: 'app/news_content.php',
  viewLog: 'app/log.php',
  newsList: 'app/news_list.php',
  collect: 'app/collect.php',
  login: 'app/login.php',
  sendCode: 'app/sendcode.php',
  upload: 'app/file.php',
  deviceInfo: 'app/deviceInfo.php',
} as const

/** A stored key that is not there reaches these requests as the text "null". */
const storedOrNull = (value: string | undefined) => (value === undefined ? null : value)

const articleFields = (newsId: string, uuid: string | undefined) => [
  field('NewsID', newsId),
  field('uuid', storedOrNull(uuid)),
]

export const requests = {
  feed: (): ApiRequest => ({ path: Path.feed, fields: null }),

  channels: (): ApiRequest => ({ path: Path.channels, fields: null }),

  subChannels: (channelId: string, navId: string | number | undefined): ApiRequest => ({
    path: Path.subChannels,
    fields: [field('channelId', channelId), field('navId', navId)],
  }),

  channelContent: (p: {
    channelId: string
    navId: string | number | undefined
    type: ChannelType
    page: number
    limit: number
  }): ApiRequest => ({
    path: Path.channelContent,
    fields: [
      field('channelId', p.channelId),
      field('navId', p.navId),
      field('type[channel_id]', p.type.channel_id),
      field('type[cid]', p.type.cid),
      field('type[news_id]', p.type.news_id),
      field('type[type]', p.type.type),
      field('page', p.page),
      field('limit', p.limit),
    ],
  }),

  article: (newsId: string, uuid: string | undefined): ApiRequest => ({
    path: Path.article,
    fields: articleFields(newsId, uuid),
  }),

  viewLog: (newsId: string, uuid: string | undefined): ApiRequest => ({
    path: Path.viewLog,
    fields: articleFields(newsId, uuid),
  }),

  search: (keyword: string, limit: number, page: number): ApiRequest => ({
    path: Path.newsList,
    fields: [field('keyword', keyword), field('limit', limit), field('page', page)],
  }),

  favourites: (ids: readonly unknown[]): ApiRequest => ({
    path: Path.newsList,
    fields: ids.map((id) => field('NewsIDArray[]', [id])),
  }),

  // The token lets the server refuse a toggle from anyone who only knows the member's id.
  collect: (newsId: string, userId: string, token: string | undefined): ApiRequest => ({
    path: Path.collect,
    fields: [field('NewsID', newsId), field('UserID', userId), field('token', token)],
  }),

  login: (p: { mobile: string; password: string; uuid: string | undefined; collection: readonly unknown[] }): ApiRequest => ({
    path: Path.login,
    fields: [
      field('mobile', p.mobile),
      field('password', p.password),
      field('uuid', storedOrNull(p.uuid)),
      ...(p.collection.length === 0
        ? [field('collection[]', '')]
        : p.collection.map((id) => field('collection[]', [id]))),
    ],
  }),

  sendCode: (mobile: string): ApiRequest => ({
    path: Path.sendCode,
    fields: [field('mobile', mobile)],
  }),

  register: (p: {
    mobile: string
    password: string
    name: string
    unit: string
    vcode: string
    uuid: string | undefined
    qcode: string | number | undefined
    collection: readonly unknown[]
  }): ApiRequest => ({
    path: Path.sendCode,
    fields: [
      field('mobile', p.mobile),
      field('password', p.password),
      field('name', p.name),
      field('unit', p.unit),
      field('vcode', p.vcode),
      field('uuid', p.uuid),
      field('qcode', p.qcode),
      field('collection', p.collection),
    ],
  }),

  deviceInfo: (info: DeviceInfo): ApiRequest => ({
    path: Path.deviceInfo,
    fields: DEVICE_FIELDS.map((name) => field(name, info[name])),
  }),
}

/** The avatar upload's text fields, in order; the file part is named "file". */
export function uploadFields(uid: string | undefined, token: string | undefined): FormField[] {
  return [field('type', 'TEST_IMAGE'), field('uid', uid), field('token', token)]
}

/** The uploaded file is named after the last "/" of the picture's address. */
/** The address's last part, without the "?time" the camera plugin appends to a re-encoded picture. */
export function uploadFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1).replace(/\?\d+$/, '')
}
