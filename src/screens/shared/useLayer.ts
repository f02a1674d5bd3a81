import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'
import { useDeps } from '@/shell/deps'

/**
 * What the calling component lays over the screen: Escape and the phone's back key close it while it
 * is open and the component is on screen.
 */
export function useLayer(isOpen: () => boolean, close: () => void): void {
  const { layers } = useDeps()
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented && isOpen()) close()
  }
  let remove: (() => void) | undefined
  const listen = () => {
    if (remove) return
    document.addEventListener('keydown', onKey)
    const fromLayers = layers.add({ isOpen, close })
    remove = () => {
      document.removeEventListener('keydown', onKey)
      fromLayers()
    }
  }
  const stop = () => {
    remove?.()
    remove = undefined
  }
  onMounted(listen)
  onActivated(listen)
  onDeactivated(stop)
  onBeforeUnmount(stop)
}
