/*
 * npm run bench: the app against the floor, a page of the same home feed without JavaScript,
 * served side by side by one reference server and timed in alternation in one run.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir, totalmem, type } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from '@playwright/test'
import { readChannels, readFeed, readNewsList } from '../src/api/replies.ts'
import { buildServer } from '../server/app.ts'
import { BUNDLE_BUDGET, buildApp, kib, measureBuild, type BundleReport } from '../scripts/bundle-size.ts'
import { findChromium } from '../scripts/chromium.mjs'
import { renderFloor } from './floor.ts'
import { articleCycles, searchScroll, storeBound, tapToArticle, type Article, type Leftovers, type ScrollSample, type StoreSample } from './interactions.ts'
import { packagedFiles } from './line.ts'
import { runLighthouse, type LighthouseScores } from './lighthouse.ts'
import { loadHome, paintedFrameMatches, PHONE, SLOW_4G, type Conditions, type Launch, type LoadSample, type Start } from './phone.ts'
import { ms, ratio, spread, spreadText, table, within, type Figure } from './stats.ts'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    cycles: { type: 'string', default: '50' },
    rows: { type: 'string', default: '1000' },
    'lighthouse-runs': { type: 'string', default: '3' },
    'no-lighthouse': { type: 'boolean', default: false },
    /** a comma-separated subset of PARTS */
    only: { type: 'string' },
  },
})
const PARTS = ['loopback', 'slow', 'tap', 'cycles', 'search', 'lighthouse', 'phone-loopback', 'phone-slow', 'phone-tap', 'phone-store'] as const
const chosen = new Set(args.only === undefined ? PARTS : args.only.split(',').map((p) => p.trim()))
const part = (name: (typeof PARTS)[number]) => chosen.has(name) && !(name === 'lighthouse' && args['no-lighthouse'])
const RUNS = Number(args.runs)
const CYCLES = Number(args.cycles)
const ROWS = Number(args.rows)
const CPU = 4
const MIB = 1024 * 1024
const BULK_KEYWORD = '基准'
/** a news row: the row, its picture, its text, title, meta line, date, separator, channel */
const ROW_ELEMENTS = 8
/** the rows on screen and two screenfuls either side (10 rows each on the bench's phone), in pairs */
const ROWS_IN_PAGE = 56
/** articles a member has opened before the store's size is read */
const STORED_ARTICLES = 200
const MB = 1_000_000

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url))
const say = (line: string) => process.stdout.write(`${line}\n`)

async function post(base: string, path: string, fields?: Record<string, string>): Promise<unknown> {
  const response = await fetch(new URL(path, base), { method: 'POST', body: fields && new URLSearchParams(fields) })
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`)
  return response.json()
}

interface Condition {
  name: string
  conditions: Conditions
  /** the floor's, where they differ from the app's */
  floor?: Conditions
  /** the app's start; the floor, the server's page without any app, always loads cold */
  start?: Start
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
let launch: Launch = { executablePath: '', args: BROWSER_ARGS }

/** App and floor loads in turn (ABBA), a fresh context each; warm starts of the app in a lasting one. */
async function homeLoads(browser: Browser, appUrl: string, floorUrl: string, condition: Condition) {
  const app: LoadSample[] = []
  const floor: LoadSample[] = []
  const load = (kind: 'app' | 'floor') =>
    kind === 'app'
      ? loadHome(browser, appUrl, condition.conditions, condition.start, launch)
      : loadHome(browser, floorUrl, condition.floor ?? condition.conditions)
  // One load of each, not counted: the server's first replies of a run (files not yet in the
  // system's cache, statements not yet prepared) are not what a phone meets.
  await load('app')
  await load('floor')
  for (let i = 0; i < RUNS; i += 1) {
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)
    for (const kind of order) {
      const sample = await load(kind)
      ;(kind === 'app' ? app : floor).push(sample)
      say(
        `  ${condition.name} ${kind.padEnd(5)} #${i + 1}: FCP ${ms(sample.fcp)}, LCP ${ms(sample.lcp)} (${sample.lcpTag}), last title #${sample.titleIndex} ${ms(sample.title)}, TBT ${ms(sample.tbt)}, longest ${ms(sample.longest)}`,
      )
    }
  }
  return { app, floor }
}

