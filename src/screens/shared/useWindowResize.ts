import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'

/**
 * Calls `resized` when the window changes its size while the calling screen is on screen, and when
 * a kept-alive screen comes back to a window whose size changed while it was hidden.
 */
export function useWindowResize(resized: () => void): void {
  let size: string | undefined
  const current = () => `${window.innerWidth}×${window.innerHeight}`
  const onResize = () => {
    const now = current()
    if (now === size) return
    size = now
    resized()
  }
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    window.addEventListener('resize', onResize)
    if (size === undefined) size = current()
    // The size seen last is kept: the window's resize event may still be on its way (the root size
    // follows it), and the screen then lays itself out again once that has come.
    else if (current() !== size) resized()
  }
  const stop = () => {
    listening = false
    window.removeEventListener('resize', onResize)
  }
  onMounted(listen)
  onActivated(listen)
  onDeactivated(stop)
  onBeforeUnmount(stop)
}
