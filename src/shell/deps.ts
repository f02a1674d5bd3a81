import { inject, type InjectionKey } from 'vue'
import type { Api } from '@/api/client'
import type { FeedReply } from '@/api/replies'
import type { Bridge, Outcome } from '@/platform'
import type { Config } from './config'
import type { Consent } from './consent'
import type { Layers } from './layers'
import type { Log } from './log'
import type { Navigation } from './navigation'
import type { Snapshot } from './snapshot'
import type { Stores } from './stores'

/** What start-up provides to every screen; tests provide fakes the same way. */
export interface Deps {
  config: Config
  api: Api
  stores: Stores
  bridge: Bridge
  navigation: Navigation
  log: Log
  /** the member's privacy answer: nothing reads or sends a device identifier before "同意" */
  consent: Consent
  /** what lies over the screen, which back closes first */
  layers: Layers
  /** the home feed request a fresh start sent before any screen existed, handed over once */
  earlyFeed: () => Promise<Outcome<FeedReply>> | undefined
  /** the home feed of the last run, when start-up read it from the offline store before the first screen */
  earlyKeptFeed: () => FeedReply | undefined
  /** the first screen the last run painted, when start-up found one fit for this build and window, handed over once */
  earlySnapshot: () => Snapshot | undefined
}

export const DepsKey: InjectionKey<Deps> = Symbol('deps')

export function useDeps(): Deps {
  const deps = inject(DepsKey)
  if (!deps) throw new Error('start-up did not provide the app dependencies')
  return deps
}
