import type { RegisterReply } from '@/api/replies'
import { writeFavourites } from '@/shell/favourites'
import { PersistentKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'

function setOrRemove(store: PersistentStore, key: 'token' | 'UserID', value: string | number | undefined) {
  // A missing id must not be stored as a text that looks like one.
  if (value === undefined) store.remove(key)
  else store.set(key, value)
}

/**
 * What a successful login or registration leaves on the phone; the server's favourites, when it
 * sends a list, replace ours. A registration has no avatar, so none from an earlier login is left behind.
 */
export function storeLogin(
  store: PersistentStore,
  mobile: string,
  reply: RegisterReply,
  avatar: string | undefined,
): void {
  store.set(PersistentKey.mobile, mobile)
  setOrRemove(store, PersistentKey.token, reply.token)
  setOrRemove(store, PersistentKey.userId, reply.UserID)
  if (avatar === undefined) store.remove(PersistentKey.avatar)
  else store.set(PersistentKey.avatar, avatar)
  writeFavourites(store, reply.collection)
}
