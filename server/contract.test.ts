/*
 * Tries the contract check from both sides: a server that keeps the contract must be reported as
 * matching, and one built to break it must have each fault named. The servers listen on real local
 * ports, because the check sends its requests with `fetch`. The first group shares one server, so
 * its tests compare the stored data before and after a run instead of expecting fixed counts.
 * Further groups run the command as its own process and test the search for plain-http picture
 * addresses alone.
 */
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkServer, plainHttpPictures, type CheckOptions, type RequestReport } from './contract.ts'
import { databaseFile } from './db.ts'
import { freshServer, testCode, type TestServer } from './testing.ts'

const projectDir = resolve(import.meta.dirname, '..')
/**
 * Runs the command in a separate process, with the same Node that runs the tests. The working
 * directory is set because the script path is relative. An exit code other than 0 rejects the
 * promise and so fails the test.
 */
const checkCommand = (...args: string[]) =>
  promisify(execFile)(process.execPath, [join(projectDir, 'node_modules/tsx/dist/cli.mjs'), 'server/check.ts', ...args], {
    cwd: projectDir,
  })

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
}

const byNumber = (reports: RequestReport[]) => new Map(reports.map((r) => [r.number, r]))

describe('against the reference server', () => {
  let server: TestServer
  let serverPath: string
  const seen: string[] = []
  beforeAll(async () => {
    server = await freshServer()
    // Has to be added before `listen`: Fastify takes no more hooks once it has started.
    server.app.addHook('onRequest', async (request) => void seen.push(request.url))
    serverPath = await listen(server.app)
  })
  afterAll(() => server.close())

  /** What the checks could change in the database. */
  function stored(): Record<string, unknown> {
    // A connection of its own, opened read-only, so that measuring cannot change what is measured.
    const db = new Database(join(server.dataDir, databaseFile), { readonly: true })
    try {
      const one = (sql: string) => (db.prepare(sql).get() as { v: unknown }).v
      // `devices` joins the count with the latest report time, so a repeated report from a known
      // device shows up too. COALESCE is needed there because joining text with NULL gives NULL in
      // SQL.
      return {
        views: one('SELECT COUNT(*) AS v FROM views'),
        counted: one('SELECT SUM(views) AS v FROM articles'),
        devices: one("SELECT COUNT(*) || ' ' || COALESCE(MAX(reported_at), '') AS v FROM devices"),
        users: one('SELECT COUNT(*) AS v FROM users'),
        tokens: one('SELECT COUNT(*) AS v FROM tokens'),
        favourites: one("SELECT COALESCE(group_concat(user_id || ':' || news_id), '') AS v FROM favourites"),
      }
    } finally {
      db.close()
    }
  }

  async function sentBy(options: Omit<CheckOptions, 'serverPath'>) {
    // Emptied in place, as the hook keeps pushing to this same array. The paths come back as a
    // set, since the number of channels decides how often some are asked for.
    seen.length = 0
    const reports = byNumber(await checkServer({ serverPath, ...options }))
    return { reports, paths: new Set(seen) }
  }

  // Six paths for seven requests: the search and the favourites list, 7 and 8, share
  // `news_list.php`.
  const reading = new Set([
    '/app/index.php',
    '/app/channel.php',
    '/app/channel_content.php',
    '/app/channel_content2.php',
    '/app/news_content.php',
    '/app/news_list.php',
  ])

  // Registering also supplies the account that login, favourites and upload need, so this one call
  // reaches all fourteen requests and each must report ok with an empty problem list.
  it('finds every request matching when asked for every write', async () => {
    const reports = await checkServer({
      serverPath,
      register: { mobile: '13799998888', code: () => Promise.resolve(testCode) },
      upload: true,
      logView: true,
      wrongLogin: true,
      reportDevice: true,
    })
    expect(reports.map((r) => [r.number, r.state, r.problems])).toEqual(
      Array.from({ length: 14 }, (_, i) => [i + 1, 'ok', []]),
    )
  })

  it('only reads unless asked: it sends nothing that changes the server', async () => {
    const before = stored()
    const { reports, paths } = await sentBy({})
    expect(paths).toEqual(reading)
    expect(stored()).toEqual(before)
    // These seven either change the server or need an account that a bare run lacks.
    expect([6, 9, 10, 11, 12, 13, 14].map((n) => reports.get(n)?.state)).toEqual(Array(7).fill('skipped'))
    expect([...reports.values()].filter((r) => r.state === 'problems')).toEqual([])
  })

  // Each row gives the option, its request number, the one path it adds, and the keys of `stored`
  // that must differ afterwards. A counted view shows in two places, the views table and the
  // articles' totals; a failed login shows in none of them.
  it.each([
    ['logView', 6, '/app/log.php', ['views', 'counted']],
    ['reportDevice', 14, '/app/deviceInfo.php', ['devices']],
    ['wrongLogin', 10, '/app/login.php', []],
  ])('sends the write %s only when asked', async (option, number, path, changed) => {
    const before = stored()
    const { reports, paths } = await sentBy({ [option]: true })
    expect(paths).toEqual(new Set([...reading, path]))
    expect(reports.get(number)?.state).toBe('ok')
    const after = stored()
    // The keys come out in the order `stored` lists them, so the expected names must stand in that
    // order too.
    expect(Object.keys(after).filter((k) => after[k] !== before[k])).toEqual(changed)
  })

  // Each run starts a new Node process, hence the longer time limit. The patterns begin with a
  // space before one-digit numbers because the report pads numbers to two places.
  it('takes the options from the command line, and sends no write without them', async () => {
    const before = stored()
    const plain = await checkCommand(serverPath)
    expect(plain.stdout).toMatch(/^ 6 app\/log\.php\s+skipped$/m)
    expect(plain.stdout).toMatch(/^10 app\/login\.php\s+skipped$/m)
    expect(plain.stdout).toMatch(/^14 app\/deviceInfo\.php\s+skipped$/m)
    expect(stored()).toEqual(before)

    const asked = await checkCommand(serverPath, '--log-view', '--wrong-login', '--report-device')
    expect(asked.stdout).toMatch(/^ 6 app\/log\.php\s+matches$/m)
    expect(asked.stdout).toMatch(/^10 app\/login\.php\s+matches$/m)
    expect(asked.stdout).toMatch(/^14 app\/deviceInfo\.php\s+matches$/m)
  }, 30_000)
})

