import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome, PushClient } from '@/platform'
import { AGREED, createTestDeps, fakeBridge, type TestDeps } from '@/test-utils'
import { createDeviceServices } from './push'

const done: Outcome<void> = { ok: true, value: undefined }

function fakePush(ids: string[], failing: Partial<Record<keyof PushClient, string>> = {}) {
  const calls: string[] = []
  let next = 0
  const step = (name: keyof PushClient): Outcome<void> => {
    calls.push(name)
    const reason = failing[name]
    return reason ? { ok: false, reason } : done
  }
  const client: PushClient = {
    init: () => step('init'),
    start: () => step('start'),
    setDebugMode: () => step('setDebugMode'),
    setBadge: () => step('setBadge'),
    getRegistrationID: (answer) => {
      const outcome = step('getRegistrationID')
      const id = ids[Math.min(next++, ids.length - 1)] ?? ''
      setTimeout(() => answer(id), 10)
      return outcome
    },
  }
  return { client, calls }
}

function setUp(platform: string, ids: string[], failing?: Partial<Record<keyof PushClient, string>>) {
  const push = fakePush(ids, failing)
  const bridge = fakeBridge({
    push: () => push.client,
    deviceProperties: () => ({ cordova: '12.0.0', model: 'P7', platform, isVirtual: false }),
    deviceIdentifiers: async () => ({ ok: true, value: { cordova: '12.0.0', model: 'P7', platform, uuid: 'uu-1', isVirtual: false } }),
  })
  const deps = createTestDeps({ bridge, persistent: AGREED })
  return { deps, push, services: createDeviceServices(deps) }
}

const stored = (deps: TestDeps) => deps.persistentData.dump()

describe('push start-up and device information', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('asks for the registration ID a second after device-ready and stores the record in field order', async () => {
    const { deps, push, services } = setUp('Android', ['reg-1'])
    services.initiateUI()
    expect(push.calls).toEqual(['init', 'setDebugMode'])
    await vi.advanceTimersByTimeAsync(999)
    expect(stored(deps).deviceInfo).toBeUndefined()
    await vi.advanceTimersByTimeAsync(11)
    expect(stored(deps).deviceInfo).toBe(
      '{"registration_id":"reg-1","cordova":"12.0.0","model":"P7","platform":"Android","uuid":"uu-1","isVirtual":false}',
    )
    expect(stored(deps).uuid).toBe('uu-1')
    expect(stored(deps).registration_id).toBe('reg-1')
    expect(push.calls).toEqual(['init', 'setDebugMode', 'getRegistrationID'])
  })

  it('retries an empty ID every second without limit, storing each answer', () => {
    const { deps, push, services } = setUp('iOS', ['', '', '', 'reg-9'])
    services.initiateUI()
    vi.advanceTimersByTime(1010)
    expect(stored(deps).registration_id).toBe('')
    expect(JSON.parse(stored(deps).deviceInfo ?? '{}').registration_id).toBe('')
    vi.advanceTimersByTime(1010 * 3)
    expect(stored(deps).registration_id).toBe('reg-9')
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(4)
    vi.advanceTimersByTime(5000)
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(4)
  })

  it.each([
    ['Android', ['init', 'setDebugMode']],
    ['iOS', ['init', 'setDebugMode', 'start', 'setBadge']],
  ])('on %s the start-up calls are %j', (platform, calls) => {
    const { push, services } = setUp(platform, ['x'])
    services.initiateUI()
    expect(push.calls).toEqual(calls)
  })

  it('logs a failing push start and skips the rest of it', () => {
    const { deps, push, services } = setUp('iOS', ['x'], { init: 'no service' })
    services.initiateUI()
    vi.advanceTimersByTime(5000)
    expect(push.calls).toEqual(['init'])
    expect(deps.log.lines).toContain('push start-up failed: no service')
    expect(stored(deps).deviceInfo).toBeUndefined()
  })

  it('stores nothing without a push client', () => {
    const deps = createTestDeps({ persistent: AGREED })
    createDeviceServices(deps).initiateUI()
    vi.advanceTimersByTime(5000)
    expect(stored(deps)).toEqual(AGREED)
  })
})

describe('the storage permission', () => {
  it.each<[boolean | 'fails', boolean | 'fails' | undefined, string[]]>([
    [true, undefined, []],
    [false, true, []],
    [false, false, ['permission is not turned on']],
    [false, 'fails', ['permission is not turned on']],
    ['fails', undefined, []],
  ])('check %j, request %j logs %j', async (has, granted, lines) => {
    const bridge = fakeBridge({
      hasStoragePermission: async () => (has === 'fails' ? { ok: false, reason: 'x' } : { ok: true, value: has }),
      requestStoragePermission: async () =>
        granted === 'fails' ? { ok: false, reason: 'x' } : { ok: true, value: granted === true },
    })
    const deps = createTestDeps({ bridge, persistent: AGREED })
    createDeviceServices(deps).initiateUI()
    await vi.waitFor(() => expect(deps.log.lines.filter((l) => l.startsWith('permission'))).toEqual(lines))
  })
})

