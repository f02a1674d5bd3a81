import { describe, expect, it } from 'vitest'
import { screenKey } from './routes'

describe('which screen instance shows a location', () => {
  it.each([
    [{ name: 'Content', query: { NewsId: '5' } }, { name: 'Content', query: { NewsId: '7' } }, false],
    [{ name: 'Content', query: { NewsId: '5' } }, { name: 'Content', query: { NewsId: ['5', '9'] } }, true],
    [{ name: 'Channel', query: { id: '13' } }, { name: 'Channel', query: { id: '14', navId: '61' } }, true],
    [{ name: 'Index', query: {} }, { name: 'Search', query: {} }, false],
  ])('%o and %o share a screen: %s', (a, b, same) => {
    expect(screenKey(a) === screenKey(b)).toBe(same)
  })
})
