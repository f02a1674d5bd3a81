import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkServer, type RequestReport } from './contract.ts'
import { freshServer, testCode, type TestServer } from './testing.ts'

const projectDir = resolve(import.meta.dirname, '..')

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
}

const byNumber = (reports: RequestReport[]) => new Map(reports.map((r) => [r.number, r]))

describe('against the reference server', () => {
  let server: TestServer
  let serverPath: string
  beforeAll(async () => {
    server = await freshServer()
    serverPath = await listen(server.app)
  })
  afterAll(() => server.close())

  it('finds every request matching when registering and uploading', async () => {
    const reports = await checkServer({
      serverPath,
      register: { mobile: '13799998888', code: () => Promise.resolve(testCode) },
      upload: true,
    })
    expect(reports.map((r) => [r.number, r.state, r.problems])).toEqual(
      Array.from({ length: 14 }, (_, i) => [i + 1, 'ok', []]),
    )
  })

  it('sends no registration, code request or upload unless asked', async () => {
    const reports = byNumber(await checkServer({ serverPath }))
    expect([9, 11, 12, 13].map((n) => reports.get(n)?.state)).toEqual(['skipped', 'skipped', 'skipped', 'skipped'])
    expect([...reports.values()].filter((r) => r.state === 'problems')).toEqual([])
  })
})

describe('against a server that breaks the contract', () => {
  const broken = Fastify()
  let serverPath: string
  beforeAll(async () => {
    broken.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined))
    broken.post('/app/index.php', async () => ({ news: [{ NewsID: 1, title: 5, publish: '2025-01-01', channel: '新闻' }], wiper: 'none' }))
    broken.post('/app/channel.php', async () => [{ id: 1, title: '学会' }])
    broken.post('/app/channel_content.php', async () => ({
      nav_active: '21',
      type: { channel_id: '1', cid: '21', news_id: '', type: 'list' },
      nav: 'oops',
    }))
    broken.post('/app/channel_content2.php', async () => ({ type: 'list', content: '<p>not a list</p>' }))
    broken.post('/app/news_content.php', async () => ({
      NewsTitle: 't',
      NewsAuthor: 'a',
      NewsPublishTime: 'p',
      NewsContent: 'c',
      NewsSource: '',
    }))
    broken.post('/app/log.php', async (_request, reply) => reply.status(500).send({}))
    broken.post('/app/news_list.php', async (_request, reply) => reply.type('text/plain').send('no results'))
    broken.post('/app/login.php', async () => ({ code: 200, token: 't', UserID: 1 }))
    serverPath = await listen(broken)
  })
  afterAll(() => broken.close())

  it('names each missing or mistyped field, request by request', async () => {
    const reports = byNumber(await checkServer({ serverPath }))
    const problems = (n: number) => reports.get(n)?.problems ?? []
    expect(problems(1)).toEqual(['news[0].title: expected text, got number', 'wiper: expected an array, got text'])
    expect(problems(2)).toEqual([])
    expect(problems(3)).toEqual(expect.arrayContaining([expect.stringMatching(/^channel 1: nav: expected object of text or an empty array, got text$/)]))
    expect(problems(4).join('\n')).toMatch(/content: expected an array, got text/)
    expect(problems(5)).toEqual(['article 1: TrueName: missing'])
    expect(problems(6)).toEqual(['article 1: HTTP 500'])
    expect(problems(7)).toEqual(['keyword "会议": the reply is not JSON'])
    expect(problems(8)).toEqual(['the reply is not JSON'])
    expect(problems(10)).toEqual(['wrong password: message: missing', 'wrong password: answered code 200'])
    expect(problems(14)).toEqual(['HTTP 404'])
    expect([9, 11, 12, 13].map((n) => reports.get(n)?.state)).toEqual(['skipped', 'skipped', 'skipped', 'skipped'])
  })
})

describe('the command', () => {
  it('checks a reference server of its own when given no address', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [join(projectDir, 'node_modules/tsx/dist/cli.mjs'), 'server/check.ts'],
      { cwd: projectDir },
    )
    expect(stdout).toMatch(/^14 app\/deviceInfo\.php\s+matches$/m)
    expect(stdout).toMatch(/All checked requests match\.$/m)
  }, 30_000)
})
