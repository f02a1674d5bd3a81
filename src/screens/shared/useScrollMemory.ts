import { onActivated, onDeactivated } from 'vue'
import { useDeps } from '@/shell/deps'
import type { Navigation } from '@/shell/navigation'
import type { SessionStore } from '@/shell/stores'
import type { SessionKeyName } from '@/shell/storedKeys'
import type { ListHandle } from './refreshableList'
import { useTimers, type Cancel } from './useTimers'

/**
 * Keeps a kept-alive screen's list position across navigation under a session key. Entering from
 * "/" (the first location of a run counts as "/") never restores and clears the key instead.
 */
export function useScrollMemory(options: {
  key: SessionKeyName
  list: () => ListHandle | null | undefined
  /** the app's own unless given */
  session?: SessionStore
  navigation?: Navigation
}): void {
  const { key, list } = options
  const session = options.session ?? useDeps().stores.session
  const navigation = options.navigation ?? useDeps().navigation
  const { later } = useTimers()
  let pending: Cancel | undefined

  onActivated(() => {
    const stored = session.get(key)
    if (stored !== undefined && stored !== '' && navigation.previousPath() !== '/') {
      const offset = Number(stored)
      pending = later(0, () => {
        pending = undefined
        if (Number.isFinite(offset)) list()?.scrollTo(0, offset, true)
      })
    } else {
      session.set(key, '')
    }
  })

  onDeactivated(() => {
    pending?.()
    pending = undefined
    const current = list()
    session.set(key, current ? current.currentPosition() : '')
  })
}
