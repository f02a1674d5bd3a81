import { expect, it } from 'vitest'
import { rootFontSize } from './rootSize'

it.each([
  [280, 320 / 7.5],
  [320, 320 / 7.5],
  [375, 50],
  [400, 51.2],
  [413, 51.2],
  [414, 414 / 7.5],
  [749, 640 / 7.5],
  [750, 100],
  [1280, 100],
])('one rem at a width of %i px is %f px', (width, rem) => {
  expect(rootFontSize(width)).toBeCloseTo(rem, 6)
})
