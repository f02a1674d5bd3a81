const BREAKPOINTS = [320, 360, 375, 384, 414, 448, 480, 512, 544, 576, 608, 640, 750] as const

/** One rem in pixels for a window width: the largest breakpoint reached, divided by 7.5. */
export function rootFontSize(width: number): number {
  let reached: number = BREAKPOINTS[0]
  for (const point of BREAKPOINTS) if (width >= point) reached = point
  return reached / 7.5
}

export function installRootSize(win: Window = window): () => void {
  const apply = () => {
    win.document.documentElement.style.fontSize = `${rootFontSize(win.innerWidth)}px`
  }
  apply()
  win.addEventListener('resize', apply)
  return () => win.removeEventListener('resize', apply)
}