function ratioFigure(name: string, pick: (s: LoadSample) => number | undefined, runs: { app: LoadSample[]; floor: LoadSample[] }, budget: number): Figure {
  const app = spread(runs.app.map(pick))
  const floor = spread(runs.floor.map(pick))
  const value = ratio(app, floor)
  return {
    name,
    shown: `${value === undefined ? 'n/a' : value.toFixed(2)} — app ${spreadText(app)}; floor ${spreadText(floor)}`,
    value,
    budget,
    kind: 'max',
    budgetShown: `≤ ${budget}`,
    note: app.runs < RUNS || floor.runs < RUNS ? 'some runs could not measure it' : undefined,
  }
}

const START_NAMES: Record<Start, string> = {
  cold: 'cold',
  warm: 'warm',
  stale: 'warm with a stale kept feed',
  offline: 'warm offline',
}

/** Budgets of one start: LCP and, where a reply comes, the last title on the first screen drawn from it. */
interface StartBudgets {
  lcp: number
  fresh?: number
}

/** Home starts of the app, each against cold loads of the floor. */
async function phoneHomes(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  name: string,
  app: Conditions,
  floor: Conditions,
  budgets: Partial<Record<Start, StartBudgets>>,
): Promise<{ runs: Partial<Record<Start, { app: LoadSample[]; floor: LoadSample[] }>>; figures: Figure[] }> {
  const runs: Partial<Record<Start, { app: LoadSample[]; floor: LoadSample[] }>> = {}
  const figures: Figure[] = []
  for (const [start, budget] of Object.entries(budgets) as [Start, StartBudgets][]) {
    say(`Phone view, ${START_NAMES[start]} home starts, CPU ${CPU}×, ${name}…`)
    const loads = await homeLoads(browser, appUrl, floorUrl, { name: `phone ${name} ${start}`, conditions: app, floor, start })
    runs[start] = loads
    figures.push(ratioFigure(`phone view: ${START_NAMES[start]} home LCP, app ÷ floor, CPU ${CPU}×, ${name}`, (s) => s.lcp, loads, budget.lcp))
    if (budget.fresh !== undefined) figures.push(ratioFigure(`phone view: ${START_NAMES[start]} fresh first screen, app ÷ floor, CPU ${CPU}×, ${name}`, (s) => s.title, loads, budget.fresh))
  }
  return { runs, figures }
}

/** Warm starts whose painted first screen and the app's frame over it are compared. */
async function parityFigure(appUrl: string): Promise<Figure> {
  let differing = 0
  const runs = Math.min(RUNS, 5)
  for (let i = 0; i < runs; i += 1) {
    const same = await paintedFrameMatches(launch, appUrl)
    if (!same) differing += 1
    say(`  parity #${i + 1}: ${same ? 'same' : 'DIFFERENT'}`)
  }
  return {
    name: 'warm start: painted first screen against the app\'s frame over it, screenshots that differ',
    shown: `${differing} of ${runs}`,
    value: differing,
    budget: 0,
    kind: 'max',
    budgetShown: 'none',
  }
}

async function tapRuns(name: string, browser: Browser, url: string, conditions: Conditions, start?: Start): Promise<(number | undefined)[]> {
  const taps: (number | undefined)[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const time = await tapToArticle(browser, url, conditions, start)
    taps.push(time)
    say(`  ${name} #${i + 1}: ${ms(time)}`)
  }
  return taps
}

function tapFigure(name: string, taps: readonly (number | undefined)[], budget: number): Figure {
  const tap = spread(taps)
  return { name, shown: spreadText(tap), value: tap.median, budget, kind: 'max', budgetShown: `≤ ${budget} ms` }
}

/** `count` articles of the server's, found as the app finds them: by searching for `keyword`. */
async function findArticles(base: string, keyword: string, count: number): Promise<Article[]> {
  const found: Article[] = []
  for (let page = 1; found.length < count; page += 1) {
    const items = readNewsList(await post(base, 'app/news_list.php', { keyword, limit: '50', page: String(page) }))
    if (items.length === 0) throw new Error(`the server has only ${found.length} articles with “${keyword}”, ${count} needed`)
    found.push(...items.map((item) => ({ id: String(item.NewsID), title: item.title })))
  }
  return found.slice(0, count)
}

