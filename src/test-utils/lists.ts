import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { vi } from 'vitest'
import RefreshableList from '@/screens/shared/RefreshableList.vue'
import { LOAD_MORE_DELAY_MS, REFRESH_DELAY_MS } from '@/screens/shared/usePagedList'

/** `count` news rows as a list reply carries them: ids and titles after `prefix`. */
export function newsItems(count: number, prefix = 'n') {
  return Array.from({ length: count }, (_, i) => ({
    NewsID: `${prefix}${i}`,
    title: `${prefix} 标题 ${i}`,
    publish: '2024-05-01',
    channel: '学会动态',
  }))
}

/** The titles of the news rows on screen, in order. */
export const rowTitles = (w: VueWrapper) => w.findAll('.news-row__title').map((t) => t.text())

/** Whether the list says it holds everything there is. */
export const exhausted = (w: VueWrapper) => w.getComponent(List).props('finished') === true

/** Scrolls to the end of the list: a load-more, its delay, and the replies. */
export async function loadMore(w: VueWrapper) {
  const done = vi.fn()
  w.getComponent(RefreshableList).props('onLoadMore')?.(done)
  await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS)
  await flushPromises()
  return done
}

/** Pulls the list down and lets go; the delay before the request is left to the test. */
export async function startPull(w: VueWrapper) {
  const pull = w.getComponent(PullRefresh)
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await flushPromises()
}

/** A whole pull-to-refresh: the pull, its delay, and the replies. */
export async function pullToRefresh(w: VueWrapper) {
  await startPull(w)
  await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
  await flushPromises()
}
