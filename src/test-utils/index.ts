/*
 * Runs the real app, or one of its screens, over an in-memory phone and server, and keeps what was
 * done for a test to read back. A request travels from the real API client to the fake bridge,
 * which records it and answers from the `replies` map by path. Handlers are looked up when a
 * request is made, so a test registers them before it mounts or navigates. Each set of deps gets
 * its own data backings, log and share recorder, while a bridge or reading store passed in is used
 * as it is.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import type { Component } from 'vue'
import { createApi } from '@/api/client'
import type { Bridge, FormField, HttpReply, Outcome } from '@/platform'
import { takeEarlyFeed } from '@/screens/news/earlyFeed'
import { installConfirm } from '@/screens/shared/confirm'
import App from '@/shell/App.vue'
import { createConfig, type Sharing } from '@/shell/config'
import { createConsent, PRIVACY_VERSION } from '@/shell/consent'
import { DepsKey, type Deps } from '@/shell/deps'
import type { Log } from '@/shell/log'
import { createLayers } from '@/shell/layers'
import { createNavigation } from '@/shell/navigation'
import { memoryReading } from '@/shell/readingBounds'
import type { ReadingStore } from '@/shell/readingStore'
import type { Settings } from '@/shell/settings'
import { createStore, memoryBacking } from '@/shell/stores'

export interface SentRequest {
  path: string
  url: string
  fields: FormField[] | null
  /** field values by name; repeated names keep every value */
  values: Record<string, string[]>
}

/** A reply a test hands back: a JSON value, a raw text, or a failure. */
export type FakeReply = { json: unknown } | { text: string } | { fail: string }

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

/**
 * The promise executor runs synchronously, so `resolve` is set before the return. There is no
 * reject: a handler that holds a reply open this way fails it by resolving with `{ fail }`.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export type ReplyHandler = (request: SentRequest) => FakeReply | Promise<FakeReply>

export interface FakeBridge extends Bridge {
  /** every request the app sent, in order */
  sent: SentRequest[]
  /** replies by request path ("app/index.php"); a path without one never answers */
  replies: Map<string, ReplyHandler>
  /**
   * Plugin calls and uploads, in order; requests made through `post` go to `sent` instead. Storage
   * permission and connection checks leave no entry.
   */
  calls: { name: string; args: unknown[] }[]
  connection: string
  readyNow: boolean
  fireDeviceReady(): void
  reloads: number
  /** what the phone's back key reaches now; null: the system */
  backHandler: (() => void) | null
}

/**
 * The closing slash is cut off along with the rest, so reply paths are written without a leading
 * one.
 */
export const SERVER = 'https://society.example/'

/** The stored key of a member who has agreed to the current privacy policy. */
export const AGREED: Record<string, string> = { privacy_consent: JSON.stringify({ version: PRIVACY_VERSION, answer: 'agreed' }) }

/**
 * The key that is present decides, not its value: `{ json: null }` arrives as the text "null", and
 * `{ fail: '' }` is still a failure. Whatever arrives has status 200.
 */
function toOutcome(reply: FakeReply): Outcome<HttpReply> {
  if ('fail' in reply) return { ok: false, reason: reply.fail }
  const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text
  return { ok: true, value: { status: 200, text } }
}

/**
 * Overrides are spread last, so a replaced method records nothing unless it does so itself. The
 * methods read state through `bridge` rather than `this`, so changes a test makes to `connection`
 * or `readyNow` count from the next call.
 */
