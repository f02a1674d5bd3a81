/*
 * Mounts a small part inside an element with overflow-y: auto and checks when the scroll parent is
 * looked up and what it finds. One test reads it only after mounting and counts style reads; the
 * other reads it during setup, before any element exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, ref, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { useScrollParent } from './vantUse'

describe('a scroll parent looked up lazily', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The mounted trees are attached to the body, so they are removed here.
    document.body.innerHTML = ''
  })

  it('reads no style as its part is mounted, and finds the scrolling element around it once read', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    let parent: ReturnType<typeof useScrollParent> | undefined
    const Part = defineComponent(() => {
      const root = ref<Element>()
      // Kept outside the component so that the test itself makes the first read.
      parent = useScrollParent(root)
      return () => h('div', { ref: root, class: 'part' })
    })
    const w = mount(() => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h(Part)]), { attachTo: document.body })

    expect(styles).not.toHaveBeenCalled()
    expect(parent?.value).toBe(w.get('.scroller').element)
    // The first read may cost any number of style reads; the second must add none.
    const reads = styles.mock.calls.length
    expect(parent?.value).toBe(w.get('.scroller').element)
    expect(styles).toHaveBeenCalledTimes(reads)
  })

  it('is found for what read it before the part was mounted, as a load-more list watches it', async () => {
    let seen: unknown
    const Part = defineComponent(() => {
      const root = ref<Element>()
      const parent = useScrollParent(root)
      const scroller = computed(() => parent.value)
      // With immediate, the watcher reads the parent while root is still undefined, so the value
      // has to be found again once the part is mounted.
      watch(scroller, (value) => (seen = value), { immediate: true })
      return () => h('div', { ref: root })
    })
    const w = mount(() => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h(Part)]), { attachTo: document.body })
    await nextTick()
    expect(seen).toBe(w.get('.scroller').element)
  })
})
