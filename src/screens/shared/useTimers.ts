import { onBeforeUnmount } from 'vue'

export interface Timers {
  later(delay: number, run: () => void): void
  /** Runs once the page has been painted with what is on it now: in the task after the next frame. */
  afterPaint(run: () => void): void
}

/** One-shot timers owned by a screen: all that are still pending are cleared when it is destroyed. */
export function useTimers(): Timers {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const frames = new Set<number>()
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    for (const frame of frames) cancelAnimationFrame(frame)
    timers.clear()
    frames.clear()
  })
  function later(delay: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, delay)
    timers.add(timer)
  }
  return {
    later,
    afterPaint(run) {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame)
        later(0, run)
      })
      frames.add(frame)
    },
  }
}
