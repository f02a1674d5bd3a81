import type { APIRequestContext, Page } from '@playwright/test'
import { appFilesAtHand, expect, freshMobile, gotoApp, serverUrl, test, TEST_CODE, TEST_PASSWORD } from '../helpers'
import { ACTIONS, setLocation, type Soak } from './actions'
import { seeded, soakSeeds, weighted } from './random'
import { checkpoint, growth, watchFaults, type Checkpoint } from './watch'

/*
 * Long random use of the app, one run per seed: taps on what is on screen, scrolls, pulls, back,
 * odd text, locations, sizes, login and logout, and in the rough stretches the network going and
 * coming and reloads. Every step is followed by a look for faults; every few steps the reader goes
 * home and must see the feed; in the steady stretches the heap and the DOM must not keep growing.
 */

const SEEDS = soakSeeds(process.env.ORVESSA_SOAK_SEED, 1)
const STEPS = Number(process.env.ORVESSA_SOAK_ACTIONS ?? 800)
/** steady stretches (no reload, the network as it is), then rough ones, in turn */
const STEADY = 300
const ROUGH = 150
const HOME_EVERY = 20
const CHECK_EVERY = 50
/** the first checkpoint of a steady stretch, after every screen has had its chance to be visited */
const WARM_UP = 100
const SHOWN_STEPS = 40
/** a step that takes longer hangs */
const STEP_LIMIT_MS = 30_000

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the step took more than ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function registerMember(request: APIRequestContext): Promise<Soak['member']> {
  const mobile = freshMobile()
  const code = await request.post(serverUrl('app/sendcode.php'), { multipart: { mobile } })
  const { qcode } = (await code.json()) as { qcode: string }
  const reply = await request.post(serverUrl('app/sendcode.php'), {
    multipart: { mobile, password: TEST_PASSWORD, name: '长跑会员', unit: '长跑单位', vcode: TEST_CODE, uuid: 'undefined', qcode, collection: '' },
  })
  expect(((await reply.json()) as { code: unknown }).code).toBe(200)
  return { mobile, password: TEST_PASSWORD }
}

/**
 * From wherever the reader is, home: within a few seconds the feed (a row or the carousel) must be
 * on screen, with nothing left over from another screen covering it. A channel picker left open
 * stays open there by design; the reader closes it.
 */
async function goHome(page: Page): Promise<string | undefined> {
  await setLocation(page, '#/')
  let seen = 'nothing'
  const shown = await expect
    .poll(
      async () =>
        (seen = await page.evaluate(() => {
          const collapse = document.querySelector<HTMLElement>('.home .channel-picker__collapse')
          if (collapse) {
            collapse.click()
            return 'the picker was open'
          }
          const area = document.querySelector('.home__list')?.getBoundingClientRect()
          if (!area) return 'no list area'
          let found = 'no row on screen'
          for (const item of document.querySelectorAll('.home .news-row, .home .home__carousel')) {
            // Where the row shows: within the list area and the window.
            const box = item.getBoundingClientRect()
            const top = Math.max(box.top, area.top, 0)
            const bottom = Math.min(box.bottom, area.bottom, window.innerHeight)
            if (bottom - top < 1) continue
            for (const at of [0.25, 0.5, 0.75]) {
              const hit = document.elementFromPoint(box.left + box.width / 2, top + (bottom - top) * at)
              if (hit && hit.closest('.home .news-row, .home .home__carousel') === item) return 'shown'
              // Bars of the home screen itself may stand over a row that is scrolled under them.
              if (!hit?.closest('.home')) found = `the feed is covered by ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'nothing'}`
            }
          }
          return found
        })),
      { timeout: 5000, intervals: [100, 250, 500] },
    )
    .toBe('shown')
    .then(
      () => true,
      () => false,
    )
  return shown ? undefined : `dead end: going home showed no feed within 5 s (${seen})`
}

const documentId = (page: Page) => page.evaluate(() => performance.timeOrigin)

