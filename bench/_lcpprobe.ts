/*
 * Serves a built app directory from a local server with a throwaway data directory and prints
 * paint times for repeated home page loads. The server must be listening before the floor page is
 * rendered, since its feed and channels come from POSTs to it. Each pass then opens a context,
 * measures one page in it and closes it before the next.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { readChannels, readFeed } from '/work/main/src/api/replies.ts'
import { buildServer } from '/work/main/server/app.ts'
import { findChromium } from '/work/main/scripts/chromium.mjs'
import { renderFloor } from '/work/main/bench/floor.ts'
import { openLastingContext, openPage, openHome, startOnce, PHONE } from '/work/main/bench/phone.ts'
const www = process.argv[2]!
const starts = (process.argv[3] ?? 'warm').split(',')
const root = mkdtempSync(join(tmpdir(), 'lcpp-'))
const server = await buildServer({ dataDir: join(root, 'data'), staticDir: www, secret: randomBytes(16).toString('hex'), logger: false })
const base = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`
const post = async (p: string) => (await fetch(new URL(p, base), { method: 'POST' })).json()
// Goes into the served directory itself, so the run leaves floor.html beside the build.
writeFileSync(join(www, 'floor.html'), renderFloor(readFeed(await post('app/index.php')), readChannels(await post('app/channel.php')), PHONE.viewport.width))
const executablePath = findChromium()!
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const browser = await chromium.launch({ executablePath, args })
/**
 * Any non-empty WEB, even "0", turns off the wait for device-ready.
 */
const phone = process.env.WEB ? false : true
for (const start of starts) for (let i = 0; i < Number(process.env.N ?? 4); i++) {
  const conditions = { cpu: 4, deviceReady: phone }
  let ctx, close
  // Cold shares the one browser; any other start launches its own on a disk profile and loads home
  // twice first, so the measured page is the third.
  if (start === 'cold') { const { openContext } = await import('/work/main/bench/phone.ts'); ctx = await openContext(browser, conditions); close = () => ctx.close() }
  else { const l = await openLastingContext({ executablePath, args }, conditions); ctx = l.context; close = l.close; for (let k = 0; k < 2; k++) await startOnce(ctx, base, conditions) }
  const { page } = await openPage(ctx, conditions)
  const mark = await openHome(page, base, 90000)
  const p = await page.evaluate(() => window.__bench.paintTimes())
  // Prints every largest-paint candidate in order as time:tag:size, so the last is the final LCP.
  console.log(start, 'fcp', p.fcp?.toFixed(0), 'lcp', p.lcp.map((l) => `${l.time.toFixed(0)}:${l.tag}:${l.size}`).join(' '), 'title', mark.time?.toFixed(0))
  await close()
}
await browser.close(); await server.close()