describe('opened notifications and links', () => {
  const platformDeps = (platform: string) =>
    createTestDeps({ bridge: fakeBridge({ deviceProperties: () => ({ platform }) }) })

  it.each([
    ['Android', { alert: '新通知', extras: {} }, 'open Notification:新通知'],
    ['iOS', { aps: { alert: '新通知' }, extras: {} }, 'open Notification:新通知'],
  ])('takes the alert text on %s', (platform, payload, line) => {
    const deps = platformDeps(platform)
    createDeviceServices(deps).onOpenNotification(payload)
    expect(deps.log.lines).toContain(line)
  })

  it('opens the article of newsid and a web url in the in-app browser', async () => {
    const deps = platformDeps('Android')
    const services = createDeviceServices(deps)
    services.onOpenNotification({ alert: 'a', extras: { newsid: '5', url: '#/my' } })
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/content?NewsId=5'))
    services.onOpenNotification({ alert: 'a', extras: { url: 'https://example.org/x' } })
    expect(deps.bridge.calls.map((c) => c.name)).toEqual(['openInAppBrowser'])
  })

  it.each([null, 'text', { alert: 'x' }, { alert: 'x', extras: 'junk' }])('only logs a payload like %j', (payload) => {
    const deps = platformDeps('Android')
    createDeviceServices(deps).onOpenNotification(payload)
    expect(deps.bridge.calls).toEqual([])
    expect(deps.log.lines.some((line) => line.startsWith('open Notification:'))).toBe(true)
  })

  it('refuses a hostile url with a log line and no navigation', async () => {
    const deps = platformDeps('Android')
    await deps.navigation.router.push('/my')
    createDeviceServices(deps).onOpenNotification({ alert: 'x', extras: { url: 'javascript:alert(1)' } })
    expect(deps.log.lines).toContain('refused a page address: not an in-app location')
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/my')
  })

  it('follows a URL-scheme link to its in-app location', async () => {
    const deps = platformDeps('Android')
    createDeviceServices(deps).handleOpenURL('quorbane://#/content?NewsId=7')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/content?NewsId=7'))
  })
})

describe('before the member has agreed', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('starts nothing, reads no identifier and asks nothing until "同意", then starts once', async () => {
    const push = fakePush(['reg-1'])
    const bridge = fakeBridge({ push: () => push.client, deviceProperties: () => ({ platform: 'Android', sdkVersion: '34' }) })
    const deps = createTestDeps({ bridge })
    const services = createDeviceServices(deps)
    services.initiateUI()
    await vi.advanceTimersByTimeAsync(5000)
    expect(push.calls).toEqual([])
    expect(bridge.calls).toEqual([])
    expect(stored(deps).deviceInfo).toBeUndefined()

    deps.consent.agree()
    // a page reload repeats device-ready: still one start
    services.initiateUI()
    await vi.advanceTimersByTimeAsync(1100)
    expect(push.calls).toEqual(['init', 'setDebugMode', 'getRegistrationID'])
    expect(bridge.calls.map((call) => call.name)).toEqual(['deviceIdentifiers', 'hasNotificationPermission', 'requestNotificationPermission'])
    expect(stored(deps).registration_id).toBe('reg-1')
  })
})

describe('the notification permission', () => {
  const setUpPhone = (platform: string, sdkVersion: string | undefined, answers: { has?: boolean | 'fails'; grant?: boolean } = {}, persistent = AGREED) => {
    const bridge = fakeBridge({
      deviceProperties: () => ({ platform, ...(sdkVersion === undefined ? {} : { sdkVersion }) }),
      hasNotificationPermission: async () => (bridge.calls.push({ name: 'has', args: [] }), answers.has === 'fails' ? { ok: false, reason: 'x' } : { ok: true, value: answers.has ?? false }),
      requestNotificationPermission: async () => (bridge.calls.push({ name: 'request', args: [] }), { ok: true, value: answers.grant ?? true }),
    })
    return createTestDeps({ bridge, persistent })
  }
  const asked = (deps: TestDeps) => deps.bridge.calls.map((call) => call.name).filter((name) => name === 'has' || name === 'request')

  it.each<[string, string, string | undefined, { has?: boolean | 'fails'; grant?: boolean }, string[], string[]]>([
    ['Android 14 without it', 'Android', '34', {}, ['has', 'request'], []],
    ['Android 16, refused', 'Android', '36', { grant: false }, ['has', 'request'], ['notifications are not allowed']],
    ['Android 13 that allows it already', 'Android', '33', { has: true }, ['has'], []],
    ['a failing check', 'Android', '34', { has: 'fails' }, ['has'], []],
    ['Android 12', 'Android', '31', {}, [], []],
    ['an Android without an API level', 'Android', undefined, {}, [], []],
    ['iOS, where the push start asks', 'iOS', undefined, {}, [], []],
  ])('%s: %j, logging %j', async (_, platform, sdk, answers, calls, lines) => {
    const deps = setUpPhone(platform, sdk, answers)
    createDeviceServices(deps).initiateUI()
    await vi.waitFor(() => expect(asked(deps)).toEqual(calls))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(deps.log.lines.filter((line) => line.startsWith('notifications'))).toEqual(lines)
  })

  it('is asked once: a later start, after a refusal, does not ask again', async () => {
    const deps = setUpPhone('Android', '34', { grant: false })
    createDeviceServices(deps).initiateUI()
    await vi.waitFor(() => expect(asked(deps)).toEqual(['has', 'request']))
    const next = setUpPhone('Android', '34', {}, deps.persistentData.dump())
    createDeviceServices(next).initiateUI()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(asked(next)).toEqual([])
  })
})