for (const seed of SEEDS) {
  test(`seed ${seed}: ${STEPS} random steps`, async ({ page, context, request }) => {
    const started = Date.now()
    const member = await registerMember(request)
    const faults = await watchFaults(page, new URL(serverUrl()).origin)
    page.on('dialog', (dialog) => void dialog.dismiss())
    page.on('filechooser', (chooser) => void chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG }).catch(() => undefined))
    // What the app opens in a new window (the browser's stand-in for the in-app browser) is shut.
    context.on('page', (opened) => void opened.close())
    const cdp = await context.newCDPSession(page)
    const soak: Soak = { page, context, cdp, random: seeded(seed), offline: false, member, steady: true, slow: false }
    const steps: string[] = []
    const counts = new Map<string, number>()
    /** the screens the steps ended on */
    const seen = new Map<string, number>()

    const fail = (step: number, fault: string): never => {
      const shown = steps.slice(-SHOWN_STEPS).join('\n  ')
      throw new Error(`soak seed ${seed} failed at step ${step}: ${fault}\n last steps:\n  ${shown}\n replay: ORVESSA_SOAK_SEED=${seed} npm run test:soak`)
    }

    // As on the phone, where they come with the app, its own files load with the network off.
    await appFilesAtHand(page)
    await gotoApp(page)
    await expect(page.locator('.home .news-row').first()).toBeVisible()

    let first: Checkpoint | undefined
    let firstDocument = 0
    /** each steady stretch's checkpoints, for the summary */
    const series: Checkpoint[][] = []
    for (let step = 1; step <= STEPS; step++) {
      const inStretch = (step - 1) % (STEADY + ROUGH)
      soak.steady = inStretch < STEADY
      if (inStretch === 0) first = undefined
      const action = weighted(
        soak.random,
        ACTIONS.map((candidate) => [candidate, candidate.weight(soak)] as const),
      )
      let said: string
      try {
        said = await within(STEP_LIMIT_MS, action.run(soak))
      } catch (error) {
        // The app loads its page again when the network comes back, which may cut a step short.
        if (/Execution context was destroyed|navigation/i.test(String(error))) {
          said = `${action.name}: cut short by a new page`
        } else {
          steps.push(`${step} ${action.name}: threw`)
          return fail(step, `the step could not be done: ${String(error)}`)
        }
      }
      counts.set(action.name, (counts.get(action.name) ?? 0) + 1)
      const at = new URL(page.url()).hash.replace(/\?.*/, '').toLowerCase() || '#/'
      seen.set(at, (seen.get(at) ?? 0) + 1)
      steps.push(`${step} ${said} → ${page.url().replace(/^[^#]*/, '')}`)
      if (faults.length > 0) fail(step, faults.join('\n'))

      if (step % HOME_EVERY === 0 || (soak.steady && inStretch >= WARM_UP && step % CHECK_EVERY === 0)) {
        const deadEnd = await goHome(page)
        steps.push(`${step} go home`)
        if (deadEnd) fail(step, deadEnd)
        if (faults.length > 0) fail(step, faults.join('\n'))
      }
      if (soak.steady && inStretch >= WARM_UP && step % CHECK_EVERY === 0) {
        const now = await checkpoint(soak, step)
        const shown = await documentId(page)
        // A link may still open a new document; growth is measured within one.
        if (!first || shown !== firstDocument) {
          first = now
          firstDocument = shown
          series.push([now])
        } else {
          series.at(-1)?.push(now)
          const grown = growth(first, now)
          if (grown) fail(step, grown)
        }
      }
    }
    const seconds = Math.round((Date.now() - started) / 1000)
    const list = (counted: Map<string, number>) => [...counted].sort(([, a], [, b]) => b - a).map(([name, count]) => `${name} ${count}`).join(', ')
    console.log(
      `[soak] seed ${seed}: ${STEPS} steps in ${seconds} s (${list(counts)}); ended on ${list(seen)}; checkpoints (heap MB/DOM nodes/listeners) ${series
        .map((stretch) => stretch.map((at) => `${(at.heap / 2 ** 20).toFixed(1)}/${at.nodes}/${at.listeners}`).join(' '))
        .join(' | ')}`,
    )
  })
}
