import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { remote } from 'webdriverio'

/*
 * WebKitGTK as the phone's engine: a display of an iPhone's size under Xvfb, WebKitWebDriver on a
 * port of its own, and MiniBrowser (WebKitGTK's own browser) in automation mode. One session per
 * driver: WebKitWebDriver refuses a second one.
 */

export const PHONE_SIZE = { width: 390, height: 844 } as const

export type Browser = WebdriverIO.Browser

export interface WebKit {
  browser: Browser
  /** what the page wrote to its console, as MiniBrowser prints it */
  console: string[]
  close(): Promise<void>
}

const MINIBROWSER = ['x86_64-linux-gnu', 'aarch64-linux-gnu', 'i386-linux-gnu']
  .map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`)
  .find((path) => existsSync(path))

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

/** Xvfb on a free display number; -displayfd writes the number it took. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE_SIZE.width}x${PHONE_SIZE.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let errors = ''
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => resolve({ display: `:${chunk.toString().trim()}`, process: xvfb }))
    xvfb.on('error', reject)
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function startDriver(display: string): Promise<{ port: number; process: ChildProcess; console: string[] }> {
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const console: string[] = []
  // MiniBrowser inherits the driver's output: console messages arrive as "CONSOLE <LEVEL> <text>" lines
  let rest = ''
  driver.stdout?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop() ?? ''
    console.push(...lines)
  })
  driver.stderr?.resume()
  for (let tries = 0; tries < 100; tries += 1) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`)
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (ready) return { port, process: driver, console }
    await new Promise((wait) => setTimeout(wait, 100))
  }
  await stop(driver)
  throw new Error('WebKitWebDriver did not start')
}

export async function startWebKit(): Promise<WebKit> {
  if (MINIBROWSER === undefined) throw new Error('MiniBrowser of WebKitGTK 4.1 not found: apt-get install webkit2gtk-driver')
  const display = await startDisplay()
  const driver = await startDriver(display.display).catch(async (error: unknown) => {
    await stop(display.process)
    throw error
  })
  const browser = await remote({
    hostname: '127.0.0.1',
    port: driver.port,
    path: '/',
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitWebDriver speaks classic WebDriver only
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER,
        // full screen drops MiniBrowser's tool bar, whose width would keep the window wider than a phone
        args: ['--automation', '--full-screen', '--enable-write-console-messages-to-stdout=true'],
      },
    } as WebdriverIO.Capabilities,
  })
  await browser.setWindowSize(PHONE_SIZE.width, PHONE_SIZE.height)
  return {
    browser,
    console: driver.console,
    async close() {
      await browser.deleteSession().catch(() => undefined)
      await stop(driver.process)
      await stop(display.process)
    },
  }
}
