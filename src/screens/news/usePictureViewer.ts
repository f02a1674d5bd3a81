import { onBeforeUnmount } from 'vue'
import { showImagePreview } from 'vant'
// The viewer's styles without Vant's icon font, whose remote and data: sources the page's policy refuses.
import 'vant/es/style/base.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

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
  let viewer: { close(): void } | undefined

  function openPicture(event: Event, root: HTMLElement | null | undefined): void {
    const target = event.target
    if (!root || !(target instanceof Element) || target.tagName !== 'IMG') return
    // A picture inside a link is the link's to handle.
    if (target.closest('a[href], .openUrl')) return
    const { images, index } = picturesAt(root, target)
    if (index < 0) return
    viewer = showImagePreview({ images, startPosition: index }) as { close(): void } | undefined
  }

  // The viewer lives on the page body; leaving the screen must not leave it open.
  onBeforeUnmount(() => viewer?.close())

  return { openPicture }
}
