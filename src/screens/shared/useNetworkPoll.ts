import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { Bridge } from '@/platform'
import { useDeps } from '@/shell/deps'

export const POLL_INTERVAL_MS = 1000

export interface NetworkPoll {
  netWork: Ref<boolean>
  stop(): void
}

/**
 * Keeps `netWork` current. The state read at device-ready is held apart (so the banner shows at the
 * first tick at the earliest); when that start was offline and a tick sees the network, `onReturn`
 * runs once.
 */
export function startNetworkPoll(options: {
  bridge: Bridge
  getNetWork: () => boolean
  onReturn: () => void
}): NetworkPoll {
  const netWork = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined
  let stopped = false
  let returned = false

  options.bridge.onDeviceReady(() => {
    if (stopped) return
    const startedOnline = options.getNetWork()
    timer = setInterval(() => {
      netWork.value = options.getNetWork()
      if (!startedOnline && netWork.value && !returned) {
        returned = true
        options.onReturn()
      }
    }, POLL_INTERVAL_MS)
  })

  return {
    netWork,
    stop() {
      stopped = true
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
  }
}

/**
 * The poll of a screen over the app's bridge, unless given another; by default the network's return
 * reloads the page. It ends when the screen is destroyed (kept-alive screens: with the page).
 */
export function useNetworkPoll(options: Partial<Parameters<typeof startNetworkPoll>[0]> = {}): NetworkPoll {
  const bridge = options.bridge ?? useDeps().bridge
  const getNetWork = options.getNetWork ?? appNetwork()
  const poll = startNetworkPoll({ bridge, getNetWork, onReturn: options.onReturn ?? (() => bridge.reloadPage()) })
  onBeforeUnmount(poll.stop)
  return poll
}

function appNetwork(): () => boolean {
  const { config } = useDeps()
  return () => config.getNetWork()
}
