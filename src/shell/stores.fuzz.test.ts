import { afterAll, describe, expect, it } from 'vitest'
import { requests } from '@/api/requests'
import { fontSizeOf, toggledFavourites } from '@/screens/news/article'
import { readHistory, recordKeyword } from '@/screens/news/useSearch'
import { testLog } from '@/test-utils'
import { fc, huge, junk, nested, runs, Tally, timeoutFor } from '@/test-utils/fuzz'
import { containsFavourite, isLoggedIn, logout, readFavourites, sameId, writeFavourites } from './favourites'
import { PersistentKey, type PersistentKeyName } from './storedKeys'
import { createStore, memoryBacking, type Backing, type PersistentStore } from './stores'

const tally = new Tally('stores and favourites')
afterAll(() => tally.print())

const KEYS = Object.values(PersistentKey)

/** What another app, an old version or a full disk may have left under a key. */
const storedText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', 'undefined', 'null', 'false', 'true', '[', '{"a":', 'NaN', '[]', '{}', '"12"', '12', '[null]'),
  fc.string(),
  junk.map((value) => JSON.stringify(value) ?? 'null'),
  huge.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))),
  fc.constantFrom(1_000, 4_000, 50_000).map((depth) => '['.repeat(depth) + '"5"' + ']'.repeat(depth)),
)

const storedContents = fc.dictionary(fc.constantFrom(...KEYS), storedText, { maxKeys: KEYS.length })

function storeOf(contents: Record<string, string>) {
  const backing = memoryBacking(contents)
  return { backing, store: createStore<PersistentKeyName>(backing, testLog()) as PersistentStore }
}

/** Structural equality of JSON values, without recursion: stored lists may nest deeper than the stack. */
function sameJSON(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]]
  while (pending.length > 0) {
    const [x, y] = pending.pop() as [unknown, unknown]
    if (Object.is(x, y)) continue
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false
    if (Array.isArray(x) !== Array.isArray(y)) return false
    const keys = Object.keys(x)
    if (keys.length !== Object.keys(y).length) return false
    for (const key of keys) {
      if (!Object.hasOwn(y, key)) return false
      pending.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]])
    }
  }
  return true
}

const parsedOrUndefined = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

