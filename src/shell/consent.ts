import { reactive } from 'vue'
import type { Log } from './log'
import { PersistentKey } from './storedKeys'
import type { PersistentStore } from './stores'

/** Raised whenever the summary or the full policy changes what is collected: every member is asked again. */
export const PRIVACY_VERSION = '2027-01'

export type ConsentAnswer = 'agreed' | 'refused' | 'unknown'

/** The stored answer for the current policy; anything else (missing, unreadable, an older version) is "unknown". */
export function readConsent(store: PersistentStore): ConsentAnswer {
  const value = store.getJSON(PersistentKey.privacyConsent)
  if (typeof value !== 'object' || value === null) return 'unknown'
  const { version, answer } = value as Record<string, unknown>
  if (version !== PRIVACY_VERSION) return 'unknown'
  return answer === 'agreed' || answer === 'refused' ? answer : 'unknown'
}

export interface Consent {
  readonly answer: ConsentAnswer
  /** the dialog is on screen */
  readonly asking: boolean
  agreed(): boolean
  /** shows the dialog */
  ask(): void
  /** shows the dialog when this policy has no answer yet */
  askIfUnanswered(): void
  agree(): void
  refuse(): void
  /** closes the dialog without an answer */
  dismiss(): void
  /** runs once the member has agreed: at once when that is already so */
  whenAgreed(run: () => void): void
  /** the stored device UUID, which requests carry only after consent */
  uuid(): string | undefined
}

// What the device services stored: a refusal takes it back.
const IDENTIFIER_KEYS = [PersistentKey.deviceInfo, PersistentKey.uuid, PersistentKey.registrationId] as const

export function createConsent(store: PersistentStore, log: Log): Consent {
  const state = reactive({ answer: readConsent(store), asking: false })
  const waiting: (() => void)[] = []
  const save = (answer: 'agreed' | 'refused') => {
    if (!store.setJSON(PersistentKey.privacyConsent, { version: PRIVACY_VERSION, answer })) log.warn('privacy answer not stored')
  }
  return {
    get answer() {
      return state.answer
    },
    get asking() {
      return state.asking
    },
    agreed: () => state.answer === 'agreed',
    ask() {
      state.asking = true
    },
    askIfUnanswered() {
      if (state.answer === 'unknown') state.asking = true
    },
    agree() {
      save('agreed')
      state.answer = 'agreed'
      state.asking = false
      for (const run of waiting.splice(0)) run()
    },
    refuse() {
      save('refused')
      for (const key of IDENTIFIER_KEYS) store.remove(key)
      state.answer = 'refused'
      state.asking = false
    },
    dismiss() {
      state.asking = false
    },
    whenAgreed(run) {
      if (state.answer === 'agreed') run()
      else waiting.push(run)
    },
    uuid: () => (state.answer === 'agreed' ? store.get(PersistentKey.uuid) : undefined),
  }
}
