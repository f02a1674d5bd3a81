import type { Id } from '@/api/replies'
import { sameKey } from './channels'

/** The sub-channel strip shows at most this many entries at a time and moves by a whole group. */
export const STRIP_GROUP = 5

/** There are blueknot0.png to blueknot39.png. */
const ICON_COUNT = 40

/** The strip's pages: groups of min(n, 5) entries, the last one possibly shorter. */
export function stripPages<T>(entries: readonly T[]): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < entries.length; start += STRIP_GROUP) pages.push(entries.slice(start, start + STRIP_GROUP))
  return pages
}

/**
 * The page the strip opens on: the group holding the first key equal to the active one. Without a
 * match the position counts as n, which lies past the end, so the strip stays on its last page.
 */
export function openingPage(keys: readonly string[], active: Id | undefined): number {
  const found = keys.findIndex((key) => sameKey(key, active))
  const position = found === -1 ? keys.length : found
  const lastPage = Math.max(0, Math.ceil(keys.length / STRIP_GROUP) - 1)
  return Math.min(Math.floor(position / STRIP_GROUP), lastPage)
}

/** The entry icon of a sub-channel key; a key that is not a whole number has none. */
export function subChannelIcon(key: string): string | undefined {
  if (!/^[0-9]+$/.test(key)) return undefined
  // Digit by digit, so keys past the exact range of a double still get their right icon.
  let rest = 0
  for (const digit of key) rest = (rest * 10 + Number(digit)) % ICON_COUNT
  return `static/images/icon/blueknot${rest}.png`
}
