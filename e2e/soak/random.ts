/** A small seeded generator (mulberry32): the same seed gives the same run of choices. */
export interface Random {
  /** in [0, 1) */
  next(): number
  /**
   * a whole number from 0 to below - 1
   */
  int(below: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

export function seeded(seed: number): Random {
  // Cut to 32 unsigned bits, so seeds 2 ** 32 apart give the same run.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (below: number) => Math.floor(next() * below)
  return {
    next,
    int,
    pick: <T>(items: readonly T[]) => {
      if (items.length === 0) throw new Error('nothing to pick from')
      return items[int(items.length)] as T
    },
    chance: (p) => next() < p,
  }
}

/** Picks by weight; entries of weight 0 are never picked. */
export function weighted<T>(random: Random, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0)
  // A point on the line of summed weights: with weights 2, 0, 3 and next() at 0.5, `at` starts at
  // 2.5, is 0.5 after the first two, and the third takes it below 0.
  let at = random.next() * total
  for (const [item, weight] of entries) {
    at -= weight
    if (weight > 0 && at < 0) return item
  }
  // Rounding can leave `at` at 0 or just above after the loop, so the last entry with a weight is
  // taken.
  const last = entries.findLast(([, weight]) => weight > 0)
  if (!last) throw new Error('every weight is 0')
  return last[0]
}

/** Seeds from `ORVESSA_SOAK_SEED` ("17" or "17,42"), else `count` fresh ones. */
export function soakSeeds(env: string | undefined, count: number): number[] {
  if (env?.trim()) {
    return env.split(',').map((text) => {
      const seed = Number(text.trim())
      if (!Number.isSafeInteger(seed) || seed < 0) throw new Error(`ORVESSA_SOAK_SEED holds "${text}", not a whole number`)
      return seed
    })
  }
  // Each is below 2 ** 31, so `seeded` keeps it whole.
  return Array.from({ length: count }, () => Math.floor(Math.random() * 2 ** 31))
}
