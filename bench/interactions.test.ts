/*
 * Checks how storedBytes picks a figure from a browser's storage estimate, using fixed estimates
 * in place of a browser.
 */
import { describe, expect, it } from 'vitest'
import { storedBytes } from './interactions'

describe("the store's size", () => {
  // In the first case the parts add up to the 90,000 total, so returning the total would fail.
  it.each([
    ['IndexedDB alone where the parts are told apart', { usage: 90_000, usageDetails: { indexedDB: 73_728, caches: 16_272 } }, { bytes: 73_728, measured: 'IndexedDB' }],
    ['nothing where the parts leave IndexedDB out', { usage: 16_272, usageDetails: { caches: 16_272 } }, { bytes: 0, measured: 'IndexedDB' }],
    ['all storage where they are not told apart', { usage: 73_728 }, { bytes: 73_728, measured: 'all storage' }],
  ] as const)('counts %s', (_, estimate, expected) => {
    expect(storedBytes(estimate)).toEqual(expected)
  })
})
