import type { Locator } from '@playwright/test'

/**
 * The rows a windowed list (search results) holds, in the page or not: its box is as high as all
 * of them, and every row is as high as the first.
 */
export function windowedRows(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    const all = element.querySelector('.news-rows')?.getBoundingClientRect().height ?? 0
    const one = element.querySelector('.news-row')?.getBoundingClientRect().height ?? 0
    return one > 0 ? Math.round(all / one) : 0
  })
}