describe('against a server that breaks the contract', () => {
  const broken = Fastify()
  let serverPath: string
  beforeAll(async () => {
    // Accepts a body of whatever type and drops it: the replies below are fixed, so no form needs
    // to be read.
    broken.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined))
    // Two faults: `title` is a number and `wiper` is a text.
    broken.post('/app/index.php', async () => ({ news: [{ NewsID: 1, title: 5, publish: '2025-01-01', channel: '新闻' }], wiper: 'none' }))
    // A correct reply, needed so that the check goes on to ask for channel 1.
    broken.post('/app/channel.php', async () => [{ id: 1, title: '学会' }])
    // Only `nav` is wrong. `type` stays an object, as the check would otherwise skip request 4 for
    // this channel.
    broken.post('/app/channel_content.php', async () => ({
      nav_active: '21',
      type: { channel_id: '1', cid: '21', news_id: '', type: 'list' },
      nav: 'oops',
    }))
    // Text is an allowed form of `content`, so the general shape passes; it is wrong only because
    // `type` says "list".
    broken.post('/app/channel_content2.php', async () => ({ type: 'list', content: '<p>not a list</p>' }))
    // `TrueName` is absent, while the empty `NewsSource` is a text like any other and must not be
    // reported.
    broken.post('/app/news_content.php', async () => ({
      NewsTitle: 't',
      NewsAuthor: 'a',
      NewsPublishTime: 'p',
      NewsContent: 'c',
      NewsSource: '',
    }))
    broken.post('/app/log.php', async (_request, reply) => reply.status(500).send({}))
    broken.post('/app/news_list.php', async (_request, reply) => reply.type('text/plain').send('no results'))
    // Accepts the wrong password and leaves out `message`, which makes two problems for one reply.
    broken.post('/app/login.php', async () => ({ code: 200, token: 't', UserID: 1 }))
    serverPath = await listen(broken)
  })
  afterAll(() => broken.close())

  it('names each missing or mistyped field, request by request', async () => {
    const reports = byNumber(await checkServer({ serverPath, logView: true, wrongLogin: true, reportDevice: true }))
    const problems = (n: number) => reports.get(n)?.problems ?? []
    expect(problems(1)).toEqual(['news[0].title: expected text, got number', 'wiper: expected an array, got text'])
    expect(problems(2)).toEqual([])
    // Checked for containment, since channel 14, which is always asked for as well, meets the same
    // fault and adds its own line.
    expect(problems(3)).toEqual(expect.arrayContaining([expect.stringMatching(/^channel 1: nav: expected object of text or an empty array, got text$/)]))
    expect(problems(4).join('\n')).toMatch(/content: expected an array, got text/)
    expect(problems(5)).toEqual(['article 1: TrueName: missing'])
    expect(problems(6)).toEqual(['article 1: HTTP 500'])
    expect(problems(7)).toEqual(['keyword "会议": the reply is not JSON'])
    expect(problems(8)).toEqual(['the reply is not JSON'])
    expect(problems(10)).toEqual(['wrong password: message: missing', 'wrong password: answered code 200'])
    // This server has no such route, so Fastify's own 404 is what gets reported.
    expect(problems(14)).toEqual(['HTTP 404'])
    expect([9, 11, 12, 13].map((n) => reports.get(n)?.state)).toEqual(['skipped', 'skipped', 'skipped', 'skipped'])
  })
})

