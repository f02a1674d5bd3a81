import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeBridge, vi } from '@/test-utils'
import { POLL_INTERVAL_MS, startNetworkPoll, useNetworkPoll } from './useNetworkPoll'

beforeEach(() => {
  vi.useFakeTimers()
})

/** A phone whose connection follows `online`, with device-ready not yet fired. */
function phone(online: boolean) {
  const bridge = fakeBridge()
  bridge.readyNow = false
  const state = { online, reads: 0, returns: 0 }
  const poll = startNetworkPoll({
    bridge,
    getNetWork: () => (state.reads++, state.online),
    onReturn: () => void state.returns++,
  })
  return { bridge, state, poll }
}

describe('network poll', () => {
  it('reads the network once at device-ready and keeps the flag true until the first tick', () => {
    const { bridge, state, poll } = phone(false)
    vi.advanceTimersByTime(5 * POLL_INTERVAL_MS)
    expect(state.reads).toBe(0)

    bridge.fireDeviceReady()
    expect(state.reads).toBe(1)
    expect(poll.netWork.value).toBe(true)
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1)
    expect(poll.netWork.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(poll.netWork.value).toBe(false)
    expect(state.reads).toBe(2)
  })

  it('starts at once when device-ready has already come', () => {
    const bridge = fakeBridge()
    let reads = 0
    startNetworkPoll({ bridge, getNetWork: () => (reads++, true), onReturn: () => undefined })
    expect(reads).toBe(1)
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS)
    expect(reads).toBe(4)
  })

  // each step: connection during the next tick, then the flag and the returns seen after it
  it.each([
    ['an offline start, the network returns', false, [[false, false, 0], [true, true, 1], [true, true, 1], [false, false, 1], [true, true, 1]]],
    ['an online start, off and on again', true, [[false, false, 0], [true, true, 0], [true, true, 0]]],
    ['an offline start that stays offline', false, [[false, false, 0], [false, false, 0]]],
  ] as const)('%s', (_name, startOnline, steps) => {
    const { bridge, state, poll } = phone(startOnline)
    bridge.fireDeviceReady()
    for (const [online, flag, returns] of steps) {
      state.online = online
      vi.advanceTimersByTime(POLL_INTERVAL_MS)
      expect(poll.netWork.value).toBe(flag)
      expect(state.returns).toBe(returns)
    }
  })

  it('stops ticking when stopped, and never starts when stopped before device-ready', () => {
    const running = phone(true)
    running.bridge.fireDeviceReady()
    running.poll.stop()
    running.state.online = false
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS)
    expect(running.poll.netWork.value).toBe(true)
    expect(running.state.reads).toBe(1)

    const early = phone(false)
    early.poll.stop()
    early.bridge.fireDeviceReady()
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS)
    expect(early.state.reads).toBe(0)
  })

  it('ends with the screen that started it', () => {
    const bridge = fakeBridge()
    let reads = 0
    const Screen = defineComponent({
      setup() {
        useNetworkPoll({ bridge, getNetWork: () => (reads++, true), onReturn: () => undefined })
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    expect(reads).toBe(2)
    wrapper.unmount()
    vi.advanceTimersByTime(5 * POLL_INTERVAL_MS)
    expect(reads).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
