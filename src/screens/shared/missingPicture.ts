/**
 * A picture of server HTML that could not be loaded gives way to a plain box of the size it was
 * given (its width and height attributes or inline style; else the full width at 16 : 9), so the
 * text does not jump and no broken-picture glyph shows. For an `error` listener in the capture phase.
 */
export function standInForPicture(event: Event): void {
  const picture = event.target
  if (!(picture instanceof HTMLImageElement) || !picture.isConnected) return
  const box = document.createElement('span')
  box.className = 'picture-missing'
  box.setAttribute('aria-hidden', 'true')
  const width = Number(picture.getAttribute('width'))
  const height = Number(picture.getAttribute('height'))
  if (width > 0 && height > 0) {
    box.style.width = `${width}px`
    box.style.aspectRatio = `${width} / ${height}`
  }
  if (picture.style.width) box.style.width = picture.style.width
  if (picture.style.height) {
    box.style.height = picture.style.height
    box.style.aspectRatio = 'auto'
  }
  picture.replaceWith(box)
}