export function fakeBridge(overrides: Partial<Bridge> = {}): FakeBridge {
  const readyCallbacks: (() => void)[] = []
  const bridge: FakeBridge = {
    kind: 'cordova',
    sent: [],
    replies: new Map(),
    calls: [],
    connection: 'wifi',
    readyNow: true,
    reloads: 0,
    backHandler: null,
    fireDeviceReady() {
      bridge.readyNow = true
      // `splice(0)` empties the queue before the first callback runs, so firing twice runs none of
      // them again. A callback that registers another finds `readyNow` true, and that one runs at
      // once.
      for (const callback of readyCallbacks.splice(0)) callback()
    },
    onDeviceReady(callback) {
      if (bridge.readyNow) callback()
      else readyCallbacks.push(callback)
    },
    deviceProperties: () => ({}),
    connectionType: () => bridge.connection,
    openInAppBrowser(...args) {
      bridge.calls.push({ name: 'openInAppBrowser', args })
      return { ok: true, value: undefined }
    },
    // The comma expression records the call and yields the outcome after it. Both picture sources
    // fail unless a test overrides them.
    takePicture: async (...args) => (bridge.calls.push({ name: 'takePicture', args }), { ok: false, reason: 'unavailable' }),
    pickFromAlbum: async (...args) => (bridge.calls.push({ name: 'pickFromAlbum', args }), { ok: false, reason: 'unavailable' }),
    hasStoragePermission: async () => ({ ok: true, value: true }),
    requestStoragePermission: async () => ({ ok: true, value: true }),
    // Goes through `bridge`, so an overridden `deviceProperties` shows up here too.
    deviceIdentifiers: async () => (bridge.calls.push({ name: 'deviceIdentifiers', args: [] }), { ok: true, value: bridge.deviceProperties() }),
    hasNotificationPermission: async () => (bridge.calls.push({ name: 'hasNotificationPermission', args: [] }), { ok: true, value: false }),
    requestNotificationPermission: async () => (bridge.calls.push({ name: 'requestNotificationPermission', args: [] }), { ok: true, value: true }),
    overrideBackButton(handler) {
      bridge.backHandler = handler
    },
    push: () => null,
    onOpenNotification() {},
    onUrlScheme() {},
    shareWechat: async (...args) => (bridge.calls.push({ name: 'shareWechat', args }), { ok: true, value: undefined }),
    shareQQ: async (...args) => (bridge.calls.push({ name: 'shareQQ', args }), { ok: true, value: undefined }),
    shareSheet: async (...args) => (
      bridge.calls.push({ name: 'shareSheet', args }), { ok: true, value: { completed: true, app: 'test' } }
    ),
    async post(request) {
      const path = request.url.startsWith(SERVER) ? request.url.slice(SERVER.length) : request.url
      const values: Record<string, string[]> = {}
      // Fields a=1, a=2, b=3 become `{ a: ['1', '2'], b: ['3'] }`; null fields leave the record
      // empty.
      for (const f of request.fields ?? []) (values[f.name] ??= []).push(f.value)
      const sent: SentRequest = { path, url: request.url, fields: request.fields, values }
      // Recorded before the handler is looked up, so a request that is never answered can still be
      // found.
      bridge.sent.push(sent)
      const handler = bridge.replies.get(path)
      // Stays pending for good, which holds the caller in its waiting state; an upload without a
      // handler fails at once instead.
      if (!handler) return new Promise(() => undefined)
      return toOutcome(await handler(sent))
    },
    async upload(request) {
      bridge.calls.push({ name: 'upload', args: [request] })
      // The handler key is fixed, whatever address the upload names.
      const handler = bridge.replies.get('app/file.php')
      if (!handler) return { ok: false, reason: 'no reply' }
      const fields: Record<string, string[]> = {}
      for (const f of request.fields) (fields[f.name] ??= []).push(f.value)
      return toOutcome(await handler({ path: 'app/file.php', url: request.url, fields: request.fields, values: fields }))
    },
    reloadPage() {
      bridge.reloads += 1
    },
    ...overrides,
  }
  return bridge
}

export interface TestLog extends Log {
  lines: string[]
}

export function testLog(): TestLog {
  const lines: string[] = []
  // All three levels write to the one list, so a line doesn't tell its level. Parts are turned
  // into strings and joined by spaces: ('a', 1) gives "a 1".
  const record = (...parts: unknown[]) => void lines.push(parts.map((part) => String(part)).join(' '))
  return { lines, info: record, warn: record, error: record }
}

