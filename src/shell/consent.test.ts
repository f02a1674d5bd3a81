/*
 * Checks how a stored privacy answer is read and how the consent dialog acts on it in the mounted
 * app. The first group gives raw stored texts to readConsent. The second goes through start(),
 * which seeds the store, asks for consent and then mounts the home screen; the tests tap buttons
 * by their text and read the outcome from the page, the store and the calls the bridge recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { AGREED, createTestDeps, flushPromises, go, mountApp, type TestDeps } from '@/test-utils'
import { createConfig } from './config'
import { PRIVACY_VERSION, readConsent } from './consent'
import { createStore, memoryBacking } from './stores'

const storeWith = (value: string | undefined) => createStore(memoryBacking(value === undefined ? {} : { privacy_consent: value }))

describe('the stored answer', () => {
  // Each row holds a name, the raw stored text and the answer expected. '"agreed"' is valid JSON
  // but parses to a string, and 'null' parses to a value whose typeof is 'object', so each needs
  // its own check in readConsent.
  it.each<[string, string | undefined, string]>([
    ['missing', undefined, 'unknown'],
    ['not JSON', '{agreed', 'unknown'],
    ['a bare text', '"agreed"', 'unknown'],
    ['null', 'null', 'unknown'],
    ['an older policy', JSON.stringify({ version: '2020-01', answer: 'agreed' }), 'unknown'],
    ['another answer', JSON.stringify({ version: PRIVACY_VERSION, answer: 'yes' }), 'unknown'],
    ['agreed', JSON.stringify({ version: PRIVACY_VERSION, answer: 'agreed' }), 'agreed'],
    ['refused', JSON.stringify({ version: PRIVACY_VERSION, answer: 'refused' }), 'refused'],
  ])('%s reads as %s', (_, value, answer) => {
    expect(readConsent(storeWith(value))).toBe(answer)
  })
})

describe('the consent dialog', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  const IDENTIFIERS = { deviceInfo: '{"uuid":"u-1"}', uuid: 'u-1', registration_id: 'r-1' }

  async function start(persistent: Record<string, string> = {}): Promise<{ deps: TestDeps; w: VueWrapper }> {
    // Consent reads the stored answer once, when it is created, so a test's stored texts must go
    // in here; writing them later would not change the answer.
    const deps = createTestDeps({ persistent })
    // The real config takes the place of the test one, so that a tap on the policy link runs
    // through openUrl to the recording bridge.
    deps.config = createConfig({
      settings: { serverPath: 'https://society.example/', siteAddress: 'http://site.example/', privacyAddress: 'https://site.example/privacy.html' },
      navigation: deps.navigation,
      bridge: deps.bridge,
      log: deps.log,
      sharing: deps.sharing,
    })
    deps.consent.askIfUnanswered()
    wrapper = await mountApp(deps, '/')
    return { deps, w: wrapper }
  }
  const dialog = (w: VueWrapper) => w.find('[role="dialog"]')
  // A text no button carries makes this do nothing, without an error; the expectations after a tap
  // have to notice it.
  const tap = async (w: VueWrapper, text: string) => {
    await w.findAll('button').find((b) => b.text() === text)?.trigger('click')
    await flushPromises()
  }

  it('asks at the first start, over a working home screen, and links the full policy', async () => {
    const { deps, w } = await start()
    expect(dialog(w).exists()).toBe(true)
    expect(dialog(w).text()).toContain('极光推送')
    // The request went out while the dialog was still open: asking does not hold the screen back.
    expect(deps.bridge.sent.map((request) => request.path)).toContain('app/index.php')
    await w.get('a.consent__link').trigger('click')
    await flushPromises()
    expect(deps.bridge.calls.filter((call) => call.name === 'openInAppBrowser').map((call) => call.args[0])).toEqual(['https://site.example/privacy.html'])
  })

  it('"同意" is stored with the policy version and closes the dialog', async () => {
    const { deps, w } = await start()
    await tap(w, '同意')
    expect(dialog(w).exists()).toBe(false)
    expect(JSON.parse(deps.persistentData.dump().privacy_consent ?? '')).toEqual({ version: PRIVACY_VERSION, answer: 'agreed' })
    expect(deps.consent.agreed()).toBe(true)
  })

  it('"不同意" takes back what an earlier version stored, and the account screen asks again', async () => {
    const { deps, w } = await start(IDENTIFIERS)
    await tap(w, '不同意')
    expect(dialog(w).exists()).toBe(false)
    const kept = deps.persistentData.dump()
    expect(JSON.parse(kept.privacy_consent ?? '')).toEqual({ version: PRIVACY_VERSION, answer: 'refused' })
    // refuse() removes all three seeded identifiers, so the answer is the only key left.
    expect(Object.keys(kept)).toEqual(['privacy_consent'])

    await go(deps, '/my')
    await tap(w, '查看并同意')
    expect(dialog(w).exists()).toBe(true)
    await tap(w, '同意')
    expect(w.text()).not.toContain('查看并同意')
  })

  it.each([
    ['agreed', AGREED],
    ['refused', { privacy_consent: JSON.stringify({ version: PRIVACY_VERSION, answer: 'refused' }) }],
  ])('does not ask at a start once this policy was %s', async (_, persistent) => {
    const { w } = await start(persistent)
    expect(dialog(w).exists()).toBe(false)
  })

  it('back closes it without an answer', async () => {
    const { deps, w } = await start()
    expect(deps.layers.closeTop()).toBe(true)
    await flushPromises()
    expect(dialog(w).exists()).toBe(false)
    // With nothing stored the answer reads as 'unknown', so the next start asks again.
    expect(deps.persistentData.dump().privacy_consent).toBeUndefined()
  })
})