function storeFigures(store: StoreSample): Figure[] {
  const size = store.bytes === undefined ? undefined : store.bytes / MB
  return [
    {
      name: `phone view: stored data after ${store.articles} articles opened, loopback`,
      shown: `${size === undefined ? 'n/a' : `${size.toFixed(2)} MB`} (${store.measured})`,
      value: size,
      budget: 5,
      kind: 'max',
      budgetShown: '≤ 5 MB',
      note: store.bytes === 0 ? 'nothing stored' : undefined,
    },
    {
      name: `phone view: longest task while one more article's reply is drawn and stored, CPU ${CPU}×`,
      shown: `${ms(store.longest)}; 0 = no task over 50 ms`,
      value: store.longest,
      budget: 50,
      kind: 'max',
      budgetShown: '≤ 50 ms',
    },
  ]
}

function ratioText(runs: { app: LoadSample[]; floor: LoadSample[] }, pick: (s: LoadSample) => number | undefined): string {
  const value = ratio(spread(runs.app.map(pick)), spread(runs.floor.map(pick)))
  return value === undefined ? 'n/a' : value.toFixed(2)
}

function bundleFigures(bundle: BundleReport): Figure[] {
  return [
    {
      name: 'entry JavaScript, gzip',
      shown: `${kib(bundle.entryJs.gzip)} (${bundle.entryJs.files.length} files; preloaded besides: ${bundle.preloaded.map((p) => p.file).join(', ') || 'none'})`,
      value: bundle.entryJs.gzip,
      budget: BUNDLE_BUDGET.entryJs,
      kind: 'max',
      budgetShown: `≤ ${kib(BUNDLE_BUDGET.entryJs)}`,
    },
    {
      name: 'render-blocking CSS, gzip',
      shown: `${kib(bundle.blockingCss.gzip)}${bundle.blockingFonts.length > 0 ? `, fonts: ${bundle.blockingFonts.join(', ')}` : ', no font'}`,
      value: bundle.blockingFonts.length > 0 ? Number.POSITIVE_INFINITY : bundle.blockingCss.gzip,
      budget: BUNDLE_BUDGET.blockingCss,
      kind: 'max',
      budgetShown: `≤ ${kib(BUNDLE_BUDGET.blockingCss)}, no font`,
    },
  ]
}

function blockingFigures(app: LoadSample[]): Figure[] {
  const tbt = spread(app.map((s) => s.tbt))
  const longest = spread(app.map((s) => s.longest))
  return [
    {
      name: `total blocking time until the feed is shown, CPU ${CPU}×`,
      shown: spreadText(tbt),
      value: tbt.median,
      budget: 50,
      kind: 'max',
      budgetShown: '≤ 50 ms',
    },
    {
      name: `longest task before LCP, CPU ${CPU}×`,
      shown: `${spreadText(longest)}; 0 = no task over 50 ms`,
      value: longest.median,
      budget: 100,
      kind: 'max',
      budgetShown: '≤ 100 ms',
    },
  ]
}

function cycleFigures(before: Leftovers, after: Leftovers): Figure[] {
  const growth = after.heap - before.heap
  const left = {
    listeners: after.listeners - before.listeners,
    timeouts: after.timeouts - before.timeouts,
    intervals: after.intervals - before.intervals,
  }
  return [
    {
      name: `${CYCLES} article open/back cycles: JS heap growth after GC`,
      shown: `${(growth / MIB).toFixed(2)} MiB (${(before.heap / MIB).toFixed(1)} → ${(after.heap / MIB).toFixed(1)} MiB)`,
      value: growth / MIB,
      budget: 1,
      kind: 'max',
      budgetShown: '≤ 1 MiB',
    },
    {
      name: `${CYCLES} article open/back cycles: timers and listeners left`,
      shown: `${left.intervals} intervals, ${left.timeouts} timeouts, ${left.listeners} window/document listeners more than before`,
      value: Math.max(left.intervals, left.timeouts, left.listeners),
      budget: 0,
      kind: 'max',
      budgetShown: 'none',
    },
  ]
}

function scrollFigures(scroll: ScrollSample): Figure[] {
  return [
    {
      name: `search results grown to ${scroll.rows} rows: longest task while scrolling, CPU ${CPU}×`,
      shown: `${ms(scroll.longest)} over ${Math.round(scroll.scrolled)} px; 0 = no task over 50 ms`,
      value: scroll.longest,
      budget: 50,
      kind: 'max',
      budgetShown: '≤ 50 ms',
    },
    {
      name: 'search results: DOM nodes per row',
      shown: `${scroll.inPage} of ${scroll.rows} rows in the page, ${scroll.elementsPerRow.min}–${scroll.elementsPerRow.max} elements each, ${scroll.elementsInList} elements in the list`,
      value: scroll.elementsPerRow.max <= ROW_ELEMENTS && scroll.inPage <= ROWS_IN_PAGE ? 0 : 1,
      budget: 0,
      kind: 'max',
      budgetShown: `≤ ${ROW_ELEMENTS} elements per row, ≤ ${ROWS_IN_PAGE} rows in the page`,
    },
  ]
}

