/*
 * What the reader has read, kept for the next start and for reading without a network: the last
 * home feed, the first page of each channel visited, every article opened and the favourites' list
 * entries. It lives in IndexedDB beside the stored keys, never in them, and holds copies only: when
 * it cannot be opened or is full, the app works as it does without it.
 */
import { promisifyRequest, type UseStore } from 'idb-keyval'
import type { Log } from './log'

export type ReadingKey = 'feed' | `channel:${string}` | `article:${string}` | `favourite:${string}`

/** An id from a reply or a location: the number 12 and the text "12" name the same article. */
const idText = (id: unknown): string => (typeof id === 'string' || typeof id === 'number' ? String(id) : JSON.stringify(id) ?? '')

export const readingKey = {
  feed: 'feed',
  channel: (id: string, navId: string | number | undefined): ReadingKey => `channel:${JSON.stringify([id, idText(navId ?? '')])}`,
  article: (id: unknown): ReadingKey => `article:${idText(id)}`,
  favourite: (id: unknown): ReadingKey => `favourite:${idText(id)}`,
} as const

export const ARTICLE_LIMIT = 100
/** All entries together, as measured by `entrySize`. */
export const BYTE_LIMIT = 5 * 1024 * 1024
/** An entry larger than this is not kept: it would push out most of what the reader has read. */
export const ENTRY_LIMIT = 512 * 1024

export interface ReadingStore {
  /** the value kept under the key; undefined when there is none or the store is out of use */
  get(key: ReadingKey): Promise<unknown>
  getMany(keys: readonly ReadingKey[]): Promise<unknown[]>
  /** false when nothing was kept */
  put(key: ReadingKey, value: unknown): Promise<boolean>
  putMany(entries: readonly (readonly [ReadingKey, unknown])[]): Promise<boolean>
}

/** When each entry was last read or written, and its size: what the bound needs. */
export type ReadingIndex = Record<string, readonly [at: number, size: number]>

const INDEX_KEY = '#index'

/** Twice the JSON length: the stored texts are mostly Chinese, two bytes a character. */
export function entrySize(value: unknown): number {
  try {
    return (JSON.stringify(value)?.length ?? 0) * 2
  } catch {
    return Number.POSITIVE_INFINITY
  }
}

export function readIndex(value: unknown): ReadingIndex {
  const index: ReadingIndex = {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return index
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'number') index[key] = [entry[0], entry[1]]
  }
  return index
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

const errorName = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.name : String(error))

export const READING_DATABASE = 'orvessa-reading'
const ENTRIES = 'entries'
/**
 * The layout of the kept copies. A database of an older one, or one without the object store (left
 * by another build, or by an upgrade that failed), is recreated: it holds copies only.
 */
export const READING_VERSION = 2

/** Opens the database, deleting and recreating it once when it is not as this build keeps it. */
function openDatabase(log: Log): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const attempt = (mayRecreate: boolean) => {
      const recreate = (why: string) => {
        if (!mayRecreate) return reject(new DOMException(`the database ${why}`, 'InvalidStateError'))
        log.warn(`offline store recreated: the database ${why}`)
        const deleting = indexedDB.deleteDatabase(READING_DATABASE)
        deleting.onsuccess = () => attempt(false)
        deleting.onerror = () => reject(deleting.error)
      }
      const request = indexedDB.open(READING_DATABASE, READING_VERSION)
      request.onupgradeneeded = (event) => {
        const db = request.result
        if (event.oldVersion > 0) {
          log.warn(`offline store recreated: the database was of version ${event.oldVersion}`)
          for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name)
        }
        db.createObjectStore(ENTRIES)
      }
      request.onsuccess = () => {
        const db = request.result
        if (db.objectStoreNames.contains(ENTRIES)) return resolve(db)
        db.close()
        recreate('had no object store')
      }
      request.onerror = () => (request.error?.name === 'VersionError' ? recreate('was of a newer version') : reject(request.error))
    }
    attempt(true)
  })
}

/** The database's one object store, opened on first use and again after the database was closed. */
export function openReading(log: Log): UseStore {
  let opening: Promise<IDBDatabase> | undefined
  return (mode, work) => {
    if (!opening) {
      const opened = openDatabase(log)
      opening = opened
      opened.then(
        (db) => {
          db.onclose = () => (opening = undefined)
          // Another page that upgrades the database must not wait for this one.
          db.onversionchange = () => {
            db.close()
            opening = undefined
          }
        },
        () => (opening = undefined),
      )
    }
    return opening.then((db) => work(db.transaction(ENTRIES, mode).objectStore(ENTRIES)))
  }
}

/**
 * The store in IndexedDB. One that cannot be opened is given up for the run after one log line;
 * a write that fails (the phone's storage is full) is logged and leaves what was kept before.
 */
export function createReadingStore(log: Log, open: () => UseStore = () => openReading(log)): ReadingStore {
  let use: UseStore | undefined
  let broken = false

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>, fallback: T, what: string): Promise<T> {
    if (broken) return fallback
    try {
      use ??= open()
      return await use(mode, work)
    } catch (error) {
      if (!(await usable())) {
        broken = true
        log.warn('offline store unavailable:', errorName(error))
      } else {
        log.warn(`offline store ${what} failed:`, errorName(error))
      }
      return fallback
    }
  }

  // Whether a failure was the store's or the one request's.
  async function usable(): Promise<boolean> {
    try {
      await use?.('readonly', (store) => promisifyRequest(store.count()))
      return use !== undefined
    } catch {
      return false
    }
  }

  /** Reads `keys` and marks them as read now, in one transaction. */
  function readAndTouch(keys: readonly ReadingKey[]): Promise<unknown[]> {
    return run(
      'readwrite',
      (store) =>
        new Promise<unknown[]>((resolve, reject) => {
          const values: unknown[] = []
          const indexRequest = store.get(INDEX_KEY)
          keys.forEach((key, i) => {
            store.get(key).onsuccess = function () {
              values[i] = this.result
            }
          })
          indexRequest.onsuccess = () => {
            const index = readIndex(indexRequest.result)
            const now = Date.now()
            let touched = false
            for (const key of keys) {
              const entry = index[key]
              if (entry) {
                index[key] = [now, entry[1]]
                touched = true
              }
            }
            if (touched) store.put(index, INDEX_KEY)
          }
          promisifyRequest(store.transaction).then(() => resolve(keys.map((_, i) => values[i])), reject)
        }),
      keys.map(() => undefined),
      'read',
    )
  }

  function putMany(written: readonly (readonly [ReadingKey, unknown])[]): Promise<boolean> {
    const sized = written.map(([key, value]) => [key, entrySize(value)] as const)
    return run(
      'readwrite',
      (store) =>
        new Promise<boolean>((resolve, reject) => {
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
        }),
      false,
      'write',
    )
  }

  return {
    get: async (key) => (await readAndTouch([key]))[0],
    getMany: readAndTouch,
    put: (key, value) => putMany([[key, value]]),
    putMany,
  }
}