export interface TestDeps extends Deps {
  bridge: FakeBridge
  log: TestLog
  sharing: Sharing & { calls: unknown[][] }
  /**
   * The backing under `stores.persistent`, for checking what the app has stored.
   */
  persistentData: ReturnType<typeof memoryBacking>
  sessionData: ReturnType<typeof memoryBacking>
}

/** Fresh stores, a fake phone and the real API client over it. */
export function createTestDeps(
  options: {
    persistent?: Record<string, string>
    session?: Record<string, string>
    bridge?: FakeBridge
    reading?: ReadingStore
    /** deployment settings beyond the server and site addresses */
    settings?: Pick<Settings, 'termsAddress' | 'privacyAddress'>
  } = {},
): TestDeps {
  const bridge = options.bridge ?? fakeBridge()
  const log = testLog()
  const persistentData = memoryBacking(options.persistent)
  const sessionData = memoryBacking(options.session)
  const reading = options.reading ?? memoryReading()
  const stores = { persistent: createStore(persistentData, log), session: createStore(sessionData, log), reading }
  const navigation = createNavigation(createMemoryHistory())
  // One array serves both recorders; each entry starts with the method's name, followed by its
  // arguments.
  const shareCalls: unknown[][] = []
  const sharing = {
    calls: shareCalls,
    wxShareLink: (...args: unknown[]) => void shareCalls.push(['wxShareLink', ...args]),
    qqShareNews: (...args: unknown[]) => void shareCalls.push(['qqShareNews', ...args]),
  }
  // The same `SERVER` goes to the API client below and is what `post` strips; with another address
  // the reply paths would no longer match.
  const settings: Settings = { serverPath: SERVER, siteAddress: 'http://site.example/', ...options.settings }
  const config = createConfig({ settings, navigation, bridge, log, sharing })
  const api = createApi({ serverPath: SERVER, bridge, log })
  const consent = createConsent(stores.persistent, log)
  return { config, api, stores, bridge, navigation, log, consent, layers: createLayers(), earlyFeed: takeEarlyFeed, earlyKeptFeed: () => undefined, earlySnapshot: () => undefined, sharing, persistentData, sessionData }
}

/** Answers a path with JSON. */
export function reply(deps: TestDeps, path: string, json: unknown): void {
  // Replaces an earlier handler for the path. The value is turned into text at each request, so
  // later changes to the object show in later replies.
  deps.bridge.replies.set(path, () => ({ json }))
}

/**
 * Matches the whole path and returns a new array, so call it again after further requests.
 */
export function sentTo(deps: TestDeps, path: string): SentRequest[] {
  return deps.bridge.sent.filter((request) => request.path === path)
}

/** The whole app (root view, KeepAlive, real routes) at a location, with test deps. */
export async function mountApp(deps: TestDeps, location = '/'): Promise<VueWrapper> {
  // Navigates before mounting, so that the first render already has the wanted route and the
  // router's installation doesn't start from the default location.
  await deps.navigation.router.push(location)
  // Attached to the document, so the caller has to unmount the wrapper to take its elements out
  // again.
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [deps.navigation.router, { install: installConfirm }],
      provide: { [DepsKey as symbol]: deps },
    },
  })
  await deps.navigation.router.isReady()
  await flushPromises()
  return wrapper
}

/** One screen on its own, with test deps. */
export function mountScreen(screen: Component, deps: TestDeps, props: Record<string, unknown> = {}): VueWrapper {
  // Neither navigates nor waits: the caller flushes promises before reading what the replies have
  // drawn.
  return mount(screen, {
    props,
    attachTo: document.body,
    global: {
      plugins: [deps.navigation.router, { install: installConfirm }],
      provide: { [DepsKey as symbol]: deps },
    },
  })
}

/**
 * Waits for the navigation and for replies that are ready, but doesn't advance timers.
 */
export async function go(deps: TestDeps, location: string): Promise<void> {
  await deps.navigation.router.push(location)
  await flushPromises()
}

export { flushPromises, vi }
