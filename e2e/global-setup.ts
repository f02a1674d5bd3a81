import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PHONE_SERVER } from './phone/host'
import { preparePhoneApps } from './phone/prepare'

export const E2E_CODE = '123456'

export interface ServedApp {
  /** this run's own folder, removed by `close` */
  root: string
  close(): Promise<void>
}

/**
 * Builds the app into a folder of its own and serves it with a fresh reference server, whose
 * address goes to `ORVESSA_E2E_URL`.
 */
export async function serveBuiltApp(): Promise<ServedApp> {
  const root = mkdtempSync(join(tmpdir(), 'orvessa-e2e-'))
  const outDir = join(root, 'www')
  // The output folder is this run's own, so another build of the project at the same time is no conflict.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, ORVESSA_OUT_DIR: outDir },
  })
  const { buildServer } = await import('../server/app')
  const server = await buildServer({
    dataDir: join(root, 'data'),
    staticDir: outDir,
    secret: 'e2e-secret',
    devCode: E2E_CODE,
    // Every test reaches this one server from one address; each uses mobiles of its own, so the
    // limits per mobile stay as they are.
    limits: { loginFailuresPerAddress: 100_000 },
    logger: false,
    // what the phone suites call the server: its picture addresses are https there, as a society's are
    publicAddress: PHONE_SERVER.href,
  })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  process.env.ORVESSA_E2E_URL = `${address}/`
  return {
    root,
    close: async () => {
      await server.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

/** The served app, and the web folders that Cordova generates for the phone suites. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await serveBuiltApp()
  // The phone suites load the web folders that Cordova generates, built for the phone's server address.
  const phone = await preparePhoneApps(app.root)
  process.env.ORVESSA_PHONE_ANDROID_WWW = phone.android
  process.env.ORVESSA_PHONE_IOS_WWW = phone.ios
  return app.close
}
