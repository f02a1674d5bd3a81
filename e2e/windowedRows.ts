import type { Locator } from '@playwright/test'

/** The rows a windowed list (search results) holds, in the page or not, as its box says. */
export function windowedRows(list: Locator): Promise<number> {
  return list.evaluate((element) => Number(element.querySelector<HTMLElement>('.news-rows')?.dataset.rows ?? 0))
}
