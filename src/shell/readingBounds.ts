/*
 * The write side of the offline store: the bounds that keep it small, and the write that keeps
 * them. Nothing is written before the first screen is drawn, so the start's own script leaves this
 * out and the store loads it on its first write.
 */
import { promisifyRequest } from 'idb-keyval'
import { INDEX_KEY, readIndex, type ReadingIndex, type ReadingKey, type ReadingStore } from './readingStore'

export const ARTICLE_LIMIT = 100
/** All entries together, as measured by `entrySize`. */
export const BYTE_LIMIT = 5 * 1024 * 1024
/** An entry larger than this is not kept: it would push out most of what the reader has read. */
export const ENTRY_LIMIT = 512 * 1024

/** Twice the JSON length: the stored texts are mostly Chinese, two bytes a character. */
export function entrySize(value: unknown): number {
  try {
    return (JSON.stringify(value)?.length ?? 0) * 2
  } catch {
    return Number.POSITIVE_INFINITY
  }
}

export interface WritePlan {
  /** the written keys that fit */
  kept: ReadingKey[]
  evicted: string[]
  index: ReadingIndex
}

/**
 * The index after writing `written` (key and size) at time `now`, and the entries that go to stay
 * within the bounds: the least recently read first, never one just written.
 */
export function planWrite(before: ReadingIndex, written: readonly (readonly [ReadingKey, number])[], now: number): WritePlan {
  const index: Record<string, readonly [number, number]> = { ...before }
  const kept: ReadingKey[] = []
  for (const [key, size] of written) {
    if (size > ENTRY_LIMIT) continue
    index[key] = [now, size]
    kept.push(key)
  }
  const fresh = new Set<string>(kept)
  const oldestFirst = Object.entries(index)
    .filter(([key]) => !fresh.has(key))
    .sort(([, a], [, b]) => a[0] - b[0])
  let bytes = Object.values(index).reduce((sum, [, size]) => sum + size, 0)
  let articles = Object.keys(index).filter((key) => key.startsWith('article:')).length
  const evicted: string[] = []
  for (const [key, [, size]] of oldestFirst) {
    const article = key.startsWith('article:')
    if (bytes <= BYTE_LIMIT && !(article && articles > ARTICLE_LIMIT)) continue
    evicted.push(key)
    delete index[key]
    bytes -= size
    if (article) articles -= 1
  }
  return { kept, evicted, index }
}

/** A store in memory, with the same bounds: for tests and for a WebView without IndexedDB. */
export function memoryReading(clock: () => number = Date.now): ReadingStore & { dump(): Map<string, unknown> } {
  const entries = new Map<string, unknown>()
  let index: ReadingIndex = {}
  const touch = (key: ReadingKey) => {
    const entry = index[key]
    if (entry) index = { ...index, [key]: [clock(), entry[1]] }
  }
  const copy = (value: unknown): unknown => (value === undefined ? undefined : structuredClone(value))
  const store = {
    get: async (key: ReadingKey) => {
      touch(key)
      return copy(entries.get(key))
    },
    getMany: async (keys: readonly ReadingKey[]) => keys.map((key) => (touch(key), copy(entries.get(key)))),
    put: (key: ReadingKey, value: unknown) => store.putMany([[key, value]]),
    putMany: async (written: readonly (readonly [ReadingKey, unknown])[]) => {
      const plan = planWrite(index, written.map(([key, value]) => [key, entrySize(value)] as const), clock())
      for (const [key, value] of written) if (plan.kept.includes(key)) entries.set(key, structuredClone(value))
      for (const key of plan.evicted) entries.delete(key)
      index = plan.index
      return plan.kept.length === written.length
    },
    dump: () => new Map(entries),
  }
  return store
}

/**
 * Writes the entries in the store's transaction, with the index and what the bounds evict; true
 * when every entry was kept.
 */
export function writeEntries(store: IDBObjectStore, written: readonly (readonly [ReadingKey, unknown])[]): Promise<boolean> {
  const sized = written.map(([key, value]) => [key, entrySize(value)] as const)
  return new Promise<boolean>((resolve, reject) => {
    const indexRequest = store.get(INDEX_KEY)
    indexRequest.onsuccess = () => {
      try {
        const plan = planWrite(readIndex(indexRequest.result), sized, Date.now())
        for (const [key, value] of written) if (plan.kept.includes(key)) store.put(value, key)
        for (const key of plan.evicted) store.delete(key)
        store.put(plan.index, INDEX_KEY)
        promisifyRequest(store.transaction).then(() => resolve(plan.kept.length === written.length), reject)
      } catch (error) {
        store.transaction.abort()
        reject(error)
      }
    }
    indexRequest.onerror = () => reject(indexRequest.error)
  })
}
