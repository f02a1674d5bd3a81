/*
 * Mounts the home route with the carousel's module swapped for one that throws on import, and
 * checks what is left: the standing first slide with its picture, which still opens its article on
 * a click.
 */
import { expect, it, vi } from 'vitest'
import { createTestDeps, flushPromises, mountApp, reply } from '@/test-utils'

// The carousel's code cannot be loaded (a browser offline, a file missing from the package).
vi.mock('./elements/HomeCarousel.vue', () => {
  throw new Error('failed to fetch')
})

it('keeps the first slide standing, and the screen working, when the carousel’s code cannot be loaded', async () => {
  vi.useFakeTimers()
  const deps = createTestDeps()
  reply(deps, 'app/index.php', {
    news: [{ NewsID: 1, title: '新闻', subTitle: '', news_pic: '', publish: '2024-05-01', channel: '学会动态' }],
    wiper: [
      { url: '31', adpath: 'https://society.example/media/slide-1.png', title: '幻灯一' },
      { url: '32', adpath: 'https://society.example/media/slide-2.png', title: '幻灯二' },
    ],
  })
  const wrapper = await mountApp(deps, '/')
  try {
    await flushPromises()
    await wrapper.get('.home__still img').trigger('load')
    // One round runs the timers, waits for the import to settle and lets its failure reach the
    // screen. Three rounds give a late request for the carousel, or work queued by its failure,
    // time to happen before the still slide is checked.
    for (let frame = 0; frame < 3; frame += 1) {
      await vi.advanceTimersByTimeAsync(100)
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    expect(wrapper.findAll('.carousel-slide').map((slide) => slide.attributes('aria-label'))).toEqual(['幻灯一'])
    expect(wrapper.find('.home__still').exists()).toBe(true)
    await wrapper.get('.carousel-slide').trigger('click')
    await vi.waitFor(() => expect(deps.navigation.router.currentRoute.value.fullPath).toBe('/Content?NewsId=31'))
  } finally {
    wrapper.unmount()
  }
})
