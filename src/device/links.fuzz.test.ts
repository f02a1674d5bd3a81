import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestDeps, fakeBridge, flushPromises } from '@/test-utils'
import { fc, junk, runs, Tally, timeoutFor } from '@/test-utils/fuzz'
import { FRIENDLY_LOCATIONS, HOSTILE_ADDRESSES } from '@/test-utils/hostileLinks'
import { createDeviceServices } from './push'

/*
 * Links through the URL scheme and opened notifications, generated and from known attacks: the
 * page only ever moves to an in-app location, and the in-app browser only ever gets a web address.
 */

const tally = new Tally('links and notifications')
afterAll(() => tally.print())
// The router warns about every badly encoded query it is handed; here that is the point.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))

const SCREENS = ['Index', 'Search', 'Channel', 'Content', 'My', 'Login', 'Region', 'Collection']
const ROUTE_PATHS = ['', 'index', 'search', 'channel', 'content', 'my', 'login', 'region', 'collection']

const rest = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_ADDRESSES) },
  { weight: 2, arbitrary: fc.constantFrom(...FRIENDLY_LOCATIONS) },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.constantFrom(...ROUTE_PATHS), fc.string({ maxLength: 20 })).map(([path, query]) => `#/${path}?${query}`),
  },
  fc.string().map((text) => `#/${text}`),
  fc.webUrl(),
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 30 }),
)

const link = fc
  .tuple(
    fc.oneof({ weight: 6, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.constantFrom(' ', 'x', 'open ') }),
    fc.oneof(
      { weight: 4, arbitrary: fc.constant('quorbane://') },
      { weight: 1, arbitrary: fc.constantFrom('QUORBANE://', 'quorbane:/', 'quorbane://quorbane://', '') },
    ),
    rest,
  )
  .map(([before, prefix, after]) => before + prefix + after)

const idValue = fc.oneof(
  fc.integer(),
  fc.integer({ min: 1, max: 99_999 }).map(String),
  fc.constantFrom('', ' ', '5&x=1#/my', '\ud800', '1e309', 'x'.repeat(5000), '<script>alert(1)</script>'),
  junk,
)

const urlValue = fc.oneof(fc.constantFrom(...HOSTILE_ADDRESSES, ...FRIENDLY_LOCATIONS), fc.webUrl(), fc.string(), junk)

const payload = fc.oneof(
  { weight: 1, arbitrary: junk },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        alert: fc.oneof(fc.string(), junk),
        aps: fc.oneof(fc.record({ alert: fc.oneof(fc.string(), junk) }), junk),
        extras: fc.oneof(
          { weight: 4, arbitrary: fc.record({ newsid: idValue, url: urlValue }, { requiredKeys: [] }) },
          { weight: 1, arbitrary: junk },
        ),
      },
      { requiredKeys: [] },
    ),
  },
)

function encodable(id: string): boolean {
  try {
    encodeURIComponent(id)
    return id.length <= 2048
  } catch {
    return false
  }
}

async function setUp(platform: string) {
  const bridge = fakeBridge({ deviceProperties: () => ({ platform, uuid: 'u-1' }) })
  const deps = createTestDeps({ bridge })
  const router = deps.navigation.router
  await router.push('/')
  const pushes: Promise<unknown>[] = []
  const push = router.push.bind(router)
  router.push = (to) => {
    const pushed = push(to)
    pushes.push(pushed)
    return pushed
  }
  /** Every navigation the handler started, finished. */
  const settled = async () => {
    await Promise.allSettled(pushes)
    await flushPromises()
  }
  return { deps, services: createDeviceServices(deps), settled }
}

/** Where the page is now: a screen of the route table (or the empty view), never another page. */
function expectInApp(deps: ReturnType<typeof createTestDeps>, startHref: string): void {
  const route = deps.navigation.router.currentRoute.value
  expect(route.fullPath.startsWith('/')).toBe(true)
  expect(route.fullPath.startsWith('//')).toBe(false)
  expect(route.name === undefined || SCREENS.includes(String(route.name))).toBe(true)
  expect(route.matched.length, 'only the locations the route table names').toBeGreaterThan(0)
  expect(String(route.matched[0]?.path)).not.toContain(':unknown')
  expect(window.location.href).toBe(startHref)
  for (const call of deps.bridge.calls.filter((c) => c.name === 'openInAppBrowser')) {
    expect(['http:', 'https:']).toContain(new URL(String(call.args[0])).protocol)
  }
}

describe('URL-scheme links', () => {
  it('lead only to in-app locations, never to another page', async () => {
    const startHref = window.location.href
    await fc.assert(
      fc.asyncProperty(link, fc.constantFrom('Android', 'iOS'), async (text, platform) => {
        const { deps, services, settled } = await setUp(platform)
        expect(() => services.handleOpenURL(text)).not.toThrow()
        await settled()
        const moved = deps.navigation.router.currentRoute.value.fullPath !== '/'
        tally.add('link', moved ? 'link moved' : 'link stayed')
        expectInApp(deps, startHref)
        expect(deps.bridge.calls.filter((c) => c.name === 'openInAppBrowser')).toEqual([])
      }),
      { numRuns: runs(400) },
    )
  }, timeoutFor(30_000))

  it.each([
    ['quorbane://#/content?NewsId=7', 'Content', { NewsId: '7' }],
    ['quorbane://#/Channel?id=14&navId=61', 'Channel', { id: '14', navId: '61' }],
    ['quorbane://#/my', 'My', {}],
  ])('still opens a sound link: %s', async (text, name, query) => {
    const { deps, services, settled } = await setUp('Android')
    services.handleOpenURL(text)
    await settled()
    expect(deps.navigation.router.currentRoute.value).toMatchObject({ name, query })
  })
})

describe('opened notifications', () => {
  it('open an article, an in-app location or a web address in the in-app browser, and nothing else', async () => {
    const startHref = window.location.href
    await fc.assert(
      fc.asyncProperty(payload, fc.constantFrom('Android', 'iOS'), async (sent, platform) => {
        const { deps, services, settled } = await setUp(platform)
        expect(() => services.onOpenNotification(sent)).not.toThrow()
        await settled()
        expect(deps.log.lines[0]).toMatch(/^open Notification:/)
        expectInApp(deps, startHref)
        const route = deps.navigation.router.currentRoute.value
        const extras = typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? (sent as Record<string, unknown>).extras : undefined
        const newsid = typeof extras === 'object' && extras !== null ? (extras as Record<string, unknown>).newsid : undefined
        const article = (typeof newsid === 'string' && newsid !== '') || (typeof newsid === 'number' && Number.isFinite(newsid))
        if (article && encodable(String(newsid))) expect(route).toMatchObject({ name: 'Content', query: { NewsId: String(newsid) } })
        const opened = deps.bridge.calls.some((c) => c.name === 'openInAppBrowser')
        tally.add('notification', article ? 'with an article id' : 'without an article id', route.fullPath !== '/' ? 'page moved' : opened ? 'in-app browser' : 'page stayed')
      }),
      { numRuns: runs(400) },
    )
  }, timeoutFor(30_000))
})
