import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { nextTick } from 'vue'
import type { ListHandle, LoadMoreDone } from './refreshableList'
import RefreshableList from './RefreshableList.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

function mountList(props: { items?: unknown[]; loadMore?: boolean; height?: number } = {}) {
  // No layout here, so the list never starts a load by itself.
  vi.stubGlobal('innerHeight', 0)
  const refreshes: number[] = []
  const loads: LoadMoreDone[] = []
  wrapper = mount(RefreshableList, {
    attachTo: document.body,
    props: {
      items: props.items ?? ['a'],
      height: props.height,
      onRefresh: () => void refreshes.push(1),
      ...(props.loadMore === false ? {} : { onLoadMore: (done: LoadMoreDone) => void loads.push(done) }),
    },
    slots: { default: '<p class="row">row</p>' },
  })
  const w = wrapper
  const handle = w.vm as unknown as ListHandle
  const scroller = w.element as HTMLElement
  return { w, handle, scroller, refreshes, loads }
}

async function pull(w: VueWrapper) {
  const pullRefresh = w.getComponent(PullRefresh)
  pullRefresh.vm.$emit('update:modelValue', true)
  pullRefresh.vm.$emit('refresh')
  await nextTick()
}

async function reachEnd(w: VueWrapper) {
  const list = w.getComponent(List)
  list.vm.$emit('update:loading', true)
  list.vm.$emit('load')
  await nextTick()
}

const refreshing = (w: VueWrapper) => w.getComponent(PullRefresh).props('modelValue') === true
const loading = (w: VueWrapper) => w.getComponent(List).props('loading') === true
const exhausted = (w: VueWrapper) => w.getComponent(List).props('finished') === true

describe('refreshable list', () => {
  it('calls the refresh handler on a pull and spins until finish-refresh', async () => {
    const { w, handle, refreshes } = mountList()
    await pull(w)
    expect(refreshes).toHaveLength(1)
    expect(refreshing(w)).toBe(true)
    handle.finishRefresh()
    await nextTick()
    expect(refreshing(w)).toBe(false)
  })

  it.each([
    ['the plain completion', (done: LoadMoreDone) => done(), false],
    ['the completion with the no-more flag', (done: LoadMoreDone) => done(true), true],
    ['finish-load-more', (_: LoadMoreDone, h: ListHandle) => h.finishLoadMore(), false],
    ['finish-load-more with the no-more flag', (_: LoadMoreDone, h: ListHandle) => h.finishLoadMore(true), true],
  ])('ends a load through %s (exhausted: %s)', async (_name, finish, noMore) => {
    const { w, handle, loads } = mountList()
    await reachEnd(w)
    expect(loads).toHaveLength(1)
    expect(loading(w)).toBe(true)
    finish(loads[0]!, handle)
    await nextTick()
    expect(loading(w)).toBe(false)
    expect(exhausted(w)).toBe(noMore)
    expect(w.text().includes('没有更多了')).toBe(noMore)
  })

  it('leaves the exhausted state when its first row changes, not when rows are added', async () => {
    const { w, handle } = mountList({ items: ['a'] })
    handle.finishLoadMore(true)
    await w.setProps({ items: ['a', 'b'] })
    expect(exhausted(w)).toBe(true)
    await w.setProps({ items: ['z'] })
    expect(exhausted(w)).toBe(false)
  })

  it('has no load-more part without a load-more handler', () => {
    const { w } = mountList({ loadMore: false })
    expect(w.findComponent(List).exists()).toBe(false)
    expect(w.find('.row').exists()).toBe(true)
  })

  it('takes its height in pixels', () => {
    const { scroller } = mountList({ height: 432 })
    expect(scroller.style.height).toBe('432px')
  })

  it('scrolls as asked and reports the offset of its content', () => {
    const { handle, scroller } = mountList()
    const scrollTo = vi.spyOn(scroller, 'scrollTo')
    handle.scrollTo(0, 240, true)
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, top: 240, behavior: 'smooth' })
    handle.scrollTo(0, 10, false)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, top: 10, behavior: 'auto' })
    scroller.scrollTop = 180
    expect(handle.currentPosition()).toBe(180)
  })

  it('still reports the last offset once taken out of the page, where the offset reads 0', async () => {
    const { handle, scroller } = mountList()
    scroller.scrollTop = 315
    scroller.dispatchEvent(new Event('scroll'))
    const parent = scroller.parentElement!
    scroller.remove()
    scroller.scrollTop = 0
    expect(handle.currentPosition()).toBe(315)
    parent.append(scroller)
    scroller.scrollTop = 20
    expect(handle.currentPosition()).toBe(20)
  })
})
