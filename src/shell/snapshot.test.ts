/*
 * Writes a snapshot to an in-memory store and reads it back, then spoils it one part at a time.
 * Reading compares the version first, then the window and text scale, then the layout and the
 * rows, and a failure at any of these gives undefined. The later tests cover what is tolerated
 * inside the lists and when the window is measured.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStore, memoryBacking } from './stores'
import { keepSnapshot, keptSnapshot, readSnapshot, SNAPSHOT_VERSION, type Snapshot } from './snapshot'

const WINDOW = { width: 375, height: 667, scale: 1 }
const row = { NewsID: 7, title: '新闻', subTitle: '', news_pic: '', publish: '2024-05-01', channel: '学会动态' }
/**
 * Passes every check as it stands, so each altered copy below is refused for its one change.
 */
const whole: Snapshot = {
  version: SNAPSHOT_VERSION,
  ...WINDOW,
  layout: { top: 92, height: 527 },
  nav: [{ id: 1, title: '学会' }],
  feed: { news: [row], wiper: [{ url: '3', adpath: 'https://society.example/s.png', title: '' }] },
}

describe('a kept snapshot of the first screen', () => {
  it('reads back as it was kept', () => {
    const store = createStore(memoryBacking())
    // `keepSnapshot` adds the version itself, so it is taken out here and expected back in the
    // result.
    const { version: _, ...taken } = whole
    expect(keepSnapshot(store, taken)).toBe(true)
    expect(keptSnapshot(store, WINDOW)).toEqual(whole)
  })

  it.each([
    ['of another build', { ...whole, version: `${SNAPSHOT_VERSION}-old` }],
    ['of a wider window', { ...whole, width: 376 }],
    ['of a taller window', { ...whole, height: 700 }],
    ['laid out at another text size', { ...whole, scale: 1.24 }],
    ['without its text size', { ...whole, scale: undefined }],
    ['without its layout', { ...whole, layout: undefined }],
    ['with a layout that is no size', { ...whole, layout: { top: -1, height: 527 } }],
    ['with a layout given as texts', { ...whole, layout: { top: '92', height: '527' } }],
    ['without rows', { ...whole, feed: { news: [], wiper: whole.feed.wiper } }],
    ['whose rows are no list', { ...whole, feed: { news: { 0: row }, wiper: [] } }],
    ['that is a list', [whole]],
    ['that is no JSON value at all', undefined],
  ])('is not used when it is %s', (_name, value) => {
    expect(readSnapshot(value, WINDOW)).toBeUndefined()
  })

  // Damaged items do not spoil the snapshot; only an empty row list does. `null` and 'x' are
  // dropped, while `{ NewsID: [] }` is an object and stays as a row of empty texts, and a `wiper`
  // that is no list becomes an empty one.
  it('reads its parts as replies are read: items of the wrong shape are left out, fields of the wrong type are empty', () => {
    const read = readSnapshot({ ...whole, nav: [{ id: 1, title: 5 }, 'x'], feed: { news: [row, null, { NewsID: [] }], wiper: 'none' } }, WINDOW)
    expect(read?.nav).toEqual([{ id: 1, title: '' }])
    expect(read?.feed).toEqual({ news: [row, { NewsID: '', title: '', subTitle: '', news_pic: '', publish: '', channel: '' }], wiper: [] })
  })

  it.each([
    ['nothing is kept', undefined, 0],
    ['the kept one is of another build', JSON.stringify({ ...whole, version: 'old' }), 0],
    ['one of this build is kept', JSON.stringify(whole), 1],
  ])("reads the window, which lays the page out, only when %s", (_name, text, reads) => {
    // Passed as a function, not as a value, so that the calls can be counted: a missing or
    // differing version must return before it is called.
    const windowNow = vi.fn(() => WINDOW)
    keptSnapshot(createStore(memoryBacking(text === undefined ? {} : { first_screen: text })), windowNow)
    expect(windowNow).toHaveBeenCalledTimes(reads)
  })

  // The cut-off text makes `getJSON` return undefined instead of throwing, which then reads like a
  // missing key.
  it('in a store whose text is not JSON reads as none', () => {
    expect(keptSnapshot(createStore(memoryBacking({ first_screen: '{"version":' })), WINDOW)).toBeUndefined()
  })
})
