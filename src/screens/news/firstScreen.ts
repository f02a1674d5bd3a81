/*
 * How many news rows of each list have their pictures loaded at once: those the first screen of a
 * phone shows. The rows below load theirs lazily. And the sizes that say how many rows the first
 * screen holds. Start-up and the page script read this module before Vue is loaded.
 */

/** The home feed, below the header, the channel bar and the carousel; these go with the feed request. */
export const HOME_EAGER_PICTURES = 4
/** A channel's list, below its banner and sub-channel strip. */
export const CHANNEL_EAGER_PICTURES = 6
/** The favourites list, below a bar alone. */
export const COLLECTION_EAGER_PICTURES = 8

/** A news row's least height in rem: a row grows below its picture with its text. */
export const ROW_REM = 1.65

/** A row's least height in pixels for a root size: the rem height on whole pixels, as the styles round it. */
export function rowPixels(rem: number): number {
  return Math.round(ROW_REM * rem)
}

/** The carousel's height in rem, with its margin, on a phone upright at the default text size. */
export const CAROUSEL_REM = 3.9

/** The heights in pixels of a row and of the carousel with its margin (0 without slides). */
export interface FirstScreenHeights {
  row: number
  carousel: number
}

/**
 * How many rows fill a list area `height` pixels high, below the carousel when there is one. A
 * count that comes out too small only means that a row more follows a frame later.
 */
export function firstScreenRows(height: number, heights: FirstScreenHeights): number {
  if (!(heights.row > 0)) return 1
  return Math.max(1, Math.ceil((height - heights.carousel) / heights.row))
}

/** Where the list area stands and how high it is, in pixels. */
export interface ListLayout {
  top: number
  height: number
  /** a row and the carousel as their stand-ins are drawn, while they are on screen */
  row?: number
  carousel?: number
}

/** The heights the first screen's rows and carousel take: as measured, else as at the default text size. */
export function firstScreenHeights(layout: ListLayout, rem: number, slides: boolean): FirstScreenHeights {
  const row = layout.row !== undefined && layout.row > 0 ? layout.row : rowPixels(rem)
  const measured = layout.carousel !== undefined && layout.carousel > 0 ? layout.carousel : CAROUSEL_REM * rem
  return { row, carousel: slides ? measured : 0 }
}
