/*
 * Checks the colour arithmetic behind the dark theme, from reading a CSS value to writing the
 * extra style declarations. Expected contrast is recomputed here from parseColour and luminance,
 * so the parsing cases come first and the later ones lean on them. The mapped colours are then
 * held to the luminance bounds and to 4.5 : 1, and the last table runs whole style texts through
 * withDarkColours.
 */
import { describe, expect, it } from 'vitest'
import { DARK_BACKGROUND_LUMINANCE, DARK_TEXT_LUMINANCE, darkBackground, darkText, luminance, parseColour } from './darkColours'
import { withDarkColours } from './inlineStyle'

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter: black and white
 * give 1.05 ÷ 0.05 = 21 either way. Alpha is ignored.
 */
const contrast = (a: string, b: string) => {
  const [x, y] = [a, b].map((c) => luminance(parseColour(c)!.rgb)).sort((p, q) => q - p) as [number, number]
  return (x + 0.05) / (y + 0.05)
}
/** the dark theme's own ground */
const SURFACE = '#1b1d20'

describe('parsing colours', () => {
  it.each([
    ['#000', [0, 0, 0], 1],
    ['#FFCC00', [255, 204, 0], 1],
    ['#ff000080', [255, 0, 0], 128 / 255],
    ['rgb(255, 250, 200)', [255, 250, 200], 1],
    ['rgb(100% 0% 0% / 50%)', [255, 0, 0], 0.5],
    ['rgba(0,0,255,0.2)', [0, 0, 255], 0.2],
    ['hsl(120, 100%, 25%)', [0, 127.5, 0], 1],
    ['grey', [128, 128, 128], 1],
    ['Yellow', [255, 255, 0], 1],
  ])('%s', (value, rgb, alpha) => {
    const colour = parseColour(value)
    expect(colour?.rgb.map((c) => Math.round(c))).toEqual(rgb.map((c) => Math.round(c)))
    expect(colour?.alpha).toBeCloseTo(alpha, 3)
  })

  // '#12' doubles to four digits, neither six nor eight; 'rgb(a, b, c)' has the right shape but
  // its parts are NaN.
  it.each(['transparent', 'currentcolor', 'inherit', '#12', 'rgb(a, b, c)', 'notacolour'])('%s has no colour of its own', (value) => {
    expect(parseColour(value)).toBeUndefined()
  })
})

describe('dark counterparts', () => {
  const texts = ['#000', '#333', 'black', 'grey', '#999', 'navy', 'red', '#c00', 'green', 'rgb(0, 0, 128)', 'hsl(240, 100%, 20%)', 'teal']
  // Each entry must be lighter than the 0.03 bound, or darkBackground gives undefined and the
  // assertions below break on it.
  const backgrounds = ['#fff', 'white', 'yellow', '#ffff00', '#eee', 'lightgrey', 'rgb(255, 250, 200)', '#fcf8e3', 'red', 'teal', 'grey']

  it.each(texts)('text in %s reads at 4.5 : 1 on the ground and on every mapped background', (colour) => {
    // a colour light enough already is kept
    const dark = darkText(colour) ?? colour
    // Measured on the written hex, after rounding to bytes. '#999', at about 0.319, is the entry
    // that is kept as it is.
    expect(luminance(parseColour(dark)!.rgb)).toBeGreaterThanOrEqual(DARK_TEXT_LUMINANCE)
    expect(contrast(dark, SURFACE)).toBeGreaterThanOrEqual(4.5)
    for (const background of backgrounds) expect(contrast(dark, darkBackground(background)!)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(backgrounds)('a %s background keeps the theme text at 4.5 : 1', (colour) => {
    const dark = darkBackground(colour)!
    expect(luminance(parseColour(dark)!.rgb)).toBeLessThanOrEqual(DARK_BACKGROUND_LUMINANCE)
    expect(contrast('#e4e6e9', dark)).toBeGreaterThanOrEqual(4.5)
  })

  // Yellow is fully saturated, so below half lightness its blue is exactly 0. '#c00' turns from
  // lightness 0.4 to 0.6, is still too dark, and rises to about 0.7: red 255, the others near 103.
  it('keeps the hue: yellow stays a yellow, red a red', () => {
    const [r, g, b] = parseColour(darkBackground('yellow')!)!.rgb
    expect(r).toBeCloseTo(g, 0)
    expect(b).toBe(0)
    const red = parseColour(darkText('#c00')!)!.rgb
    expect(red[0]).toBeGreaterThan(red[1] * 1.5)
  })

  // The last row is white, which would be mapped if its alpha were not 0.
  it.each([
    ['text already light', () => darkText('#fff')],
    ['a background already dark', () => darkBackground('#000')],
    ['no colour', () => darkText('transparent')],
    ['a colour wholly transparent', () => darkBackground('rgba(255, 255, 255, 0)')],
  ])('adds nothing for %s', (_name, map) => {
    expect(map()).toBeUndefined()
  })

  // The anchored patterns demand the sent style unchanged in front, then text before background.
  // In '#ff0 none' the word 'none' parses to no colour and must not undo the one found.
  it.each([
    ['a text colour', 'color: #333', /^color: #333; --dark-color: #[0-9a-f]{6}$/],
    ['a background among other tokens', 'text-align: center; background: #ff0 none', /^text-align: center; background: #ff0 none; --dark-background: #[0-9a-f]{6}$/],
    ['both', 'color: grey; background-color: yellow', /^color: grey; background-color: yellow; --dark-color: #[0-9a-f]{6}; --dark-background: #[0-9a-f]{6}$/],
    ['no colour at all', 'text-align: center', /^text-align: center$/],
    ['nothing kept', '', /^$/],
  ])('a style with %s', (_name, style, expected) => {
    expect(withDarkColours(style)).toMatch(expected)
  })
})
