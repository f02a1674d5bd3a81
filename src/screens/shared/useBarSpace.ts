import { onActivated, onBeforeUnmount, onDeactivated, onMounted, type Ref } from 'vue'
import { useTimers, type Cancel } from './useTimers'

/**
 * Keeps a fixed bar's height, as its text makes it, in a custom property of the screen that holds
 * it, so that the screen keeps its content clear of the bar however large the phone's text is.
 */
export function useBarSpace(bar: Ref<HTMLElement | null>, property: string): void {
  let observer: ResizeObserver | undefined
  const { afterPaint } = useTimers()
  let pending: Cancel | undefined

  const publish = () => {
    const element = bar.value
    const height = element?.offsetHeight ?? 0
    // a kept-alive screen taken out of the page reads 0: its last height stays
    if (element && height > 0) element.parentElement?.style.setProperty(property, `${height}px`)
  }

  function attach() {
    if (observer || !bar.value || typeof ResizeObserver !== 'function') return
    // after the frame: the observer's own turn is no place for a change of layout
    observer = new ResizeObserver(() => {
      pending ??= afterPaint(() => {
        pending = undefined
        publish()
      })
    })
    observer.observe(bar.value)
    publish()
  }
  function detach() {
    observer?.disconnect()
    observer = undefined
    pending?.()
    pending = undefined
  }
  onMounted(attach)
  onActivated(attach)
  onDeactivated(detach)
  onBeforeUnmount(detach)
}
