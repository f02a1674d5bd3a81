import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import type { Random } from './random'

/** What one seed's run holds while it uses the app. */
export interface Soak {
  page: Page
  context: BrowserContext
  cdp: CDPSession
  random: Random
  offline: boolean
  /** a member registered for this run */
  member: { mobile: string; password: string }
  /** reloads and the network's going and coming are left out of steady stretches */
  steady: boolean
  /** the server's replies come late */
  slow: boolean
}

export interface Action {
  name: string
  /** 0 leaves the action out in this state */
  weight(soak: Soak): number
  /** does it and says what it did */
  run(soak: Soak): Promise<string>
}

/** What a finger can tap: the app's controls and the rows and slides it opens things from. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="slider"]',
  '.openUrl',
  '.news-row',
  '.van-swipe-item',
  '.van-image-preview',
  '.van-overlay',
].join(', ')

const REQUESTS = '**/app/*.php'

const TYPABLE = 'input:not([type="file"]):not([type="hidden"]), textarea'

/** Texts a reader types by mistake or on purpose. */
const ODD_TEXTS = [
  '',
  '   ',
  '中国科学',
  '学会',
  '13912345678',
  '１３９１２３４５６７８',
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  "' OR 1=1 --",
  '%E4%B8%AD%25',
  '\\u0000\\',
  '😀👍🏽👨‍👩‍👧',
  '\u202Eabc\u202C',
  'a\u200Bb\u200Dc',
  '١٢٣٤٥',
  'null',
  'undefined',
  '{"news":[]}',
  '#/content?NewsId=1',
  'x'.repeat(300),
  '\t\n\r',
  'ÅÄÖ ñ ß',
]

const LOCATIONS = [
  '#/',
  '#/index',
  '#/search',
  '#/collection',
  '#/my',
  '#/login',
  '#/region',
  '#/channel?id=1',
  '#/Channel?id=5&navId=x1',
  '#/channel?id=14',
  '#/Channel?id=14&navId=61',
  '#/channel?id=999999',
  '#/channel',
  '#/content?NewsId=1',
  '#/content?NewsId=2',
  '#/Content?NewsId=abc',
  '#/content',
  '#/content?NewsId=%00',
  '#/nowhere',
  '#/search?q=<b>',
]

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
  { width: 430, height: 932 },
  // a phone on its side, in the browser: the phone apps stay upright
  { width: 667, height: 375 },
  { width: 768, height: 1024 },
]

const settle = (soak: Soak, least = 50) => soak.page.waitForTimeout(least + soak.random.int(350))

export const setLocation = (page: Page, to: string) =>
  page.evaluate((hash) => {
    location.hash = hash
  }, to)

interface Target {
  x: number
  y: number
  label: string
}

/** Each control whose centre is on screen and answers a tap there. */
function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate((selector) => {
    const targets: Target[] = []
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      const x = Math.min(Math.max(box.left + box.width / 2, 1), window.innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 1), window.innerHeight - 1)
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === element || element.contains(hit))) continue
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
      targets.push({ x, y, label: `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${text}"` })
    }
    return targets
  }, TAPPABLE)
}

/** A finger moving from (x, y) by (dx, dy) in `steps` moves, as touch events. */
async function swipe(soak: Soak, x: number, y: number, dx: number, dy: number, steps: number): Promise<void> {
  const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]
  await soak.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let i = 1; i <= steps; i++) {
    await soak.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) })
  }
  await soak.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const viewport = (soak: Soak) => soak.page.viewportSize() ?? { width: 375, height: 667 }

/** A short wait for a reply or a screen, which may not come: the soak goes on either way. */
const quietly = <T>(work: Promise<T>) => work.then(() => true, () => false)

