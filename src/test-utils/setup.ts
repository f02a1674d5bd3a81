import { afterEach, vi } from 'vitest'

/*
 * vue-router's development build registers every app it is installed in for devtools that never come
 * in a test; a suite that mounts the app thousands of times would keep each one, and its DOM, alive.
 */
Object.defineProperty(window, '__VUE_DEVTOOLS_PLUGINS__', { configurable: true, get: () => [], set: () => undefined })

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
