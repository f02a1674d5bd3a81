import { computed, shallowRef } from 'vue'

/** Something a screen lays over itself (a panel, a picker, a viewer, a dialog) that back closes first. */
export interface Layer {
  isOpen(): boolean
  close(): void
}

export interface Layers {
  /** some layer is open */
  readonly open: boolean
  /** the way to take it away again */
  add(layer: Layer): () => void
  /** closes the open layer added last; false when none was open */
  closeTop(): boolean
}

export function createLayers(): Layers {
  const list = shallowRef<readonly Layer[]>([])
  const open = computed(() => list.value.some((layer) => layer.isOpen()))
  return {
    get open() {
      return open.value
    },
    add(layer) {
      list.value = [...list.value, layer]
      return () => {
        list.value = list.value.filter((item) => item !== layer)
      }
    },
    closeTop() {
      const top = [...list.value].reverse().find((layer) => layer.isOpen())
      top?.close()
      return top !== undefined
    },
  }
}
