import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, LOG_LEVELS, type LogLevel } from './app.ts'
import { limitsFromEnv } from './guard.ts'

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** A secret made once per data folder, so codes stay checkable across restarts. */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'secret')
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim()
    if (secret) return secret
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  return secret
}

function whole(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`)
  return Number(value)
}

/** Request logging stays at warnings unless ORVESSA_LOG names another level, such as "info". */
function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn'
  const level = LOG_LEVELS.find((name) => name === value)
  if (!level) throw new Error(`ORVESSA_LOG must be one of ${LOG_LEVELS.join(', ')}`)
  return level
}

async function main(): Promise<void> {
  const env = process.env
  const host = env.ORVESSA_HOST || '127.0.0.1'
  const port = whole(env.ORVESSA_PORT, 'ORVESSA_PORT', 8787)
  const dataDir = resolve(projectDir, env.ORVESSA_DATA_DIR || 'data')
  // An empty ORVESSA_STATIC_DIR means no app at "/" (the dev script serves it through Vite).
  const staticSetting = env.ORVESSA_STATIC_DIR ?? 'dist'
  let staticDir = staticSetting === '' ? undefined : resolve(projectDir, staticSetting)
  if (staticDir && !existsSync(join(staticDir, 'index.html'))) {
    console.warn(`No built app in ${staticDir} (run "npm run build"); serving the API only.`)
    staticDir = undefined
  }
  const app = await buildServer({
    dataDir,
    staticDir,
    secret: env.ORVESSA_SECRET || storedSecret(dataDir),
    devCode: env.ORVESSA_DEV_CODE || undefined,
    reset: process.argv.includes('--reset'),
    seedBulk: whole(env.ORVESSA_SEED_BULK, 'ORVESSA_SEED_BULK', 0),
    limits: limitsFromEnv(env),
    publicAddress: env.ORVESSA_PUBLIC_ADDRESS || undefined,
    logger: logLevel(env.ORVESSA_LOG),
    // There is no SMS gateway: each code is printed as a line of its own, for the person at the terminal.
    onCode: (mobile, code) => console.log(`SMS code for ${mobile}: ${code}`),
  })
  await app.listen({ host, port })
  const address = app.server.address() as AddressInfo
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
  console.log(`Orvessa reference server: http://${shown}:${address.port}/`)
  console.log('Stop it with Ctrl-C.')

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