describe('the command', () => {
  it('checks a reference server of its own when given no address', async () => {
    const { stdout } = await checkCommand()
    expect(stdout).toMatch(/^14 app\/deviceInfo\.php\s+matches$/m)
    // With skipped requests the report would put their count before the full stop, so this pattern
    // holds only if nothing was skipped.
    expect(stdout).toMatch(/All checked requests match\.$/m)
  }, 30_000)
})

describe('plain-http picture addresses', () => {
  // One plain-http picture on a foreign host, one https picture, and one plain-http picture on the
  // local server, which the second case below excuses.
  const FEED = { news: [{ news_pic: 'http://cdn.example/a.jpg' }, { news_pic: 'https://cdn.example/b.jpg' }], wiper: [{ adpath: 'http://127.0.0.1:8787/media/c.png' }] }

  // Each row gives the test's title, the reply, the address of the checked server and the field
  // paths that must be reported. In the last row `title` and `url` hold addresses but are not
  // picture fields.
  it.each<[string, unknown, string, string[]]>([
    ['a feed on an https server', FEED, 'https://app.example/', ['news[0].news_pic', 'wiper[0].adpath']],
    ['the same feed on a laptop server, whose own pictures are excused', FEED, 'http://127.0.0.1:8787/', ['news[0].news_pic']],
    ['an article body and its picture', { NewsContent: '<p><img alt="" src="http://cdn.example/x.png"><img src=https://cdn.example/y.png></p>', image: 'http://cdn.example/x.png' }, 'https://app.example/', ['NewsContent', 'image']],
    ['an avatar', { avatar: 'http://cdn.example/me.png' }, 'https://app.example/', ['avatar']],
    ['a title that only looks like one', { title: 'http://cdn.example/a.jpg', url: 'http://www.example/page' }, 'https://app.example/', []],
  ])('%s', (_, reply, serverPath, fields) => {
    const found = plainHttpPictures(reply, serverPath)
    // The path of the field stands before the first colon of each line.
    expect(found.map((line) => line.split(':')[0])).toEqual(fields)
    for (const line of found) expect(line).toMatch(/a plain-http picture address, which the phone asks for over https: http:\/\//)
  })
})
