import type { PersistentStore } from './stores'
import { PersistentKey } from './storedKeys'

/** A favourite id is kept exactly as it came: the phone adds id texts, the server may send numbers. */
export type FavouriteId = unknown

/** Exact equality of JSON values: the number 12 and the text "12" are different ids. */
export function sameId(a: unknown, b: unknown): boolean {
  // NaN is no JSON value, but an id read from a broken store may be one: it is still itself.
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

export function readFavourites(store: PersistentStore): FavouriteId[] {
  const text = store.get(PersistentKey.collection)
  if (text === undefined || text === '' || text === 'false') return []
  const value = store.getJSON(PersistentKey.collection)
  return Array.isArray(value) ? (value as FavouriteId[]) : []
}

/**
 * Writers store a JSON array. A reply without a list (missing, null, false) leaves the stored
 * favourites as they are: the phone's own list went out with the request and the server sent none
 * back, so writing "[]" would lose favourites marked before logging in.
 */
export function writeFavourites(store: PersistentStore, list: unknown): boolean {
  if (!Array.isArray(list)) return true
  return store.setJSON(PersistentKey.collection, list)
}

export function containsFavourite(list: readonly FavouriteId[], id: FavouriteId): boolean {
  return list.some((entry) => sameId(entry, id))
}

export function isLoggedIn(store: PersistentStore): boolean {
  const mobile = store.get(PersistentKey.mobile)
  const token = store.get(PersistentKey.token)
  return mobile !== undefined && mobile !== '' && token !== undefined && token !== ''
}

/** Logout forgets who is logged in and nothing else. */
export function logout(store: PersistentStore): void {
  for (const key of [PersistentKey.token, PersistentKey.mobile, PersistentKey.userId, PersistentKey.avatar]) {
    store.remove(key)
  }
}
