/*
 * npm run bench:trace: where the time of one home start goes, from a Chromium trace at the bench's
 * CPU throttling. Prints the start's milestones (requests, script work, frames, the largest paint)
 * in time order, traced times from navigation, for a cold start and a warm one, web and phone view.
 * `--www DIR` reuses a build instead of making one; `--start cold,warm,stale` and `--phone` choose.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test'
import { readChannels, readFeed } from '../src/api/replies.ts'
import { buildServer } from '../server/app.ts'
import { buildApp } from '../scripts/bundle-size.ts'
import { findChromium } from '../scripts/chromium.mjs'
import { renderFloor } from './floor.ts'
import { openContext, openHome, openLastingContext, PHONE, startOnce, throttle, type Conditions } from './phone.ts'
import { milestones, type TraceEvent } from './traceEvents.ts'

const { values: args } = parseArgs({
  options: {
    www: { type: 'string' },
    start: { type: 'string', default: 'cold,warm' },
    phone: { type: 'boolean', default: false },
    floor: { type: 'boolean', default: false },
  },
})

/**
 * Categories with the disabled-by-default prefix are recorded only when named outright, so they
 * must stay spelled out here.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'loading',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.compile',
]
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Records a trace around `run` and returns its events in the order the chunks arrive. With
 * ReportEvents the browser sends the trace as a series of messages, so the listener must be in
 * place before tracing starts.
 */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])))
  // Subscribed before the trace is ended, so the completion message cannot slip by unheard.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } })
  await run()
  await cdp.send('Tracing.end')
  // The reply to Tracing.end does not mean the data has arrived; chunks keep coming until
  // tracingComplete. Returning earlier would cut off the end of the trace.
  await complete
  return events
}

async function traceStart(context: BrowserContext, url: string, conditions: Conditions, label: string): Promise<void> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Throttling is set before the page is opened, so the whole start runs under it.
  await throttle(cdp, conditions)
  const events = await traced(cdp, async () => {
    await openHome(page, url, 90_000)
  })
  await page.close()
  // Keeps the raw events when the variable is set; its value is the beginning of the file name.
  // Runs of other characters in the label become one hyphen: “phone view, cold” gives
  // “phone-view-cold”.
  if (process.env.ORVESSA_TRACE_DUMP) writeFileSync(`${process.env.ORVESSA_TRACE_DUMP}-${label.replace(/\W+/g, '-')}.json`, JSON.stringify(events))
  process.stdout.write(`\n## ${label}\n`)
  for (const line of milestones(events)) process.stdout.write(`${line}\n`)
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install Debian’s chromium or set CHROME_PATH')
  const root = mkdtempSync(join(tmpdir(), 'orvessa-trace-'))
  // A folder given with --www lies outside the temporary root, so the cleanup leaves it alone;
  // floor.html is written into it as well.
  const www = args.www ?? join(root, 'www')
  if (!args.www) buildApp(www)
  const server = await buildServer({ dataDir: join(root, 'data'), staticDir: www, secret: randomBytes(16).toString('hex'), logger: false })
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
  try {
    const base = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`
    const post = async (path: string) => (await fetch(new URL(path, base), { method: 'POST' })).json()
    writeFileSync(join(www, 'floor.html'), renderFloor(readFeed(await post('app/index.php')), readChannels(await post('app/channel.php')), PHONE.viewport.width))
    // No network limit is set, so traced starts run over loopback with just the processor slowed.
    const conditions: Conditions = { cpu: 4, deviceReady: args.phone }
    const view = args.phone ? 'phone view' : 'web'
    // one start of each not traced: the server's first replies
    const first = await openContext(browser)
    // Left at full speed, since nothing is measured here.
    await startOnce(first, base, { cpu: 1 })
    await first.close()
    if (args.floor) {
      const context = await openContext(browser)
      await traceStart(context, `${base}floor.html`, { cpu: 4 }, 'floor, cold')
      await context.close()
    }
    // “cold” gets a new context; any other name takes the lasting one, where “stale” differs from
    // “warm” by a single flag.
    for (const start of args.start.split(',')) {
      if (start === 'cold') {
        const context = await openContext(browser, conditions)
        await traceStart(context, base, conditions, `${view}, cold`)
        await context.close()
      } else {
        const lasting = await openLastingContext({ executablePath, args: BROWSER_ARGS }, conditions)
        // stale: the kept feed is older than the reply
        for (let i = 0; i < 2; i += 1) await startOnce(lasting.context, base, conditions, undefined, start === 'stale')
        await traceStart(lasting.context, base, conditions, `${view}, ${start}`)
        await lasting.close()
      }
    }
  } finally {
    // The browser closes before the server it loads from, and the folder is removed after both.
    await browser.close()
    await server.close()
    rmSync(root, { recursive: true, force: true })
  }
}

// A rejection here is not caught, so Node prints the error and exits with a failure code.
await main()
