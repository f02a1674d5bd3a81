import { ref, watch, type Ref } from 'vue'
import { useDeps } from '@/shell/deps'
import { POLL_INTERVAL_MS } from './useNetworkPoll'
import { useTimers, type Cancel } from './useTimers'

/** Why a screen's content did not come: the request failed, or the phone has no network. */
export type LoadFailure = 'failed' | 'offline'

/**
 * The failed first load of a screen, which its quiet line offers to send again. A load that failed
 * without a network is sent again by itself once the network is back: as the screen's network
 * poll sees it return, or, on a screen without one, as a check every second sees it.
 */
export function useLoadFailure(retry: () => void, netWork?: Ref<boolean>): {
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
    if (netWork) return
    stopWaiting = every(POLL_INTERVAL_MS, () => {
      if (config.getNetWork()) again()
    })
  }

  if (netWork)
    watch(netWork, (online) => {
      if (online && failure.value === 'offline') again()
    })

  function again(): void {
    clear()
    retry()
  }

  return { failure, fail, clear, again }
}
