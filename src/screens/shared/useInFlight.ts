import { computed, ref } from 'vue'

/**
 * Counts the requests of one kind that are on their way, for a spinner that shows while any is.
 * It is only a look: nothing waits for it and nothing is refused while it is busy.
 */
export function useInFlight() {
  const count = ref(0)
  const busy = computed(() => count.value > 0)

  function track<T>(request: Promise<T>): Promise<T> {
    count.value += 1
    return request.finally(() => {
      count.value -= 1
    })
  }

  return { busy, track }
}
