import { join } from 'node:path'
import { test } from './helpers'
import { STATES } from './states'

/*
 * A picture of every screen and state at two phone sizes, saved on every run, so a reviewer sees
 * the screens without running anything by hand. They are looked at, not compared.
 */

const SIZES = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
]

const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')

for (const size of SIZES) {
  test.describe(`screenshots at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })
    for (const state of STATES) {
      test(state.name, async ({ page, request }) => {
        await state.reach(page, request)
        // transitions and the pictures of the first screen
        await page.waitForTimeout(500)
        await page.screenshot({ path: join('test-results', 'screens', `${size.width}x${size.height}`, `${fileName(state.name)}.png`) })
      })
    }
  })
}
