import type { Id } from '@/api/replies'

/** A channel id from a reply (number or text) and one from a location (text) name the same channel. */
export function sameChannel(a: Id | undefined, b: Id | undefined): boolean {
  if (a === undefined || b === undefined) return false
  return String(a) === String(b)
}
