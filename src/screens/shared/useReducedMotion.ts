import { onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/** Whether the reader has asked the phone for less motion, kept current while the screen is shown. */
export function useReducedMotion(): Ref<boolean> {
  const reduced = ref(false)
  let query: MediaQueryList | undefined
  const follow = () => {
    reduced.value = query?.matches ?? false
  }
  function attach() {
    if (query || typeof window.matchMedia !== 'function') return
    query = window.matchMedia(QUERY)
    query.addEventListener('change', follow)
    follow()
  }
  function detach() {
    query?.removeEventListener('change', follow)
    query = undefined
  }
  onMounted(attach)
  onActivated(attach)
  onDeactivated(detach)
  onBeforeUnmount(detach)
  return reduced
}
