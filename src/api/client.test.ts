import { describe, expect, it } from 'vitest'
import { createTestDeps, SERVER } from '@/test-utils'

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
