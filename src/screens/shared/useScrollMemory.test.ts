import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { SessionKey } from '@/shell/storedKeys'
import { createTestDeps, go, vi, type TestDeps } from '@/test-utils'
import type { ListHandle } from './refreshableList'
import { useScrollMemory } from './useScrollMemory'

const KEY = SessionKey.askPosition

function fakeList(position: number) {
  const scrolls: [number, number, boolean][] = []
  const list: ListHandle = {
    finishRefresh: () => undefined,
    finishLoadMore: () => undefined,
    failLoadMore: () => undefined,
    scrollTo: (x, y, animated) => void scrolls.push([x, y, animated]),
    currentPosition: () => position,
    resize: () => undefined,
  }
  return { list, scrolls }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})
beforeEach(() => {
  vi.useFakeTimers()
})

/** A kept-alive screen with scroll memory, shown or hidden by `shown`; its list is `holder.list`. */
function keptAliveScreen(deps: TestDeps, holder: { list: ListHandle | null }) {
  const shown = ref(true)
  const Screen = defineComponent({
    name: 'Screen',
    setup() {
      useScrollMemory({ key: KEY, session: deps.stores.session, navigation: deps.navigation, list: () => holder.list })
      return () => h('div')
    },
  })
  const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('span') })
  wrapper = mount(
    defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Screen) : h(Elsewhere)]) }),
  )
  return {
    async leave() {
      shown.value = false
      await nextTick()
    },
    async enter() {
      shown.value = true
      await nextTick()
    },
  }
}

async function visit(deps: TestDeps, locations: readonly string[]) {
  for (const location of locations) await go(deps, location)
}

describe('scroll memory', () => {
  it.each([
    ['after a visit elsewhere', '240', ['/search', '/channel?id=1'], [[0, 240, true]], '240'],
    ['on the first location of a run', '240', ['/channel?id=1'], [], ''],
    ['when entered from the home screen', '240', ['/', '/channel?id=1'], [], ''],
    ['with nothing stored', undefined, ['/search', '/channel?id=1'], [], ''],
    ['with the empty text stored', '', ['/search', '/channel?id=1'], [], ''],
    ['with a stored text that is no offset', 'abc', ['/search', '/channel?id=1'], [], 'abc'],
  ] as const)('on entering %s', async (_name, stored, locations, scrolls, keyAfter) => {
    const deps = createTestDeps({ session: stored === undefined ? {} : { [KEY]: stored } })
    await visit(deps, locations)
    const { list, scrolls: seen } = fakeList(0)
    keptAliveScreen(deps, { list })
    expect(seen).toEqual([])
    vi.advanceTimersByTime(0)
    expect(seen).toEqual(scrolls)
    expect(deps.stores.session.get(KEY)).toBe(keyAfter)
  })

  it('restores only if the screen has a list when it is displayed', async () => {
    const deps = createTestDeps({ session: { [KEY]: '240' } })
    await visit(deps, ['/search', '/channel?id=1'])
    const { list, scrolls } = fakeList(0)
    const holder: { list: ListHandle | null } = { list }
    keptAliveScreen(deps, holder)
    holder.list = null
    expect(() => vi.advanceTimersByTime(0)).not.toThrow()
    expect(scrolls).toEqual([])
  })

  it('stores the offset on leaving, or the empty text when there is no list', async () => {
    const deps = createTestDeps()
    await visit(deps, ['/channel?id=1'])
    const holder: { list: ListHandle | null } = { list: fakeList(315).list }
    const screen = keptAliveScreen(deps, holder)
    await screen.leave()
    expect(deps.stores.session.get(KEY)).toBe('315')

    await screen.enter()
    holder.list = null
    await screen.leave()
    expect(deps.stores.session.get(KEY)).toBe('')
  })

  it('drops a pending restore when the screen is left before it runs', async () => {
    const deps = createTestDeps({ session: { [KEY]: '240' } })
    await visit(deps, ['/search', '/channel?id=1'])
    const { list, scrolls } = fakeList(12)
    const screen = keptAliveScreen(deps, { list })
    await screen.leave()
    vi.advanceTimersByTime(10)
    expect(scrolls).toEqual([])
    expect(deps.stores.session.get(KEY)).toBe('12')
  })
})
