/*
 * Checks `createStore` over in-memory backings: how absent keys, stored text, JSON and refused
 * writes come back to the caller. Reads start from a seeded `memoryBacking`, while the write tests
 * look at the backing or the log afterwards. No browser storage is touched, so the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBacking, type Backing } from './stores'
import { testLog } from '@/test-utils'

describe('stores', () => {
  it('tells a missing key from the empty text', () => {
    const store = createStore(memoryBacking({ empty: '' }))
    expect(store.get('missing')).toBeUndefined()
    expect(store.get('empty')).toBe('')
  })

  it.each([
    [12, '12'],
    [true, 'true'],
    [false, 'false'],
    ['text', 'text'],
  ])('writes %j as the text %j', (value, text) => {
    const backing = memoryBacking()
    createStore(backing).set('key', value)
    expect(backing.dump().key).toBe(text)
  })

  it.each([
    ['missing', undefined, undefined],
    ['unparsable', '{not json', undefined],
    ['empty text', '', undefined],
    ['array', '[1,"2"]', [1, '2']],
    ['null', 'null', null],
  ])('reads a JSON key that is %s', (_name, stored, expected) => {
    // An undefined `stored` means no entry at all, which keeps the missing key apart from the row
    // that stores an empty text.
    const store = createStore(memoryBacking(stored === undefined ? {} : { key: stored }))
    expect(store.getJSON('key')).toEqual(expected)
  })

  it('survives a store whose writes throw, keeping the other keys', () => {
    const data = memoryBacking({ kept: 'yes' })
    const full: Backing = {
      getItem: data.getItem,
      removeItem: data.removeItem,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    const log = testLog()
    const store = createStore(full, log)
    expect(store.set('key', 'value')).toBe(false)
    // `setJSON` writes through `set`, so the same refusal comes back as false.
    expect(store.setJSON('key', [1])).toBe(false)
    expect(store.get('kept')).toBe('yes')
    expect(log.lines.join('\n')).toContain('QuotaExceededError')
    // A log line may carry the key and the error's name, but not the text being stored.
    expect(log.lines.join('\n')).not.toContain('value')
  })
})