function lighthouseFigures(lh: LighthouseScores): Figure[] {
  const budgets = { performance: 98, accessibility: 90, 'best-practices': 95 } as const
  return (Object.entries(budgets) as [keyof typeof budgets, number][]).map(([category, budget]) => ({
    name: `Lighthouse ${category}`,
    shown: `${lh.scores[category] ?? 'n/a'} (median of ${lh.runs})`,
    value: lh.scores[category],
    budget,
    kind: 'min',
    budgetShown: `≥ ${budget}`,
    note:
      lh.shortfalls
        .filter((s) => s.startsWith(`${category}:`))
        .map((s) => s.slice(category.length + 2))
        .join('; ') || undefined,
  }))
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found: install Debian’s chromium or set CHROME_PATH')
  const root = mkdtempSync(join(tmpdir(), 'orvessa-bench-'))
  const www = join(root, 'www')
  const figures: Figure[] = []
  let browser: Browser | undefined
  let server: Awaited<ReturnType<typeof buildServer>> | undefined

  try {
    say('Building the app…')
    buildApp(www)
    const bundle = measureBuild(www)

    server = await buildServer({
      dataDir: join(root, 'data'),
      staticDir: www,
      secret: randomBytes(16).toString('hex'),
      seedBulk: ROWS,
      logger: false,
    })
    const base = `${await server.listen({ host: '127.0.0.1', port: 0 })}/`
    // read before the floor page joins them: that page is the server's
    const packaged = packagedFiles(base, www)
    const feed = readFeed(await post(base, 'app/index.php'))
    const channels = readChannels(await post(base, 'app/channel.php'))
    writeFileSync(join(www, 'floor.html'), renderFloor(feed, channels, PHONE.viewport.width))
    const appUrl = base
    const floorUrl = `${base}floor.html`

    launch = { executablePath: chromePath, args: BROWSER_ARGS }
    browser = await chromium.launch(launch)
    const machine = {
      cpu: `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`,
      memory: `${Math.round(totalmem() / 1024 ** 3)} GiB`,
      system: type(),
      node: process.version,
      chromium: browser.version(),
      load: loadavg().map((l) => l.toFixed(1)).join(' '),
    }
    say(`Machine: ${machine.cpu}, ${machine.memory}, ${machine.system}, Node ${machine.node}, Chromium ${machine.chromium}, load ${machine.load}`)

    figures.push(...bundleFigures(bundle))
    const record: Record<string, unknown> = { machine, bundle }
    const notes: string[] = []

    if (part('loopback')) {
      say(`Home loads, CPU ${CPU}×, loopback…`)
      const loopback = await homeLoads(browser, appUrl, floorUrl, { name: 'loopback', conditions: { cpu: CPU } })
      record.loopback = loopback
      figures.push(
        ratioFigure(`home LCP, app ÷ floor, CPU ${CPU}×, loopback`, (s) => s.lcp, loopback, 1.5),
        ratioFigure(`home fresh first screen, app ÷ floor, CPU ${CPU}×, loopback`, (s) => s.title, loopback, 1.6),
        ratioFigure(`home FCP, app ÷ floor, CPU ${CPU}×, loopback`, (s) => s.fcp, loopback, 1.0),
        ...blockingFigures(loopback.app),
      )
    }
    if (part('slow')) {
      say(`Home loads, CPU ${CPU}× + slow 4G…`)
      const slow = await homeLoads(browser, appUrl, floorUrl, { name: 'slow 4G', conditions: { cpu: CPU, network: SLOW_4G } })
      record.slow = slow
      figures.push(ratioFigure(`home LCP, app ÷ floor, CPU ${CPU}× + slow 4G`, (s) => s.lcp, slow, 2.5))
      notes.push(`last title on the first screen, app ÷ floor, slow 4G: ${ratioText(slow, (s) => s.title)}`)
    }
    if (part('tap')) {
      say(`Tap on a news row → article body painted, CPU ${CPU}×…`)
      const taps = await tapRuns('tap', browser, appUrl, { cpu: CPU })
      record.taps = taps
      figures.push(tapFigure(`tap on a news row → article body painted, CPU ${CPU}×, loopback`, taps, 250))
    }
    // As a phone sees it: the app's files are in its package, only the server's traffic is on the
    // line, and nothing goes to the server before device-ready.
    const phoneLine: Conditions = { cpu: CPU, network: SLOW_4G, local: packaged, deviceReady: true }
    const floorLine: Conditions = { cpu: CPU, network: SLOW_4G, local: [] }
    if (part('phone-loopback')) {
      const loopback = await phoneHomes(browser, appUrl, floorUrl, 'loopback', { cpu: CPU, deviceReady: true }, { cpu: CPU }, {
        cold: { lcp: 1.5, fresh: 1.6 },
        warm: { lcp: 1.0, fresh: 1.6 },
        stale: { lcp: 1.0, fresh: 1.6 },
        offline: { lcp: 1.0 },
      })
      record.phoneLoopback = loopback.runs
      figures.push(...loopback.figures)
      say('Phone view, warm starts: the painted first screen against the app\'s frame…')
      figures.push(await parityFigure(appUrl))
    }
    if (part('phone-slow')) {
      const slow = await phoneHomes(browser, appUrl, floorUrl, 'server on slow 4G', phoneLine, floorLine, { cold: { lcp: 1.2 }, warm: { lcp: 0.6 } })
      record.phoneSlow = slow.runs
      figures.push(...slow.figures)
    }
    if (part('phone-tap')) {
      say(`Phone view, warm tap on a news row → stored article's body painted, CPU ${CPU}×, server on slow 4G…`)
      const taps = await tapRuns('phone tap', browser, appUrl, phoneLine, 'warm')
      record.phoneTaps = taps
      figures.push(tapFigure(`phone view: warm tap on a news row → stored article's body painted, CPU ${CPU}×, server on slow 4G`, taps, 120))
    }
    if (part('phone-store')) {
      say(`Phone view, ${STORED_ARTICLES} articles opened and stored, loopback…`)
      const [oneMore, ...articles] = await findArticles(base, BULK_KEYWORD, STORED_ARTICLES + 1)
      if (!oneMore) throw new Error('no article to open')
      const store = await storeBound(browser, appUrl, articles, oneMore, CPU)
      record.phoneStore = store
      figures.push(...storeFigures(store))
    }
    if (part('cycles')) {
      say(`${CYCLES} article open/back cycles…`)
      const cycles = await articleCycles(browser, appUrl, CYCLES)
      record.cycles = cycles
      figures.push(...cycleFigures(cycles.before, cycles.after))
    }
    if (part('search')) {
      say(`Search results grown to ${ROWS} rows, then scrolled at CPU ${CPU}×…`)
      const scroll = await searchScroll(browser, appUrl, BULK_KEYWORD, ROWS, CPU)
      record.scroll = scroll
      figures.push(...scrollFigures(scroll))
    }

    await browser.close()
    browser = undefined

    if (part('lighthouse')) {
      say('Lighthouse, mobile defaults…')
      const lh = await runLighthouse(appUrl, chromePath, Number(args['lighthouse-runs']))
      record.lighthouse = lh
      figures.push(...lighthouseFigures(lh))
    }

    const report = [
      `Measured ${new Date().toISOString()} on ${machine.cpu}, ${machine.memory}, ${machine.system}, Node ${machine.node}, Chromium ${machine.chromium} (load ${machine.load} at the start); ${RUNS} runs of each page per condition.`,
      '',
      table(figures),
      ...(notes.length > 0 ? ['', ...notes.map((n) => `- ${n}`)] : []),
    ].join('\n')
    say('')
    say(report)
    mkdirSync(resultsDir, { recursive: true })
    const stamp = new Date().toISOString().replaceAll(':', '-')
    for (const name of ['latest', stamp]) {
      writeFileSync(join(resultsDir, `${name}.md`), `${report}\n`)
      writeFileSync(join(resultsDir, `${name}.json`), `${JSON.stringify({ ...record, figures }, null, 2)}\n`)
    }
    const missed = figures.filter((f) => !within(f))
    if (missed.length > 0) {
      say(`\nMissed: ${missed.map((f) => f.name).join('; ')}`)
      process.exitCode = 1
    }
  } finally {
    await browser?.close()
    await server?.close()
    rmSync(root, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
