import { afterEach, describe, expect, it, vi } from 'vitest'
import { phoneWidth, rootFontSize, textScale } from './rootSize'

it.each([
  [280, 320 / 7.5],
  [320, 320 / 7.5],
  [360, 48],
  [375, 50],
  [400, 51.2],
  [413, 51.2],
  [414, 414 / 7.5],
  // past a phone's width the root size grows no more: a tablet gets a phone's text, not a poster's
  [768, 414 / 7.5],
  [1280, 414 / 7.5],
])('one rem at a width of %i px is %f px', (width, rem) => {
  expect(rootFontSize(width)).toBeCloseTo(rem, 6)
})

describe('the width the root size follows', () => {
  const win = (innerWidth: number, innerHeight: number, screen?: { width: number; height: number }) =>
    ({ innerWidth, innerHeight, screen }) as unknown as Window

  it.each([
    ['a phone upright', win(360, 740, { width: 360, height: 740 }), 360],
    ['the same phone sideways', win(740, 360, { width: 740, height: 360 }), 360],
    ['sideways, under a status bar', win(740, 336, { width: 740, height: 360 }), 360],
    ['upright with the keyboard open', win(360, 300, { width: 360, height: 740 }), 360],
    ['sideways with the keyboard open', win(740, 150, { width: 740, height: 360 }), 360],
    ['a narrow window beside another on a tablet', win(500, 700, { width: 1024, height: 768 }), 500],
    ['a tablet', win(1024, 768, { width: 1024, height: 768 }), 768],
    ['no screen sizes known', win(740, 360, { width: 0, height: 0 }), 360],
  ])('%s', (_name, window, width) => {
    expect(phoneWidth(window)).toBe(width)
  })
})

describe('the phone text scale', () => {
  // The test DOM hands out a new CSS object at each read, so a spy on one would not be seen.
  const engine = (hasDynamicType: boolean) =>
    Object.defineProperty(window, 'CSS', { configurable: true, value: { supports: () => hasDynamicType } })
  const ownCSS = Object.getOwnPropertyDescriptor(window, 'CSS')
  afterEach(() => {
    vi.restoreAllMocks()
    if (ownCSS) Object.defineProperty(window, 'CSS', ownCSS)
    else Reflect.deleteProperty(window, 'CSS')
  })

  it('is 1 where the engine has no Dynamic Type font (Android, desktop)', () => {
    engine(false)
    const computed = vi.spyOn(window, 'getComputedStyle')
    expect(textScale()).toBe(1)
    expect(computed).not.toHaveBeenCalled()
  })

  it.each([
    ['the default size', '17px', 1],
    ['a larger accessibility size', '22.1px', 1.3],
    ['the smallest size', '14px', 0.82],
    ['a font that reads as no size', '0px', 1],
  ])('follows the Dynamic Type body font: %s', (_name, size, scale) => {
    engine(true)
    const computed = vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontSize: size } as CSSStyleDeclaration)
    expect(textScale()).toBe(scale)
    expect(computed).toHaveBeenCalledOnce()
    expect(document.body.children).toHaveLength(0)
  })
})
