import { onActivated, onDeactivated } from 'vue'
import type { Navigation } from '@/shell/navigation'
import type { SessionStore } from '@/shell/stores'
import type { SessionKeyName } from '@/shell/storedKeys'
import type { ListHandle } from './refreshableList'

/**
 * Keeps a kept-alive screen's list position across navigation under a session key. Entering from
 * "/" (the first location of a run counts as "/") never restores and clears the key instead.
 */
export function useScrollMemory(options: {
  key: SessionKeyName
  session: SessionStore
  navigation: Navigation
  list: () => ListHandle | null | undefined
}): void {
  const { key, session, navigation, list } = options
  let pending: ReturnType<typeof setTimeout> | undefined

  onActivated(() => {
    const stored = session.get(key)
    if (stored !== undefined && stored !== '' && navigation.previousPath() !== '/') {
      const offset = Number(stored)
      pending = setTimeout(() => {
        pending = undefined
        if (Number.isFinite(offset)) list()?.scrollTo(0, offset, true)
      }, 0)
    } else {
      session.set(key, '')
    }
  })

  onDeactivated(() => {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
    const current = list()
    session.set(key, current ? current.currentPosition() : '')
  })
}
