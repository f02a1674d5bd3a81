import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import globalSetup from '../global-setup'

/*
 * npm run test:webkit: builds the app, starts the reference server and prepares the phone projects
 * as the browser tests do, then runs the WebKit journeys with node's test runner (each file its own
 * display, driver and browser) and ends with its exit code.
 */
const here = join(import.meta.dirname, '.')
const files = readdirSync(here).filter((name) => name.endsWith('.journey.ts')).map((name) => join(here, name))
rmSync(join('test-results', 'webkit'), { recursive: true, force: true })
mkdirSync(join('test-results', 'webkit'), { recursive: true })
const started = Date.now()
const teardown = await globalSetup()
const code = await new Promise<number>((done) => {
  const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=3', ...files], { stdio: 'inherit', env: process.env })
  runner.on('exit', (status) => done(status ?? 1))
})
await teardown()
console.log(`WebKit journeys: ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
process.exit(code)
