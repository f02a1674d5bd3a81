import type { ArticleReply } from '@/api/replies'
import type { ShareSheetRecord } from '@/platform'
import type { ShareMessage } from '@/shell/config'
import { sameId } from '@/shell/favourites'
import { DEFAULT_DESCRIPTION, DEFAULT_TITLE, or } from '@/shell/shareDefaults'

export const DEFAULT_FONT_SIZE = 25
export const SHARE_IMAGE = 'www/static/images/icon.png'

/** The editor footer: the source, then the responsible editor, each only when not empty. */
export function footerText(source: string | undefined, trueName: string | undefined): string {
  let text = ''
  if (source !== undefined && source !== '') text += `<br>文章来源：${source}<br>`
  if (trueName !== undefined && trueName !== '') text += `【本文责编：${trueName}】`
  return text
}

export function shareMessageOf(reply: ArticleReply, serverPath: string): ShareMessage {
  return {
    title: or(reply.NewsTitle, DEFAULT_TITLE),
    description: or(reply.description, DEFAULT_DESCRIPTION),
    image: or(reply.image, SHARE_IMAGE),
    url: or(reply.url, serverPath),
  }
}

export function shareRecordOf(reply: ArticleReply, serverPath: string): ShareSheetRecord {
  return {
    message: or(reply.description, DEFAULT_DESCRIPTION),
    subject: or(reply.NewsTitle, DEFAULT_DESCRIPTION),
    files: [],
    url: or(reply.url, serverPath),
  }
}

/**
 * The stored text size. A missing or empty key gives the default; so does a text that is not a
 * number, which would otherwise leave the slider and the text without a size.
 */
export function fontSizeOf(stored: string | undefined): number {
  if (stored === undefined || stored.trim() === '') return DEFAULT_FONT_SIZE
  const value = Number(stored)
  if (!Number.isFinite(value)) return DEFAULT_FONT_SIZE
  return Math.min(100, Math.max(0, value))
}

/** rem of the body and footer text at the default size: 17 px on a phone 360 px wide. */
export const READING_REM = 17 / 48

/** How the size setting scales the article's title, author line, body and footer together: 25 gives 1, 0 two thirds, 100 twice. */
export function readingScale(fontSize: number): number {
  return fontSize / 75 + 2 / 3
}

/** rem of the body and footer text: 25 gives 17 px at 360 px wide, 0 two thirds of that, 100 twice that. */
export function textSize(fontSize: number): number {
  return READING_REM * readingScale(fontSize)
}

/** The marked steps of the text size slider, which still takes every whole number between. */
export const TEXT_SIZE_STEPS = [
  { label: '小', value: 0 },
  { label: '标准', value: DEFAULT_FONT_SIZE },
  { label: '大', value: 50 },
  { label: '特大', value: 100 },
] as const

/** What the slider reads out: the step's name on a step, else the number. */
export function textSizeName(fontSize: number): string {
  const step = TEXT_SIZE_STEPS.find((entry) => entry.value === fontSize)
  if (!step) return String(fontSize)
  return step.value === DEFAULT_FONT_SIZE ? `${step.label}（默认）` : step.label
}

/** One favourite toggle of the list: remove the first equal id, or append it. */
export function toggledFavourites(list: readonly unknown[], id: unknown, isFavourite: boolean): unknown[] {
  const next = [...list]
  if (isFavourite) {
    const index = next.findIndex((entry) => sameId(entry, id))
    if (index >= 0) next.splice(index, 1)
  } else {
    next.push(id)
  }
  return next
}
