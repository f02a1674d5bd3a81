import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestDeps, flushPromises, type TestDeps } from '@/test-utils'
import { installBackButton } from './back'

async function at(deps: TestDeps, location: string): Promise<void> {
  await deps.navigation.router.push(location)
  await flushPromises()
}

describe('the back key', () => {
  it('is the system\'s at home and the app\'s on every other screen', async () => {
    const deps = createTestDeps()
    installBackButton(deps)
    await at(deps, '/')
    expect(deps.bridge.backHandler).toBeNull()
    await at(deps, '/content?NewsId=5')
    expect(deps.bridge.backHandler).toBeTypeOf('function')
    await at(deps, '/')
    expect(deps.bridge.backHandler).toBeNull()
  })

  it('closes the open layer first, the one opened last, and only then leaves the screen', async () => {
    const deps = createTestDeps()
    installBackButton(deps)
    await at(deps, '/')
    const picker = ref(true)
    const viewer = ref(false)
    deps.layers.add({ isOpen: () => picker.value, close: () => (picker.value = false) })
    deps.layers.add({ isOpen: () => viewer.value, close: () => (viewer.value = false) })
    await flushPromises()
    // a channel picker open on the home screen: back closes it, then the system has the key again
    deps.bridge.backHandler?.()
    await flushPromises()
    expect(picker.value).toBe(false)
    expect(deps.bridge.backHandler).toBeNull()

    await at(deps, '/content?NewsId=5')
    picker.value = true
    viewer.value = true
    deps.bridge.backHandler?.()
    expect([picker.value, viewer.value]).toEqual([true, false])
    deps.bridge.backHandler?.()
    expect(picker.value).toBe(false)
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/content?NewsId=5')
  })

  it.each([
    ['with an entry before it, goes back', true, '/search'],
    ['opened straight onto an article (a link, a notification), shows the home screen', false, '/'],
  ])('on a screen %s', async (_, history, location) => {
    const deps = createTestDeps()
    deps.navigation.canGoBack = () => history
    installBackButton(deps)
    await at(deps, '/search')
    await at(deps, '/content?NewsId=5')
    deps.bridge.backHandler?.()
    await flushPromises()
    await deps.navigation.router.isReady()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(deps.navigation.router.currentRoute.value.fullPath).toBe(location)
  })
})
