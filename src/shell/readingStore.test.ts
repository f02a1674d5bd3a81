import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testLog } from '@/test-utils'
import { ARTICLE_LIMIT, BYTE_LIMIT, ENTRY_LIMIT, memoryReading, planWrite } from './readingBounds'
import { createReadingStore, readingKey, READING_DATABASE, READING_VERSION, readIndex, type ReadingIndex, type ReadingKey } from './readingStore'

const articles = (count: number, size = 10, from = 0): ReadingIndex =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [readingKey.article(from + i), [from + i, size] as const]))

describe('planWrite', () => {
  it.each<{ name: string; before: ReadingIndex; written: readonly (readonly [ReadingKey, number])[]; evicted: string[] }>([
    {
      name: 'the article over the count goes, least recently read first; other kinds stay',
      before: { ...articles(ARTICLE_LIMIT), feed: [-1, 10] as const },
      written: [[readingKey.article('new'), 10]] as const,
      evicted: [readingKey.article(0)],
    },
    {
      name: 'over the bytes, the oldest entries of any kind go until it fits',
      before: { feed: [1, ENTRY_LIMIT], [readingKey.channel('3', undefined)]: [2, BYTE_LIMIT - ENTRY_LIMIT - 200], [readingKey.article(7)]: [3, 100] },
      written: [[readingKey.article(8), ENTRY_LIMIT / 2]] as const,
      evicted: ['feed'],
    },
    {
      name: 'what is written now never goes, even when older ones cannot make room enough',
      before: { [readingKey.article(1)]: [1, ENTRY_LIMIT] },
      written: Array.from({ length: 11 }, (_, i) => [readingKey.favourite(i), ENTRY_LIMIT] as const),
      evicted: [readingKey.article(1)],
    },
    {
      name: 'within the bounds nothing goes',
      before: articles(3),
      written: [[readingKey.feed, 10]] as const,
      evicted: [],
    },
  ])('$name', ({ before, written, evicted }) => {
    const plan = planWrite(before, written, 1000)
    expect(plan.evicted).toEqual(evicted)
    for (const [key] of written) expect(plan.index[key]).toEqual([1000, expect.any(Number)])
    for (const key of evicted) expect(plan.index[key]).toBeUndefined()
  })

  it('keeps no entry larger than the entry limit, and leaves its older copy in the index', () => {
    const key = readingKey.article(5)
    const plan = planWrite({ [key]: [1, 10] }, [[key, ENTRY_LIMIT + 1]], 1000)
    expect(plan).toEqual({ kept: [], evicted: [], index: { [key]: [1, 10] } })
  })

  it.each([
    ['not a record', [1, 2], {}],
    ['entries of the wrong shape are dropped', { feed: [1, 2], a: 'x', b: [1], c: ['1', 2] }, { feed: [1, 2] }],
  ])('reads a broken index: %s', (_, value, index) => {
    expect(readIndex(value)).toEqual(index)
  })
})

describe('readingKey', () => {
  it('names an article the same by its number and its text, and a channel location by both its ids', () => {
    expect(readingKey.article(12)).toBe(readingKey.article('12'))
    expect(readingKey.favourite(12)).not.toBe(readingKey.article(12))
    expect(readingKey.channel('1', 2)).toBe(readingKey.channel('1', '2'))
    expect(readingKey.channel('1', undefined)).not.toBe(readingKey.channel('1', '2'))
    // a channel id holding the separator cannot pose as another location
    expect(readingKey.channel('1","2', undefined)).not.toBe(readingKey.channel('1', '2'))
  })
})

/** Makes a database as some other build might have left it: its version, its stores and what they hold. */
function leaveDatabase(name: string, version: number, stores: Record<string, Record<string, unknown>>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version)
    request.onupgradeneeded = () => {
      for (const [store, values] of Object.entries(stores)) {
        const created = request.result.createObjectStore(store)
        for (const [key, value] of Object.entries(values)) created.put(value, key)
      }
    }
    request.onsuccess = () => {
      request.result.close()
      resolve()
    }
    request.onerror = () => reject(request.error)
  })
}

function readDatabase(name: string, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name)
    request.onsuccess = () => {
      const read = request.result.transaction(store).objectStore(store).get(key)
      read.onsuccess = () => {
        request.result.close()
        resolve(read.result)
      }
      read.onerror = () => reject(read.error)
    }
    request.onerror = () => reject(request.error)
  })
}

