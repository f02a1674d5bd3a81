import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { freshServer, post, postJson, type TestServer } from './testing.ts'

const projectDir = resolve(import.meta.dirname, '..')

describe('malformed requests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await freshServer()
  })
  afterAll(() => server.close())

  const raw = (url: string, headers: Record<string, string>, payload: string | Buffer) =>
    server.app.inject({ method: 'POST', url, headers, payload })

  const multipart = (parts: string) =>
    raw('/app/channel_content.php', { 'content-type': 'multipart/form-data; boundary=XyZ' }, parts.replaceAll('\n', '\r\n'))

  it.each([
    ['a JSON body', () => raw('/app/channel_content.php', { 'content-type': 'application/json' }, '{"channelId":1}'), 415],
    ['a text body', () => raw('/app/login.php', { 'content-type': 'text/plain' }, 'mobile=1'), 415],
    ['a file sent to a text request', () => post(server.app, 'login.php', { mobile: '13800000000' }, { data: Buffer.from('x') }), 413],
    ['a huge field value', () => post(server.app, 'login.php', { mobile: '1'.repeat(20_000), password: 'x' }), 413],
    ['a form whose texts add up too large', () => post(server.app, 'login.php', Array.from({ length: 80 }, () => ['note', 'x'.repeat(15_000)] as [string, string])), 413],
    ['too many fields', () => post(server.app, 'news_list.php', Array.from({ length: 1200 }, () => ['NewsIDArray[]', '1'] as [string, string])), 413],
    ['a prototype field name', () => post(server.app, 'channel_content.php', { constructor: 'x', channelId: '1' }), 400],
    ['a cut-off part header', () => multipart('--XyZ\nContent-Disposition: form-da'), 400],
    ['a part without a name', () => multipart('--XyZ\nContent-Type: text/plain\n\nvalue\n--XyZ--\n'), 400],
    ['a huge url-encoded body', () => raw('/app/login.php', { 'content-type': 'application/x-www-form-urlencoded' }, `mobile=${'1'.repeat(300_000)}`), 413],
    ['an unknown path', () => post(server.app, 'admin.php', { channelId: '1' }), 404],
    ['a GET of a request path', () => server.app.inject({ method: 'GET', url: '/app/index.php' }), 404],
  ])('refuses %s with a JSON message and stays up', async (_case, send, status) => {
    const reply = await send()
    expect('status' in reply ? reply.status : reply.statusCode).toBe(status)
    const body = JSON.parse(reply.body) as { code: number; message: string }
    expect(body).toEqual({ code: status, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect((await post(server.app, 'channel.php')).status).toBe(200)
  })

  it('reads url-encoded forms too', async () => {
    const reply = await raw(
      '/app/channel_content.php',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'channelId=14&navId=undefined',
    )
    expect(reply.json()).toMatchObject({ nav_active: '61' })
  })

  it('sends no CORS headers', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/app/channel.php', headers: { origin: 'https://elsewhere.example' } })
    expect(Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/app/channel.php', headers: { origin: 'https://elsewhere.example' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('serving the built app', () => {
  let server: TestServer
  const staticDir = mkdtempSync(join(tmpdir(), 'orvessa-dist-'))
  beforeAll(async () => {
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Orvessa</title><div id="app"></div>')
    writeFileSync(join(staticDir, 'assets', 'index-3f9a1c.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
    // as the build leaves them: the same text compressed ahead
    const page = `console.log(${JSON.stringify('y'.repeat(5000))})`
    writeFileSync(join(staticDir, 'assets', 'home-77aa01.js'), page)
    writeFileSync(join(staticDir, 'assets', 'home-77aa01.js.br'), brotliCompressSync(page))
    writeFileSync(join(staticDir, 'assets', 'home-77aa01.js.gz'), gzipSync(page))
    server = await freshServer({ staticDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  it('serves index.html uncached and hashed assets immutable, compressed', async () => {
    const index = await server.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.headers['cache-control']).toBe('no-cache')

    const asset = await server.app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-encoding']).toBe('gzip')
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a file compressed ahead as it is, to a client that takes %s', async (accepts, encoding, open) => {
    const reply = await server.app.inject({ method: 'GET', url: '/assets/home-77aa01.js', headers: { 'accept-encoding': accepts } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(open(reply.rawPayload).toString('utf8')).toBe(`console.log(${JSON.stringify('y'.repeat(5000))})`)
  })

  it('compresses large API replies and keeps the API beside the app', async () => {
    const feed = await server.app.inject({ method: 'POST', url: '/app/index.php', headers: { 'accept-encoding': 'br' } })
    expect(feed.headers['content-encoding']).toBe('br')
    expect((await server.app.inject({ method: 'GET', url: '/nothing-here.js' })).statusCode).toBe(404)
  })
})

describe('the data folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-data-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  const start = (reset = false) => buildServer({ dataDir, secret: 's', devCode: '1234', reset })
  const codeFor = async (mobile: string, app: Awaited<ReturnType<typeof start>>) =>
    (await postJson<{ code: number }>(app, 'sendcode.php', { mobile })).data.code

  it('keeps accounts across restarts and starts afresh on reset', async () => {
    const first = await start()
    const { data } = await postJson<{ qcode: string }>(first, 'sendcode.php', { mobile: '13512345678' })
    await post(first, 'sendcode.php', {
      mobile: '13512345678',
      password: 'secret-pass',
      name: '甲',
      unit: '乙',
      vcode: '1234',
      uuid: 'undefined',
      qcode: data.qcode,
      collection: '',
    })
    await first.close()

    const again = await start()
    expect(await codeFor('13512345678', again)).toBe(300)
    await again.close()

    const reset = await start(true)
    expect(await codeFor('13512345678', reset)).toBe(200)
    await reset.close()
  })
})

describe('the command line', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-cli-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('prints its address, keeps a secret, and logs the SMS code but no password or token', async () => {
    const child = spawn(process.execPath, [join(projectDir, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: projectDir,
      env: { ...process.env, ORVESSA_PORT: '0', ORVESSA_DATA_DIR: dataDir, ORVESSA_STATIC_DIR: '', ORVESSA_DEV_CODE: '97531' },
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<number | null>((done) => child.on('exit', done))
    try {
      const base = await new Promise<string>((done, fail) => {
        const timer = setInterval(() => {
          const match = /^Orvessa reference server: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output)
          if (match?.[1]) {
            clearInterval(timer)
            done(match[1])
          }
        }, 50)
        void exited.then(() => {
          clearInterval(timer)
          fail(new Error(output))
        })
      })
      expect(statSync(join(dataDir, 'secret')).mode & 0o777).toBe(0o600)

      const send = (path: string, fields: Record<string, string>) => {
        const body = new FormData()
        for (const [k, v] of Object.entries(fields)) body.append(k, v)
        return fetch(`${base}app/${path}`, { method: 'POST', body }).then((r) => r.text())
      }
      const codeReply = await send('sendcode.php', { mobile: '13612345678' })
      expect(codeReply).not.toContain('97531')
      const qcode = (JSON.parse(codeReply) as { qcode: string }).qcode
      const registered = await send('sendcode.php', {
        mobile: '13612345678',
        password: 'pw-never-logged',
        name: '丙',
        unit: '丁',
        vcode: '97531',
        uuid: 'undefined',
        qcode,
        collection: '',
      })
      const token = (JSON.parse(registered) as { token: string }).token
      await send('login.php', { mobile: '13612345678', password: 'pw-never-logged', uuid: 'null', 'collection[]': '' })

      expect(output.match(/^SMS code for 13612345678: 97531$/gm)).toHaveLength(1)
      // Requests are not logged unless asked for.
      expect(output).not.toMatch(/incoming request|request completed/)
      expect(output).not.toContain('pw-never-logged')
      expect(output).not.toContain(token)
      expect(output).not.toContain(qcode)
    } finally {
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    }
  }, 20_000)
})
