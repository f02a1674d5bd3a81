import { onBeforeUnmount } from 'vue'

/** Stops a pending timer; calling it after the timer ran, or twice, does nothing. */
export type Cancel = () => void

export interface Timers {
  later(delay: number, run: () => void): Cancel
  every(interval: number, run: () => void): Cancel
  /** Runs once the page has been painted with what is on it now: in the task after the next frame. */
  afterPaint(run: () => void): Cancel
}

/** Timers owned by a screen: all that are still pending are cleared when it is destroyed. */
export function useTimers(): Timers {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const frames = new Set<number>()
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    for (const interval of intervals) clearInterval(interval)
    for (const frame of frames) cancelAnimationFrame(frame)
    timers.clear()
    intervals.clear()
    frames.clear()
  })
  function later(delay: number, run: () => void): Cancel {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, delay)
    timers.add(timer)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }
  return {
    later,
    every(interval, run) {
      const timer = setInterval(run, interval)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    afterPaint(run) {
      let cancelTask: Cancel | undefined
      const frame = requestAnimationFrame(() => {
        frames.delete(frame)
        cancelTask = later(0, run)
      })
      frames.add(frame)
      return () => {
        cancelAnimationFrame(frame)
        frames.delete(frame)
        cancelTask?.()
      }
    },
  }
}