export const ACTIONS: readonly Action[] = [
  {
    name: 'tap',
    weight: () => 40,
    async run(soak) {
      const targets = await tapTargets(soak.page)
      if (targets.length === 0) return 'tap: nothing to tap'
      const target = soak.random.pick(targets)
      await soak.page.touchscreen.tap(target.x, target.y)
      await settle(soak, 150)
      return `tap ${target.label} at ${Math.round(target.x)},${Math.round(target.y)}`
    },
  },
  {
    name: 'taps in a row',
    weight: () => 5,
    async run(soak) {
      // Impatient fingers: the next tap lands before the last one's reply or screen has come.
      const done: string[] = []
      const taps = 2 + soak.random.int(4)
      let twice: Target | undefined
      for (let i = 0; i < taps; i++) {
        const targets = await tapTargets(soak.page).catch(() => [])
        const target = twice ?? (targets.length > 0 ? soak.random.pick(targets) : undefined)
        if (!target) break
        await soak.page.touchscreen.tap(target.x, target.y)
        done.push(target.label)
        twice = twice === undefined && soak.random.chance(0.3) ? target : undefined
        await soak.page.waitForTimeout(soak.random.int(120))
      }
      await settle(soak, 300)
      return `taps in a row: ${done.join(', ')}`
    },
  },
  {
    name: 'tap anywhere',
    weight: () => 4,
    async run(soak) {
      const { width, height } = viewport(soak)
      const x = 1 + soak.random.int(width - 2)
      const y = 1 + soak.random.int(height - 2)
      await soak.page.touchscreen.tap(x, y)
      await settle(soak, 150)
      return `tap at ${x},${y}`
    },
  },
  {
    name: 'scroll',
    weight: () => 16,
    async run(soak) {
      const { width, height } = viewport(soak)
      const distance = Math.round(height * (0.2 + soak.random.next() * 0.6)) * (soak.random.chance(0.7) ? -1 : 1)
      const x = Math.round(width * (0.2 + soak.random.next() * 0.6))
      const y = distance < 0 ? Math.round(height * 0.8) : Math.round(height * 0.2)
      // Sideways now and then: the carousel and the sub-channel strip page by swipes.
      const dx = soak.random.chance(0.15) ? Math.round(width * 0.5) * (soak.random.chance(0.5) ? 1 : -1) : 0
      await swipe(soak, x, y, dx, dx === 0 ? distance : 0, 6 + soak.random.int(6))
      await settle(soak)
      return dx === 0 ? `scroll by ${-distance}` : `swipe sideways by ${dx} at ${x},${y}`
    },
  },
  {
    name: 'pull to refresh',
    weight: () => 4,
    async run(soak) {
      const { width, height } = viewport(soak)
      // To the top first, as a reader does before pulling.
      for (let i = 0; i < 3; i++) await swipe(soak, width / 2, height * 0.3, 0, height * 0.6, 4)
      await swipe(soak, width / 2, height * 0.3, 0, Math.min(300, height * 0.6), 15)
      await settle(soak, 600)
      return 'pull to refresh'
    },
  },
  {
    name: 'back',
    weight: () => 9,
    async run(soak) {
      // The phone's back key at the app's first screen leaves the app; the soak stays in it.
      const went = await soak.page.evaluate(() => {
        const { navigation } = window as unknown as { navigation?: { canGoBack: boolean } }
        if (!navigation?.canGoBack) return false
        history.back()
        return true
      })
      await settle(soak, 150)
      return went ? 'back' : 'back: at the first entry'
    },
  },
  {
    name: 'type',
    weight: () => 8,
    async run(soak) {
      const fields = soak.page.locator(TYPABLE)
      const visible: number[] = []
      const count = await fields.count()
      for (let i = 0; i < count; i++) if (await fields.nth(i).isVisible()) visible.push(i)
      if (visible.length === 0) return 'type: no field'
      const at = soak.random.pick(visible)
      const text = Array.from({ length: 1 + soak.random.int(2) }, () => soak.random.pick(ODD_TEXTS)).join('')
      const field = fields.nth(at)
      if (!(await quietly(field.fill(text, { timeout: 2000 })))) return `type into field ${at}: it went`
      const enter = soak.random.chance(0.4)
      if (enter) await quietly(field.press('Enter', { timeout: 2000 }))
      await settle(soak)
      return `type ${JSON.stringify(text.slice(0, 40))} into field ${at}${enter ? ' and Enter' : ''}`
    },
  },
  {
    name: 'open a location',
    weight: () => 5,
    async run(soak) {
      const location = soak.random.pick(LOCATIONS)
      await setLocation(soak.page, location)
      await settle(soak, 200)
      return `open ${location}`
    },
  },
  {
    name: 'resize',
    weight: () => 3,
    async run(soak) {
      const size = soak.random.pick(SIZES)
      await soak.page.setViewportSize(size)
      await settle(soak, 100)
      return `resize to ${size.width}×${size.height}`
    },
  },
  {
    name: 'wait',
    weight: () => 3,
    async run(soak) {
      const ms = 500 + soak.random.int(2500)
      await soak.page.waitForTimeout(ms)
      return `wait ${ms} ms`
    },
  },
  {
    name: 'log in',
    weight: (soak) => (soak.offline ? 0 : 2),
    async run(soak) {
      const { page } = soak
      const right = soak.random.chance(0.8)
      await setLocation(page, '#/login')
      const filled =
        (await quietly(page.getByPlaceholder('+86 请输入手机号或账号').fill(soak.member.mobile, { timeout: 3000 }))) &&
        (await quietly(page.getByPlaceholder('输入密码').fill(right ? soak.member.password : 'wrong-password-1', { timeout: 1000 })))
      if (!filled) return 'log in: no form'
      // A dialog from an earlier try may stand over the button.
      if (!(await quietly(page.getByRole('button', { name: '登录', exact: true }).tap({ timeout: 2000 })))) return 'log in: the button did not answer'
      await settle(soak, 800)
      return `log in ${right ? 'with' : 'without'} the right password`
    },
  },
  {
    name: 'log out',
    weight: () => 2,
    async run(soak) {
      const { page } = soak
      await setLocation(page, '#/my')
      const out = page.getByRole('button', { name: '退出', exact: true })
      if (!(await quietly(out.tap({ timeout: 1500 })))) return 'log out: not logged in'
      await settle(soak, 200)
      return 'log out'
    },
  },
  {
    name: 'network',
    weight: (soak) => (soak.steady ? 0 : 3),
    async run(soak) {
      soak.offline = !soak.offline
      if (soak.offline) {
        await soak.context.setOffline(true)
        await settle(soak)
        return 'go offline'
      }
      // The app reloads the page when the network comes back; the next step waits for that start.
      const reloaded = soak.page.waitForEvent('load', { timeout: 5000 })
      await soak.context.setOffline(false)
      const came = await quietly(reloaded)
      await settle(soak)
      return came ? 'go online (the page reloaded)' : 'go online (no reload)'
    },
  },
  {
    name: 'slow server',
    weight: (soak) => (soak.steady && !soak.slow ? 0 : 2),
    async run(soak) {
      soak.slow = !soak.slow
      if (!soak.slow) {
        await soak.page.unroute(REQUESTS)
        return 'the server answers at once again'
      }
      await soak.page.route(REQUESTS, async (route) => {
        // Not from the seed: how late a reply is depends on when it is asked, not on the step.
        await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 2500))
        await route.continue().catch(() => undefined)
      })
      return 'the server answers late'
    },
  },
  {
    name: 'forward',
    weight: () => 2,
    async run(soak) {
      await soak.page.evaluate(() => history.forward())
      await settle(soak, 150)
      return 'forward'
    },
  },
  {
    name: 'key',
    weight: () => 3,
    async run(soak) {
      const key = soak.random.pick(['Escape', 'Tab', 'Enter', 'Shift+Tab', 'Space', 'Backspace'])
      await soak.page.keyboard.press(key)
      await settle(soak)
      return `press ${key}`
    },
  },
  {
    name: 'reload',
    weight: (soak) => (soak.steady ? 0 : 2),
    async run(soak) {
      await soak.page.reload({ waitUntil: 'load' })
      await settle(soak, 200)
      return 'reload'
    },
  },
]
