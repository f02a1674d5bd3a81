/*
 * Changes the window's size and its resize event separately, because the composable compares sizes
 * and does not trust the event alone. A KeepAlive wrapper hides and shows the screen, which
 * removes and adds its listener, and a counter shows how often it laid itself out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { useWindowResize } from './useWindowResize'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The size belongs to the window all tests share, so it is put back after each one.
  setWindow(375, 667)
})

function setWindow(width: number, height: number): void {
  // Configurable, so that the next call can define the property again. No event is sent; tests
  // dispatch it themselves.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

/** A kept-alive screen that counts its relayouts, shown or hidden by `shown`. */
function keptAliveScreen() {
  const calls = { count: 0 }
  const shown = ref(true)
  const Screen = defineComponent({
    name: 'Screen',
    setup() {
      useWindowResize(() => (calls.count += 1))
      return () => h('div')
    },
  })
  const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('span') })
  wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Screen) : h(Elsewhere)]) }))
  const show = async (value: boolean) => {
    shown.value = value
    await nextTick()
  }
  return { calls, show }
}

describe('a kept-alive screen and the window’s size', () => {
  it('lays itself out on a resize while shown, and not for a resize event that changed nothing', () => {
    setWindow(375, 667)
    const { calls } = keptAliveScreen()
    setWindow(414, 896)
    window.dispatchEvent(new Event('resize'))
    // The first event stored 414×896 as the size last seen, so this one finds no difference and
    // the count stays 1.
    window.dispatchEvent(new Event('resize'))
    expect(calls.count).toBe(1)
  })

  // Hidden, the screen misses the event, and on return 414×896 differs from the remembered
  // 375×667: one layout. That return does not update the remembered size, so an event arriving
  // afterwards still differs and causes the second.
  it.each([
    ['its resize event came while it was hidden', true, 1],
    // the root size follows the event: the screen measured before it and must measure again
    ['its resize event comes only once it is back', false, 2],
  ])('coming back to a window resized while it was hidden lays itself out, when %s', async (_when, eventWhileHidden, count) => {
    setWindow(375, 667)
    const { calls, show } = keptAliveScreen()
    await show(false)
    setWindow(414, 896)
    if (eventWhileHidden) window.dispatchEvent(new Event('resize'))
    await show(true)
    if (!eventWhileHidden) window.dispatchEvent(new Event('resize'))
    expect(calls.count).toBe(count)
  })
})
