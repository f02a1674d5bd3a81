import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../scripts/chromium.mjs'
import { packagedFiles } from './line'
import { openPhone, type NetworkShape, type Phone } from './phone'

const LINE: NetworkShape = { latency: 300, downloadThroughput: 100_000, uploadThroughput: 100_000 }
const BIG = 60_000
const chromePath = findChromium()

/** How long the page takes to fetch each path, in ms. */
function fetchTimes(page: Page, paths: readonly string[]): Promise<number[]> {
  return page.evaluate(async (all) => {
    const times: number[] = []
    for (const path of all) {
      const start = performance.now()
      await (await fetch(path, { method: path.startsWith('/app/') ? 'POST' : 'GET', cache: 'no-store' })).arrayBuffer()
      times.push(performance.now() - start)
    }
    return times
  }, paths)
}

describe.skipIf(!chromePath)('the emulated line of the phone view', () => {
  let dir: string
  let server: Server
  let browser: Browser
  let phone: Phone

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvessa-line-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static'))
    mkdirSync(join(dir, '.vite'))
    for (const file of ['index.html', 'assets/index-1a2b.js', 'static/logo.png', '.vite/manifest.json']) writeFileSync(join(dir, file), 'x')
    server = createServer((request, response) => response.end(request.url?.includes('big') ? Buffer.alloc(BIG) : 'ok'))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    const base = `http://127.0.0.1:${address.port}/`
    browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] })
    phone = await openPhone(browser, { cpu: 1, network: LINE, local: packagedFiles(base, dir) })
    await phone.page.goto(base)
  }, 30_000)

  afterAll(async () => {
    await browser?.close()
    server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('brings the packaged files at once and the server traffic after the latency', async () => {
    const packaged = ['/', '/index.html', '/assets/index-1a2b.js', '/static/logo.png']
    const server = ['/app/index.php', '/media/slide-1.png', '/uploads/a.png', '/web/index.php?NewsID=1', '/floor.html', '/.vite/manifest.json', '/index.htm']
    const times = await fetchTimes(phone.page, [...packaged, ...server])
    const shown = [...packaged, ...server].map((path, i) => `${path} ${Math.round(times[i] ?? 0)}`)
    expect(times.slice(0, packaged.length).every((t) => t < LINE.latency / 3), shown.join(', ')).toBe(true)
    expect(times.slice(packaged.length).every((t) => t >= LINE.latency), shown.join(', ')).toBe(true)
  })

  it('puts the replies and the pictures on one line, sharing its speed', async () => {
    const together = await phone.page.evaluate(async () => {
      const start = performance.now()
      await Promise.all(['/app/big', '/media/big'].map(async (path) => (await fetch(path, { method: path.startsWith('/app/') ? 'POST' : 'GET' })).arrayBuffer()))
      return performance.now() - start
    })
    // one line carries both downloads in twice the time one takes; a line each would take the time of one
    expect(together).toBeGreaterThanOrEqual(LINE.latency + (0.9 * 2 * BIG * 1000) / LINE.downloadThroughput)
  })
})
