import { ref, type Ref } from 'vue'
import { useDeps } from '@/shell/deps'
import { POLL_INTERVAL_MS } from './useNetworkPoll'
import { useTimers, type Cancel } from './useTimers'

/** Why a screen's content did not come: the request failed, or the phone has no network. */
export type LoadFailure = 'failed' | 'offline'

/**
 * The failed first load of a screen, which its quiet line offers to send again. A load that failed
 * without a network is sent again by itself once a check every second sees the network back (the
 * screens' network polls would miss a network that came back before their next tick).
 */
export function useLoadFailure(retry: () => void): {
  failure: Ref<LoadFailure | null>
  /** the load failed: says why, and offline waits for the network */
  fail(): void
  /** a load is on its way, or something else now fills the place */
  clear(): void
  /** the line was tapped */
  again(): void
} {
  const { config } = useDeps()
  const { every } = useTimers()
  const failure = ref<LoadFailure | null>(null)
  let stopWaiting: Cancel | undefined

  function clear(): void {
    stopWaiting?.()
    stopWaiting = undefined
    failure.value = null
  }

  function fail(): void {
    clear()
    if (config.getNetWork()) {
      failure.value = 'failed'
      return
    }
    failure.value = 'offline'
    stopWaiting = every(POLL_INTERVAL_MS, () => {
      if (config.getNetWork()) again()
    })
  }

  function again(): void {
    clear()
    retry()
  }

  return { failure, fail, clear, again }
}
