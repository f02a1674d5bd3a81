import type { Bridge, Outcome } from '@/platform'
import type { Log } from '@/shell/log'
import { pictureOver } from './pictures'
import {
  type ArticleReply,
  type ChannelContentReply,
  type ChannelEntry,
  type CodeReply,
  type FeedReply,
  type LoginReply,
  type NewsItem,
  type RegisterReply,
  type SubChannelReply,
  readArticle,
  readChannelContent,
  readChannels,
  readCode,
  readFeed,
  readLogin,
  readNewsList,
  readRegister,
  readSubChannels,
} from './replies'
import { type ApiRequest, type DeviceInfo, Path, requests, uploadFields, uploadFileName } from './requests'

const NOT_JSON = Symbol('not JSON')

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return NOT_JSON
  }
}

/** The home feed in a reply's text, read as the app reads it; undefined for a text that is not JSON. */
export function readFeedText(text: string, serverPath: string): FeedReply | undefined {
  const parsed = parseReply(text)
  return parsed === NOT_JSON ? undefined : readFeed(parsed, (address) => pictureOver(address, serverPath))
}

/**
 * What a reply body that is not JSON means. For the replies nobody reads it stays a text whose
 * fields are all missing. For everything else it is a failure: a cut-off or empty body must not
 * replace a feed, a list or a stored channel list, and an account screen says that the network
 * failed rather than showing a refusal without a word.
 */
type NotJson = 'fields missing' | 'failure'

export interface Api {
  feed(): Promise<Outcome<FeedReply>>
  channels(): Promise<Outcome<ChannelEntry[]>>
  subChannels(channelId: string, navId: string | number | undefined): Promise<Outcome<SubChannelReply>>
  channelContent(p: Parameters<typeof requests.channelContent>[0]): Promise<Outcome<ChannelContentReply>>
  article(newsId: string, uuid: string | undefined): Promise<Outcome<ArticleReply>>
  viewLog(newsId: string, uuid: string | undefined): Promise<Outcome<unknown>>
  search(keyword: string, limit: number, page: number): Promise<Outcome<NewsItem[]>>
  favourites(ids: readonly unknown[]): Promise<Outcome<NewsItem[]>>
  collect(newsId: string, userId: string, token: string | undefined): Promise<Outcome<unknown>>
  login(p: Parameters<typeof requests.login>[0]): Promise<Outcome<LoginReply>>
  sendCode(mobile: string): Promise<Outcome<CodeReply>>
  register(p: Parameters<typeof requests.register>[0]): Promise<Outcome<RegisterReply>>
  /** the reply body as text: the new avatar's address, or "false" */
  uploadAvatar(p: { fileAddress: string; uid: string | undefined; token: string | undefined }): Promise<Outcome<string>>
  reportDevice(info: DeviceInfo): Promise<Outcome<unknown>>
}

export function createApi(options: { serverPath: string; bridge: Bridge; log: Log }): Api {
  const { serverPath, bridge, log } = options
  const picture = (address: string) => pictureOver(address, serverPath)

  async function send<T>(request: ApiRequest, read: (value: unknown) => T, notJson: NotJson = 'failure'): Promise<Outcome<T>> {
    const reply = await bridge.post({ url: serverPath + request.path, fields: request.fields })
    if (!reply.ok) {
      log.error(`request failed: ${request.path}: ${reply.reason}`)
      return reply
    }
    const parsed = parseReply(reply.value.text)
    if (parsed === NOT_JSON && notJson === 'failure') {
      log.error(`request failed: ${request.path}: reply is not JSON`)
      return { ok: false, reason: 'reply is not JSON' }
    }
    try {
      return { ok: true, value: read(parsed === NOT_JSON ? reply.value.text : parsed) }
    } catch (error) {
      log.error(`reply not understood: ${request.path}: ${error instanceof Error ? error.message : ''}`)
      return { ok: false, reason: 'unreadable reply' }
    }
  }

  const any = (value: unknown) => value

  return {
    feed: () => send(requests.feed(), (value) => readFeed(value, picture)),
    channels: () => send(requests.channels(), readChannels),
    subChannels: (channelId, navId) => send(requests.subChannels(channelId, navId), (value) => readSubChannels(value, picture)),
    channelContent: (p) => send(requests.channelContent(p), (value) => readChannelContent(value, picture)),
    article: (newsId, uuid) => send(requests.article(newsId, uuid), (value) => readArticle(value, picture)),
    viewLog: (newsId, uuid) => send(requests.viewLog(newsId, uuid), any, 'fields missing'),
    search: (keyword, limit, page) => send(requests.search(keyword, limit, page), (value) => readNewsList(value, picture)),
    favourites: (ids) => send(requests.favourites(ids), (value) => readNewsList(value, picture)),
    collect: (newsId, userId, token) => send(requests.collect(newsId, userId, token), any, 'fields missing'),
    login: (p) => send(requests.login(p), (value) => readLogin(value, picture)),
    sendCode: (mobile) => send(requests.sendCode(mobile), readCode),
    register: (p) => send(requests.register(p), readRegister),
    async uploadAvatar({ fileAddress, uid, token }) {
      // This upload's failures are ignored without a log line, as the account screen expects.
      const reply = await bridge.upload({
        url: encodeURI(serverPath + Path.upload),
        fileAddress,
        fileName: uploadFileName(fileAddress),
        fileField: 'file',
        fields: uploadFields(uid, token),
      })
      return reply.ok ? { ok: true, value: picture(reply.value.text) } : reply
    },
    reportDevice: (info) => send(requests.deviceInfo(info), any, 'fields missing'),
  }
}
