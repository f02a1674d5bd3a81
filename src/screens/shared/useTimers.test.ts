import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { vi } from '@/test-utils'
import { useTimers, type Timers } from './useTimers'

let timers: Timers
const Owner = defineComponent({
  setup() {
    timers = useTimers()
    return () => h('div')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the timers a screen owns', () => {
  it('runs after-paint work in the task after the next frame, and later work after its delay', () => {
    const wrapper = mount(Owner)
    const ran: string[] = []
    timers.afterPaint(() => ran.push('painted'))
    timers.later(40, () => ran.push('later'))
    expect(ran).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(ran).toEqual([])
    // a zero delay set inside a frame comes due 1 ms on under fake timers
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['painted'])
    vi.advanceTimersByTime(40)
    expect(ran).toEqual(['painted', 'later'])
    wrapper.unmount()
  })

  it.each([
    ['before the frame', 0],
    ['between the frame and the task after it', 1],
  ])('runs nothing once the screen is gone %s', (_name, frames) => {
    const wrapper = mount(Owner)
    const ran: string[] = []
    timers.afterPaint(() => ran.push('painted'))
    timers.later(40, () => ran.push('later'))
    for (let i = 0; i < frames; i += 1) vi.advanceTimersToNextFrame()
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
