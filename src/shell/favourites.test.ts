import { describe, expect, it } from 'vitest'
import { containsFavourite, isLoggedIn, logout, readFavourites, writeFavourites } from './favourites'
import { createStore, memoryBacking } from './stores'

const storeWith = (data: Record<string, string>) => {
  const backing = memoryBacking(data)
  return { backing, store: createStore(backing) }
}

describe('favourites', () => {
  it.each([
    ['no value', {}, []],
    ['the empty text', { collection: '' }, []],
    ['"false"', { collection: 'false' }, []],
    ['text that is not JSON', { collection: '[1,' }, []],
    ['a JSON object', { collection: '{"a":1}' }, []],
    ['ids of both kinds', { collection: '[12,"12","7"]' }, [12, '12', '7']],
  ])('reads %s', (_name, data, expected) => {
    expect(readFavourites(storeWith(data).store)).toEqual(expected)
  })

  it('compares ids exactly: the number 12 is not the text "12"', () => {
    expect(containsFavourite([12], '12')).toBe(false)
    expect(containsFavourite(['12'], '12')).toBe(true)
    expect(containsFavourite([12], 12)).toBe(true)
  })

  it.each([
    [['3', 4], '["3",4]'],
    [[], '[]'],
    [undefined, '["1"]'],
    [null, '["1"]'],
    [false, '["1"]'],
  ])('writes %j over ["1"] as %s', (list, text) => {
    const { backing, store } = storeWith({ collection: '["1"]' })
    expect(writeFavourites(store, list)).toBe(true)
    expect(backing.dump().collection).toBe(text)
  })

  it.each([
    [{ mobile: '13800000000', token: 't' }, true],
    [{ mobile: '13800000000' }, false],
    [{ mobile: '', token: 't' }, false],
    [{ mobile: '13800000000', token: '' }, false],
    [{}, false],
  ])('logged in with %j: %s', (data, expected) => {
    expect(isLoggedIn(storeWith(data).store)).toBe(expected)
  })

  it('logout removes the login and keeps favourites, history, text size and device', () => {
    const kept = { collection: '["1"]', history: '["a"]', font_size: '40', deviceInfo: '{}', uuid: 'u' }
    const { backing, store } = storeWith({ ...kept, token: 't', mobile: 'm', UserID: '9', avatar: 'a' })
    logout(store)
    expect(backing.dump()).toEqual(kept)
  })
})
