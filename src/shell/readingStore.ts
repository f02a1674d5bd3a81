/*
 * What the reader has read, kept for the next start and for reading without a network: the last
 * home feed, the first page of each channel visited, every article opened and the favourites' list
 * entries. It lives in IndexedDB beside the stored keys, never in them, and holds copies only: when
 * it cannot be opened or is full, the app works as it does without it. Writing, and the bounds it
 * keeps, is in readingBounds.ts.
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

export const INDEX_KEY = '#index'

export function readIndex(value: unknown): ReadingIndex {
  const index: ReadingIndex = {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return index
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'number') index[key] = [entry[0], entry[1]]
  }
  return index
}

// The bounds and the write that keeps them come with the first write: a start only reads.
const loadWriteSide = () => import('./readingBounds')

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

  let writeSide: ReturnType<typeof loadWriteSide> | undefined

  async function putMany(written: readonly (readonly [ReadingKey, unknown])[]): Promise<boolean> {
    const loaded = await (writeSide ??= loadWriteSide()).catch((error: unknown) => {
      // the next write tries again
      writeSide = undefined
      log.warn('offline store write failed:', errorName(error))
    })
    if (!loaded) return false
    return run('readwrite', (store) => loaded.writeEntries(store, written), false, 'write')
  }

  return {
    get: async (key) => (await readAndTouch([key]))[0],
    getMany: readAndTouch,
    put: (key, value) => putMany([[key, value]]),
    putMany,
  }
}
