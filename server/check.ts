// npm run check-server -- [URL] [--mobile M --password P] [--register --mobile M [--code C]] [--upload]
//                          [--log-view] [--wrong-login] [--report-device] [--keyword K]
//
// Without a URL it starts a reference server of its own (fresh data, fixed SMS code) and checks
// all fourteen requests. With a URL it only reads: each request that changes the server is sent
// only when its option asks for it.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import { parseArgs } from 'node:util'
import { buildServer } from './app.ts'
import { checkServer, formatReport, type CheckOptions } from './contract.ts'

const usage = `usage: npm run check-server -- [URL] [--mobile M --password P] [--register --mobile M [--code C]] [--upload]
                         [--log-view] [--wrong-login] [--report-device] [--keyword K]`

async function askCode(mobile: string): Promise<string> {
  // Without a terminal nobody could answer the prompt, so this fails at once instead of waiting.
  if (!process.stdin.isTTY) throw new Error('--register against a server needs --code, or a terminal to type the SMS code in')
  const rl = createInterface({ input: process.stdin, output: process.stdout })
  try {
    return (await rl.question(`SMS code sent to ${mobile}: `)).trim()
  } finally {
    rl.close()
  }
}

/**
 * Resolves to the exit status: 0 for a match or --help, 1 for a failed check, 2 for wrong usage.
 */
async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      mobile: { type: 'string' },
      password: { type: 'string' },
      register: { type: 'boolean' },
      code: { type: 'string' },
      upload: { type: 'boolean' },
      'log-view': { type: 'boolean' },
      'wrong-login': { type: 'boolean' },
      'report-device': { type: 'boolean' },
      keyword: { type: 'string' },
      help: { type: 'boolean' },
    },
  })
  if (values.help || positionals.length > 1) {
    console.log(usage)
    return values.help ? 0 : 2
  }

  const url = positionals[0]
  if (url) {
    const serverPath = url.endsWith('/') ? url : `${url}/`
    if (values.register && !values.mobile) {
      console.error('--register needs --mobile: the server sends a real SMS to that number')
      return 2
    }
    const options: CheckOptions = {
      serverPath,
      upload: values.upload,
      logView: values['log-view'],
      wrongLogin: values['wrong-login'],
      reportDevice: values['report-device'],
      keyword: values.keyword,
    }
    // Registration wins over a given account, so a --password passed along with --register is not
    // used.
    if (values.register && values.mobile) {
      const mobile = values.mobile
      // The code is a function because it exists only after checkServer has requested it; the
      // prompt therefore appears in the middle of the check.
      options.register = { mobile, code: () => (values.code ? Promise.resolve(values.code) : askCode(mobile)) }
    } else if (values.mobile && values.password) {
      options.account = { mobile: values.mobile, password: values.password }
    }
    const reports = await checkServer(options)
    console.log(formatReport(serverPath, reports))
    // Skipped requests are normal against a foreign server and do not count as failure.
    return reports.some((r) => r.state === 'problems') ? 1 : 0
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-check-'))
  const code = '424242'
  const app = await buildServer({ dataDir, secret: 'contract-check', devCode: code })
  try {
    // Port 0 lets the system pick a free port, which is read back from the socket below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const serverPath = `http://127.0.0.1:${port}/`
    // An eleven-digit mobile from the last eight digits of the clock: 1700000012345 gives
    // 13900012345.
    const mobile = `139${String(Date.now()).slice(-8)}`
    const reports = await checkServer({
      serverPath,
      register: { mobile, code: () => Promise.resolve(code) },
      upload: true,
      logView: true,
      wrongLogin: true,
      reportDevice: true,
      keyword: values.keyword,
    })
    console.log(formatReport(`the reference server (${serverPath})`, reports))
    // Every write was asked for here, so even a skipped request is a failure.
    return reports.some((r) => r.state !== 'ok') ? 1 : 0
  } finally {
    // The server is closed first, so that it no longer uses the directory when it is deleted.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().then(
  (status) => process.exit(status),
  (err: unknown) => {
    // Errors from parseArgs, such as an unknown option, also end here as status 2.
    console.error(err instanceof Error ? err.message : err)
    process.exit(2)
  },
)