describe('the IndexedDB store', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory()
  })

  it('keeps copies for the next run, as their own copies', async () => {
    const log = testLog()
    const feed = { news: [{ NewsID: 1, title: '年会' }], wiper: [] }
    expect(await createReadingStore(log).put('feed', feed)).toBe(true)
    feed.news.length = 0
    const next = createReadingStore(log)
    expect(await next.get('feed')).toEqual({ news: [{ NewsID: 1, title: '年会' }], wiper: [] })
    expect(await next.getMany([readingKey.article(1), 'feed'])).toEqual([undefined, { news: [{ NewsID: 1, title: '年会' }], wiper: [] }])
    expect(log.lines).toEqual([])
  })

  it('evicts the article read longest ago: reading one again keeps it', async () => {
    const store = createReadingStore(testLog())
    for (let i = 0; i < ARTICLE_LIMIT; i += 1) await store.put(readingKey.article(i), { NewsTitle: `第${i}篇` })
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 })
    try {
      expect(await store.get(readingKey.article(0))).toEqual({ NewsTitle: '第0篇' })
      await store.putMany([[readingKey.article('a'), { NewsTitle: 'a' }], [readingKey.article('b'), { NewsTitle: 'b' }]])
    } finally {
      vi.useRealTimers()
    }
    const kept = await store.getMany([0, 1, 2, 3, 'a', 'b'].map(readingKey.article))
    expect(kept.map((value) => value !== undefined)).toEqual([true, false, false, true, true, true])
  })

  it('gives up a store that cannot be opened, after one log line, and never throws', async () => {
    const log = testLog()
    const open = vi.fn(() => {
      throw new DOMException('blocked by the WebView', 'SecurityError')
    })
    const store = createReadingStore(log, open)
    expect(await store.get('feed')).toBeUndefined()
    expect(await store.put('feed', { news: [] })).toBe(false)
    expect(await store.getMany(['feed', readingKey.article(1)])).toEqual([undefined, undefined])
    expect(open).toHaveBeenCalledTimes(1)
    expect(log.lines).toEqual(['offline store unavailable: SecurityError'])
  })

  it('logs a write that fails and stays in use', async () => {
    const log = testLog()
    const store = createReadingStore(log)
    expect(await store.put(readingKey.article(1), { NewsTitle: 'x', cannot: () => undefined })).toBe(false)
    expect(log.lines).toEqual(['offline store write failed: DataCloneError'])
    expect(await store.put(readingKey.article(1), { NewsTitle: 'x' })).toBe(true)
    expect(await store.get(readingKey.article(1))).toEqual({ NewsTitle: 'x' })
  })

  it('logs a write whose code cannot be loaded, still reads, and loads it again for the next write', async () => {
    vi.resetModules()
    vi.doMock('./readingBounds', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const log = testLog()
    try {
      const store = (await import('./readingStore')).createReadingStore(log)
      expect(await store.put('feed', { news: [] })).toBe(false)
      // the test runner hands on the loader's failure as an error of its own
      expect(log.lines).toEqual([expect.stringMatching(/^offline store write failed: \w+$/)])
      expect(await store.get('feed')).toBeUndefined()
      vi.doUnmock('./readingBounds')
      expect(await store.put('feed', { news: [] })).toBe(true)
      expect(await store.get('feed')).toEqual({ news: [] })
    } finally {
      vi.doUnmock('./readingBounds')
    }
  })
})

describe('a database that is not as this build keeps it', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory()
  })

  it.each<[string, number, Record<string, Record<string, unknown>>, string]>([
    ['without its object store, of a newer version', READING_VERSION + 3, {}, 'was of a newer version'],
    ['without its object store, of this version', READING_VERSION, { keyval: { feed: 'another build' } }, 'had no object store'],
    ['of an older version', 1, { entries: { feed: { news: 'an old layout' } } }, 'was of version 1'],
  ])('%s: deleted and recreated after one log line, and other databases kept', async (_, version, stores, why) => {
    await leaveDatabase('orvessa-other', 1, { things: { kept: 'yes' } })
    await leaveDatabase(READING_DATABASE, version, stores)
    const log = testLog()
    const store = createReadingStore(log)
    expect(await store.get('feed')).toBeUndefined()
    expect(await store.put('feed', { news: [] })).toBe(true)
    expect(await store.get('feed')).toEqual({ news: [] })
    expect(log.lines).toEqual([`offline store recreated: the database ${why}`])

    const next = testLog()
    expect(await createReadingStore(next).get('feed')).toEqual({ news: [] })
    expect(next.lines).toEqual([])
    expect(await readDatabase('orvessa-other', 'things', 'kept')).toBe('yes')
  })
})

describe('the memory store', () => {
  it('applies the same bounds', async () => {
    let now = 0
    const store = memoryReading(() => (now += 1))
    const keys: ReadingKey[] = Array.from({ length: ARTICLE_LIMIT + 1 }, (_, i) => readingKey.article(i))
    for (const key of keys) await store.put(key, { NewsTitle: key })
    expect(store.dump().has(readingKey.article(0))).toBe(false)
    expect(store.dump().size).toBe(ARTICLE_LIMIT)
  })
})
