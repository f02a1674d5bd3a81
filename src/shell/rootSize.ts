/** The widths at which the root size steps up; past the last, a phone's, it grows no more. */
const BREAKPOINTS = [320, 360, 375, 384, 414] as const

/** One rem in pixels for a window width: the largest breakpoint reached, divided by 7.5. */
export function rootFontSize(width: number): number {
  let reached: number = BREAKPOINTS[0]
  for (const point of BREAKPOINTS) if (width >= point) reached = point
  return reached / 7.5
}

/**
 * The width the root size follows: the window's, but no more than the screen's short side, so a
 * phone held sideways reads as it does upright. The screen, not the window's height, because the
 * keyboard shortens the window.
 */
export function phoneWidth(win: Pick<Window, 'innerWidth' | 'innerHeight' | 'screen'>): number {
  const screen = win.screen as Screen | undefined
  const shortSide = screen && screen.width > 0 && screen.height > 0 ? Math.min(screen.width, screen.height) : win.innerHeight
  return Math.min(win.innerWidth, Math.max(win.innerHeight, shortSide))
}

/** iOS's body text at its default Dynamic Type size. */
const IOS_BODY_PX = 17

/**
 * How much larger than the default the phone's text size is, where the page must apply it itself:
 * iOS hands the reader's Dynamic Type size to the `-apple-system-body` font only. Elsewhere 1
 * (Android's WebView applies its own text zoom to every text).
 */
export function textScale(doc: Document = document): number {
  const win = doc.defaultView
  if (!win?.CSS?.supports('font', '-apple-system-body')) return 1
  const probe = doc.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  doc.body.append(probe)
  const size = parseFloat(win.getComputedStyle(probe).fontSize)
  probe.remove()
  return size > 0 ? Math.round((size / IOS_BODY_PX) * 100) / 100 : 1
}

/** Sets the root size and the text scale as the app lays its screens out with; the page script does so before it paints. */
export function applyRootSize(win: Window = window): void {
  applyWidth(win)
  applyScaleOf(win)
}

function applyWidth(win: Window): void {
  win.document.documentElement.style.fontSize = `${rootFontSize(phoneWidth(win))}px`
}

function applyScaleOf(win: Window): void {
  if (win.document.visibilityState === 'hidden') return
  const root = win.document.documentElement
  const scale = textScale(win.document)
  if (scale === 1) root.style.removeProperty('--text-scale')
  else root.style.setProperty('--text-scale', String(scale))
}

export function installRootSize(win: Window = window): () => void {
  const apply = () => applyWidth(win)
  // A changed Dynamic Type size shows when the reader comes back from the phone's settings.
  const applyScale = () => applyScaleOf(win)
  applyRootSize(win)
  win.addEventListener('resize', apply)
  win.document.addEventListener('visibilitychange', applyScale)
  return () => {
    win.removeEventListener('resize', apply)
    win.document.removeEventListener('visibilitychange', applyScale)
  }
}
