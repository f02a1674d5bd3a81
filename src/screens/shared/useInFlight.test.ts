import { describe, expect, it } from 'vitest'
import { useInFlight } from './useInFlight'

function deferred() {
  let resolve!: () => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<void>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

describe('useInFlight', () => {
  it('is busy while any tracked request is on its way, also after one of two has failed', async () => {
    const { busy, track } = useInFlight()
    const first = deferred()
    const second = deferred()
    expect(busy.value).toBe(false)
    const a = track(first.promise)
    const b = track(second.promise)
    expect(busy.value).toBe(true)
    first.reject(new Error('gone'))
    await a.catch(() => undefined)
    expect(busy.value).toBe(true)
    second.resolve()
    await b
    expect(busy.value).toBe(false)
  })
})
