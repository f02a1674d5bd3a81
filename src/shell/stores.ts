import type { Log } from './log'
import { createReadingStore, type ReadingStore } from './readingStore'
import type { PersistentKeyName, SessionKeyName } from './storedKeys'

/** The part of the Web Storage interface the stores use. */
export interface Backing {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface Store<K extends string = string> {
  /** the stored text, or undefined when the key is not there (not the same as "") */
  get(key: K): string | undefined
  /** false when the phone refused the write (storage full or blocked) */
  set(key: K, value: string | number | boolean): boolean
  remove(key: K): void
  /** undefined for a missing key and for a text that is not JSON */
  getJSON(key: K): unknown
  setJSON(key: K, value: unknown): boolean
}

export type PersistentStore = Store<PersistentKeyName>
export type SessionStore = Store<SessionKeyName>

export interface Stores {
  persistent: PersistentStore
  session: SessionStore
  /** copies of what was read, for the next start and for reading offline */
  reading: ReadingStore
}

export function memoryBacking(initial: Record<string, string> = {}): Backing & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

export function createStore<K extends string>(backing: Backing, log?: Log): Store<K> {
  const store: Store<K> = {
    get(key) {
      try {
        const value = backing.getItem(key)
        return typeof value === 'string' ? value : undefined
      } catch (error) {
        log?.warn('storage read failed:', key, error instanceof Error ? error.name : '')
        return undefined
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, String(value))
        return true
      } catch (error) {
        log?.warn('storage write failed:', key, error instanceof Error ? error.name : '')
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch (error) {
        log?.warn('storage remove failed:', key, error instanceof Error ? error.name : '')
      }
    },
    getJSON(key) {
      const text = store.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    setJSON(key, value) {
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch {
        text = undefined
      }
      return text === undefined ? false : store.set(key, text)
    },
  }
  return store
}

function browserBacking(pick: () => Storage): Backing {
  try {
    const storage = pick()
    return storage
  } catch {
    // Storage can be switched off in a WebView; the app then keeps its state for this page only.
    return memoryBacking()
  }
}

/** The persistent store of the page; the page script before the app reads it alone. */
export const createPersistentStore = (log?: Log): PersistentStore => createStore(browserBacking(() => window.localStorage), log)

export function createBrowserStores(log: Log): Stores {
  return {
    persistent: createPersistentStore(log),
    session: createStore(browserBacking(() => window.sessionStorage), log),
    reading: createReadingStore(log),
  }
}
