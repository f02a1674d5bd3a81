import { nextTick, reactive } from 'vue'

/** The addresses of every picture now in root, and where the tapped one stands among them. */
export function picturesAt(root: ParentNode, tapped: Element): { images: string[]; index: number } {
  const pictures = Array.from(root.querySelectorAll('img')).filter((img) => img.getAttribute('src'))
  return {
    images: pictures.map((img) => img.currentSrc || img.src),
    index: pictures.indexOf(tapped as HTMLImageElement),
  }
}

/**
 * Taps on pictures of a server body open the image viewer over all of its pictures. The pictures
 * are gathered at the tap, so those that came with a later redraw are included.
 */
export function usePictureViewer() {
  // The viewer is set up at its first opening, not with the article, which then opens sooner.
  const viewer = reactive({ show: false, used: false, images: [] as string[], start: 0 })

  function openPicture(event: Event, root: HTMLElement | null | undefined): void {
    const target = event.target
    if (!root || !(target instanceof Element) || target.tagName !== 'IMG') return
    // A picture inside a link is the link's to handle.
    if (target.closest('a[href], .openUrl')) return
    const { images, index } = picturesAt(root, target)
    if (index < 0) return
    Object.assign(viewer, { images, start: index })
    // A viewer set up already open would not go to the tapped picture: it opens once it is there.
    if (viewer.used) viewer.show = true
    else {
      viewer.used = true
      void nextTick(() => (viewer.show = true))
    }
  }

  function closeViewer(): void {
    viewer.show = false
  }

  return { viewer, openPicture, closeViewer }
}
