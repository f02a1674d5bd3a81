// npm run dev: the reference server on 127.0.0.1:8787 (API only) and Vite's dev server, which
// proxies /app, /web, /uploads and /media to it. Ctrl-C stops both; so does either one ending.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (path) => join(projectDir, 'node_modules', path)

/**
 * Both tools start as scripts under the Node binary that runs this one, so no shell stands between
 * this process and the child it signals. Extra command-line arguments go to Vite alone.
 */
const children = [
  {
    name: 'server',
    child: spawn(process.execPath, [bin('tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, ORVESSA_HOST: '127.0.0.1', ORVESSA_PORT: '8787', ORVESSA_STATIC_DIR: '' },
    }),
  },
  {
    name: 'vite',
    child: spawn(process.execPath, [bin('vite/bin/vite.js'), ...process.argv.slice(2)], {
      cwd: projectDir,
      stdio: 'inherit',
    }),
  },
]

let stopping = false
let exitCode = 0

/**
 * Only the first call acts. The flag also tells the exit handlers that later exits are expected,
 * so they neither report them nor change exitCode.
 */
function stopAll(signal) {
  if (stopping) return
  stopping = true
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  }
}

for (const { name, child } of children) {
  child.on('error', (err) => {
    console.error(`${name} could not start: ${err.message}`)
    exitCode = 1
    stopAll('SIGTERM')
  })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the other one too.`)
      // A child that ends by itself counts as a failure even with code 0, and one killed by a
      // signal has a null code; both become 1. After Ctrl-C the flag is already set, so exitCode
      // stays 0.
      exitCode = code || 1
      stopAll('SIGTERM')
    }
    if (children.every(({ child: c }) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode)
  })
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal))
