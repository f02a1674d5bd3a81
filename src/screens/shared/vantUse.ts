/*
 * Vant's composables as Vant's own parts import them (the build points their imports here), with
 * one change: a part's scroll parent is looked up when it is first read, not as the part is
 * mounted. The lookup reads computed styles, which makes the browser work out the styles of the
 * whole screen being drawn in the middle of drawing it; the refreshable list reads its scroll
 * parent only when it is touched.
 */
import { customRef, onMounted, type Ref } from 'vue'
import { getScrollParent, inBrowser } from '@vant/use'

export * from '@vant/use'

type ScrollElement = HTMLElement | Window

export function useScrollParent(el: Ref<Element | undefined>, root: ScrollElement | undefined = inBrowser ? window : undefined) {
  let mounted = false
  let parent: Element | Window | undefined
  return customRef<Element | Window | undefined>((track, trigger) => {
    // what read it before the part was mounted reads it again, once there is something to find
    onMounted(() => {
      mounted = true
      trigger()
    })
    return {
      get() {
        track()
        if (parent === undefined && mounted && el.value) parent = getScrollParent(el.value, root)
        return parent
      },
      set: () => undefined,
    }
  })
}
