import { describe, expect, it } from 'vitest'
import { createTestDeps, SERVER } from '@/test-utils'
import { createApi } from './client'

describe('the transport', () => {
  it('posts multipart fields to serverPath + path and reads JSON', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set('app/channel.php', () => ({ json: [{ id: 1, title: '学会' }] }))
    const reply = await deps.api.channels()
    expect(reply).toEqual({ ok: true, value: [{ id: 1, title: '学会' }] })
    expect(deps.bridge.sent[0]?.url).toBe(`${SERVER}app/channel.php`)
    expect(deps.bridge.sent[0]?.fields).toBeNull()
  })

  it('reads a reply nobody reads that is not JSON as a text whose fields are all missing', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set('app/collect.php', () => ({ text: '<html>502 Bad Gateway</html>' }))
    expect(await deps.api.collect('5', '7', 't')).toEqual({ ok: true, value: '<html>502 Bad Gateway</html>' })
    expect(deps.log.lines).toEqual([])
  })

  it.each([
    ['login', 'app/login.php', (deps: ReturnType<typeof createTestDeps>) => deps.api.login({ mobile: 'm', password: 'p', uuid: undefined, collection: [] })],
    ['code request', 'app/sendcode.php', (deps: ReturnType<typeof createTestDeps>) => deps.api.sendCode('m')],
  ])('takes a %s reply that is not JSON as a failure, which the screen reports', async (_name, path, send) => {
    const deps = createTestDeps()
    deps.bridge.replies.set(path, () => ({ text: '<html>502 Bad Gateway</html>' }))
    expect(await send(deps)).toEqual({ ok: false, reason: 'reply is not JSON' })
    expect(deps.log.lines).toEqual([`request failed: ${path}: reply is not JSON`])
  })

  it.each([
    ['cut-off JSON', '{"news":[{"NewsID":'],
    ['an empty body', ''],
    ['an HTML error page', '<html>502</html>'],
  ])('takes a content reply of %s as a failure, so what the screen shows stays', async (_name, text) => {
    const deps = createTestDeps()
    deps.bridge.replies.set('app/index.php', () => ({ text }))
    expect(await deps.api.feed()).toEqual({ ok: false, reason: 'reply is not JSON' })
    expect(deps.log.lines).toEqual(['request failed: app/index.php: reply is not JSON'])
  })

  it('logs a failure with the path and reason but never the body', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set('app/login.php', () => ({ fail: 'HTTP 500' }))
    const reply = await deps.api.login({ mobile: '13800000000', password: 'secret-pw', uuid: 'u', collection: [] })
    expect(reply.ok).toBe(false)
    expect(deps.log.lines).toEqual(['request failed: app/login.php: HTTP 500'])
  })

  it('keeps the avatar upload silent on failure and URI-encodes its address', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set('app/file.php', () => ({ fail: 'HTTP 500' }))
    const reply = await deps.api.uploadAvatar({ fileAddress: 'file:///a/照片 1.png', uid: '9', token: 't' })
    expect(reply.ok).toBe(false)
    expect(deps.log.lines).toEqual([])
    const request = deps.bridge.calls.find((call) => call.name === 'upload')?.args[0]
    expect(request).toMatchObject({ url: encodeURI(`${SERVER}app/file.php`), fileName: '照片 1.png', fileField: 'file' })
  })

  it('answers the upload body as text', async () => {
    const deps = createTestDeps()
    deps.bridge.replies.set('app/file.php', () => ({ text: 'https://society.example/uploads/a.png' }))
    expect(await deps.api.uploadAvatar({ fileAddress: 'x/a.png', uid: '9', token: 't' })).toEqual({
      ok: true,
      value: 'https://society.example/uploads/a.png',
    })
  })
})

describe('picture addresses', () => {
  const HTTP_PICTURE = 'http://www.society.example/uploads/a.jpg'
  const OVER_HTTPS = 'https://www.society.example/uploads/a.jpg'
  const item = { NewsID: 1, title: 't', news_pic: HTTP_PICTURE }

  it('are asked for over https when the server is, in every reply that carries one', async () => {
    const { api, bridge } = createTestDeps()
    const answer = (path: string, json: unknown) => bridge.replies.set(path, () => ({ json }))
    answer('app/index.php', { news: [item], wiper: [{ url: 1, adpath: HTTP_PICTURE }] })
    answer('app/channel_content.php', { image: HTTP_PICTURE, nav: {} })
    answer('app/channel_content2.php', { type: 'list', content: [item] })
    answer('app/news_content.php', { image: HTTP_PICTURE, NewsContent: `<img src="${HTTP_PICTURE}">` })
    answer('app/news_list.php', [item])
    answer('app/login.php', { code: 200, avatar: HTTP_PICTURE })
    bridge.replies.set('app/file.php', () => ({ text: HTTP_PICTURE }))
    const replies = await Promise.all([
      api.feed(),
      api.subChannels('1', undefined),
      api.channelContent({ channelId: '1', navId: undefined, type: {}, page: 1, limit: 10 }),
      api.article('1', undefined),
      api.search('a', 10, 1),
      api.login({ mobile: 'm', password: 'p', uuid: undefined, collection: [] }),
      api.uploadAvatar({ fileAddress: 'file:///a.jpg', uid: '1', token: 't' }),
    ])
    const [feed, sub, list, article, search, login, upload] = replies.map((reply) => (reply.ok ? reply.value : reply.reason))
    expect(feed).toMatchObject({ news: [{ news_pic: OVER_HTTPS }], wiper: [{ adpath: OVER_HTTPS }] })
    expect(sub).toMatchObject({ image: OVER_HTTPS })
    expect(list).toMatchObject({ content: [{ news_pic: OVER_HTTPS }] })
    // the article's HTML keeps its text: the sanitiser applies the same rule when it is shown
    expect(article).toMatchObject({ image: OVER_HTTPS, NewsContent: `<img src="${HTTP_PICTURE}">` })
    expect(search).toMatchObject([{ news_pic: OVER_HTTPS }])
    expect(login).toMatchObject({ avatar: OVER_HTTPS })
    expect(upload).toBe(OVER_HTTPS)
  })

  it('stay as sent when the server is plain http', async () => {
    const deps = createTestDeps()
    const api = createApi({ serverPath: 'http://127.0.0.1:8787/', bridge: { ...deps.bridge, post: async () => ({ ok: true, value: { status: 200, text: JSON.stringify({ news: [item], wiper: [] }) } }) }, log: deps.log })
    expect(await api.feed()).toMatchObject({ ok: true, value: { news: [{ news_pic: HTTP_PICTURE }] } })
  })
})
