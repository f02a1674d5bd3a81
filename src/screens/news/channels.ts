import { readChannels, type ChannelEntry, type Id } from '@/api/replies'
import { PersistentKey } from '@/shell/storedKeys'
import type { PersistentStore } from '@/shell/stores'

/**
 * A number and its decimal text name the same channel or sub-channel key (an id from a reply and
 * one from a location); texts compare exactly.
 */
export function sameKey(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

/** The channel list kept by an earlier run, when "nav" holds a list. */
export function storedChannels(store: PersistentStore): ChannelEntry[] | undefined {
  const value = store.getJSON(PersistentKey.nav)
  return Array.isArray(value) ? readChannels(value) : undefined
}
