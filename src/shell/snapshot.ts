/*
 * The first screen as the last run left it: its channel bar, slides and rows as data, kept in the
 * persistent store so that a page script can paint it before the app's own scripts have run. Only a
 * snapshot written by this build for a window of this size and this text scale is used: another
 * build may draw it otherwise, another window or text size would lay it out otherwise.
 */
import { isRecord, readChannels, readFeed, type ChannelEntry, type FeedReply } from '@/api/replies'
import { textScale } from './rootSize'
import { PersistentKey } from './storedKeys'
import type { PersistentStore } from './stores'

/** Changes with every build whose first screen is drawn differently. */
export const SNAPSHOT_VERSION: string = __FIRST_SCREEN_VERSION__

export interface Snapshot {
  version: string
  /** the window the screen was laid out in, in CSS pixels, and the phone's text scale then */
  width: number
  height: number
  scale: number
  /** where the list area stood and how high it was */
  layout: { top: number; height: number }
  nav: ChannelEntry[]
  /** the first slides and the rows of the first screen */
  feed: FeedReply
  /** drawn from this run's reply, not kept from the last run's (never stored) */
  live?: boolean
}

/** The window a snapshot must have been taken in, and the text scale it must have been laid out with. */
export interface SnapshotWindow {
  width: number
  height: number
  scale: number
}

/** This page's window and text scale. */
export const thisWindow = (win: Window = window): SnapshotWindow => ({ width: win.innerWidth, height: win.innerHeight, scale: textScale(win.document) })

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/**
 * The snapshot in `value`, when it is whole, of this build and of a window like `windowOf`'s; a
 * function is called only for a snapshot of this build (reading the window may lay the page out).
 */
export function readSnapshot(value: unknown, windowOf: SnapshotWindow | (() => SnapshotWindow), version = SNAPSHOT_VERSION): Snapshot | undefined {
  if (!isRecord(value) || value.version !== version) return undefined
  const window = typeof windowOf === 'function' ? windowOf() : windowOf
  if (value.width !== window.width || value.height !== window.height || value.scale !== window.scale) return undefined
  const layout = value.layout
  if (!isRecord(layout) || !isSize(layout.top) || !isSize(layout.height)) return undefined
  const feed = readFeed(value.feed)
  if (feed.news.length === 0) return undefined
  return { version, ...window, layout: { top: layout.top, height: layout.height }, nav: readChannels(value.nav), feed }
}

export const keptSnapshot = (store: PersistentStore, window: SnapshotWindow | (() => SnapshotWindow)): Snapshot | undefined =>
  readSnapshot(store.getJSON(PersistentKey.firstScreen), window)

export const keepSnapshot = (store: PersistentStore, snapshot: Omit<Snapshot, 'version' | 'live'>): boolean =>
  store.setJSON(PersistentKey.firstScreen, { version: SNAPSHOT_VERSION, ...snapshot })