describe('a store over whatever is stored', () => {
  it('reads every key without throwing, JSON keys as their value or nothing', () => {
    fc.assert(
      fc.property(storedContents, (contents) => {
        tally.add('corrupted store')
        const { store } = storeOf(contents)
        for (const key of KEYS) {
          expect(store.get(key)).toBe(contents[key])
          const json = store.getJSON(key)
          expect(sameJSON(json, contents[key] === undefined ? undefined : parsedOrUndefined(contents[key]))).toBe(true)
        }
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))

  it('answers reads and writes of a store whose every call throws, without throwing', () => {
    const failing = (error: Error): Backing => ({
      getItem: () => {
        throw error
      },
      setItem: () => {
        throw error
      },
      removeItem: () => {
        throw error
      },
    })
    fc.assert(
      fc.property(fc.constantFrom('QuotaExceededError', 'SecurityError', 'TypeError'), junk, (name, value) => {
        tally.add('throwing store')
        const error = Object.assign(new Error('refused'), { name })
        const log = testLog()
        const store = createStore<PersistentKeyName>(failing(error), log) as PersistentStore
        expect(store.get('history')).toBeUndefined()
        expect(store.getJSON('history')).toBeUndefined()
        expect(store.set('history', 'kept-out-of-logs')).toBe(false)
        expect(store.setJSON('collection', value)).toBe(false)
        expect(() => store.remove('token')).not.toThrow()
        expect(readFavourites(store)).toEqual([])
        expect(writeFavourites(store, [value])).toBe(false)
        expect(isLoggedIn(store)).toBe(false)
        expect(() => logout(store)).not.toThrow()
        for (const line of log.lines) expect(line).not.toContain('kept-out-of-logs')
      }),
      { numRuns: runs(100) },
    )
  }, timeoutFor(20_000))
})

describe('the favourites rules', () => {
  it('read any stored "collection" as a list: the stored array, or empty', () => {
    fc.assert(
      fc.property(fc.option(storedText, { nil: undefined }), (text) => {
        tally.add('stored favourites')
        const { store } = storeOf(text === undefined ? {} : { collection: text })
        const parsed = text === undefined ? undefined : parsedOrUndefined(text)
        expect(sameJSON(readFavourites(store), Array.isArray(parsed) ? parsed : [])).toBe(true)
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))

  it('write a server list so that it reads back as sent, and leave the stored list for anything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(junk), junk), (list) => {
        tally.add('written favourites')
        const { store, backing } = storeOf({ collection: '["kept"]' })
        expect(writeFavourites(store, list)).toBe(true)
        if (!Array.isArray(list)) expect(backing.dump().collection).toBe('["kept"]')
        expect(readFavourites(store)).toEqual(JSON.parse(JSON.stringify(Array.isArray(list) ? list : ['kept'])))
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))

  it('tell ids apart by exact JSON equality: never a number from its text', () => {
    fc.assert(
      fc.property(junk, junk, fc.integer(), (a, b, n) => {
        tally.add('id pairs')
        expect(sameId(a, a)).toBe(true)
        expect(sameId(a, b)).toBe(sameId(b, a))
        expect(sameId(n, String(n))).toBe(false)
        expect(containsFavourite([a], b)).toBe(sameId(a, b))
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))

  it('keep every other favourite through any sequence of toggles, and the toggled one at the end', () => {
    const ids = fc.oneof(fc.integer({ min: 1, max: 5 }), fc.integer({ min: 1, max: 5 }).map(String))
    fc.assert(
      fc.property(fc.array(ids, { maxLength: 8 }), fc.array(ids, { maxLength: 12 }), (start, toggles) => {
        tally.add('toggle sequences')
        let list: unknown[] = start
        for (const id of toggles) {
          const before = list
          const was = containsFavourite(before, id)
          list = toggledFavourites(before, id, was)
          expect(containsFavourite(list, id)).toBe(was ? before.filter((x) => sameId(x, id)).length > 1 : true)
          expect(list.filter((x) => !sameId(x, id))).toEqual(before.filter((x) => !sameId(x, id)))
          if (!was) expect(list.at(-1)).toBe(id)
        }
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))

  it('build the login, registration and favourites requests from any stored list', () => {
    const stored = fc.oneof(storedText, fc.constantFrom(2_000, 3_000, 4_000).map((depth) => JSON.stringify([nested(depth)])))
    fc.assert(
      fc.property(stored, (text) => {
        tally.add('requests from stored favourites')
        const { store } = storeOf({ collection: text })
        const ids = readFavourites(store)
        const login = requests.login({ mobile: 'm', password: 'p', uuid: undefined, collection: ids })
        const collection = login.fields?.filter((f) => f.name === 'collection[]') ?? []
        expect(collection).toHaveLength(Math.max(1, ids.length))
        const register = requests.register({ mobile: 'm', password: 'p', name: 'n', unit: 'u', vcode: 'v', uuid: undefined, qcode: undefined, collection: ids })
        expect(register.fields?.filter((f) => f.name === 'collection')).toHaveLength(1)
        expect(requests.favourites(ids).fields).toHaveLength(ids.length)
        for (const f of [...(login.fields ?? []), ...(register.fields ?? [])]) expect(typeof f.value).toBe('string')
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))
})

describe('the login state and logout', () => {
  it('count as logged in only with a mobile and a token, and log out by removing four keys only', () => {
    fc.assert(
      fc.property(storedContents, (contents) => {
        tally.add('login states')
        const { store, backing } = storeOf(contents)
        const present = (key: string) => contents[key] !== undefined && contents[key] !== ''
        expect(isLoggedIn(store)).toBe(present('mobile') && present('token'))
        logout(store)
        const expected = { ...contents }
        for (const key of ['token', 'mobile', 'UserID', 'avatar']) delete expected[key]
        expect(backing.dump()).toEqual(expected)
        expect(isLoggedIn(store)).toBe(false)
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))
})

describe('the search history and text size', () => {
  it('read any stored history as texts, and record a keyword once, in front', () => {
    fc.assert(
      fc.property(fc.option(storedText, { nil: undefined }), fc.string(), (text, keyword) => {
        tally.add('stored histories')
        const { store } = storeOf(text === undefined ? {} : { history: text })
        const history = readHistory(store)
        for (const entry of history) expect(typeof entry).toBe('string')
        const next = recordKeyword(history, keyword)
        expect(next.filter((entry) => entry === keyword).length).toBeGreaterThanOrEqual(1)
        expect(next).toEqual(history.includes(keyword) ? history : [keyword, ...history])
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))

  it('read any stored text size as a number from 0 to 100', () => {
    fc.assert(
      fc.property(fc.option(fc.oneof(storedText, fc.double().map(String)), { nil: undefined }), (text) => {
        tally.add('stored text sizes')
        const size = fontSizeOf(text)
        expect(Number.isFinite(size)).toBe(true)
        expect(size).toBeGreaterThanOrEqual(0)
        expect(size).toBeLessThanOrEqual(100)
      }),
      { numRuns: runs(300) },
    )
  }, timeoutFor(20_000))
})
