/*
 * Checks when HomeCarousel lets its slides run and when it holds them still. Each test stubs
 * `matchMedia` before mounting, then reads the `autoplay` prop the carousel hands to Vant's Swipe,
 * where 0 means no running by itself. Hooks after each test unmount what is left and put the real
 * globals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import HomeCarousel from './HomeCarousel.vue'

const SLIDES = [
  { url: '31', adpath: 'https://society.example/media/slide-1.png', title: '幻灯一' },
  { url: '32', adpath: 'https://society.example/media/slide-2.png', title: '幻灯二' },
]

/** A phone whose "less motion" setting the test turns on and off. */
function motionSetting(reduced: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    matches: reduced,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  // Any other query gets a copy fixed at false, so `set` changes the answer for the reduced motion
  // query alone.
  vi.stubGlobal('matchMedia', (text: string) => (text === '(prefers-reduced-motion: reduce)' ? query : { ...query, matches: false }))
  return {
    listeners,
    set(value: boolean) {
      // The new value must be in place first: the listeners are called without an event and can
      // only read it from `query`.
      query.matches = value
      for (const listener of listeners) listener()
    },
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

const autoplay = (w: VueWrapper) => w.getComponent(Swipe).props('autoplay')

describe('the running carousel', () => {
  it.each<[string, string, string]>([
    ['a finger on it', 'touchstart', 'touchend'],
    ['a finger on it, the touch cancelled', 'touchstart', 'touchcancel'],
    ['the keyboard focus in it', 'focusin', 'focusout'],
  ])('holds still while %s, and runs on after', async (_name, hold, release) => {
    motionSetting(false)
    wrapper = mount(HomeCarousel, { props: { slides: SLIDES, interval: 3000 } })
    expect(autoplay(wrapper)).toBe(3000)
    await wrapper.get('.van-swipe').trigger(hold)
    expect(autoplay(wrapper)).toBe(0)
    await wrapper.get('.van-swipe').trigger(release)
    expect(autoplay(wrapper)).toBe(3000)
  })

  it('never moves by itself for a reader who asked for less motion, following the setting as it changes', async () => {
    const setting = motionSetting(true)
    wrapper = mount(HomeCarousel, { props: { slides: SLIDES, interval: 3000 } })
    await wrapper.vm.$nextTick()
    expect(autoplay(wrapper)).toBe(0)
    expect(wrapper.getComponent(Swipe).props('duration')).toBe(0)
    setting.set(false)
    await wrapper.vm.$nextTick()
    expect(autoplay(wrapper)).toBe(3000)
    wrapper.unmount()
    wrapper = undefined
    // Unmounting must take back every listener, or the setting would go on calling a carousel that
    // is gone. Clearing `wrapper` above keeps afterEach from unmounting twice.
    expect(setting.listeners.size).toBe(0)
  })
})
