import { onBeforeUnmount } from 'vue'

/** One-shot timers owned by a screen: all that are still pending are cleared when it is destroyed. */
export function useTimers(): { later(delay: number, run: () => void): void } {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return {
    later(delay, run) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, delay)
      timers.add(timer)
    },
  }
}
