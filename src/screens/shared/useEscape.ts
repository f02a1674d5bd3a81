import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'

/** Calls `close` when the Escape key is pressed while the calling component is on screen. */
export function useEscape(close: () => void): void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) close()
  }
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    document.addEventListener('keydown', onKey)
  }
  const stop = () => {
    listening = false
    document.removeEventListener('keydown', onKey)
  }
  onMounted(listen)
  onActivated(listen)
  onDeactivated(stop)
  onBeforeUnmount(stop)
}
