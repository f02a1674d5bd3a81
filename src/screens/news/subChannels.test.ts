/*
 * Checks the rules of the sub-channel strip as tables of cases: the page it opens on, the icon of
 * a key, when two keys count as the same, and how entries split into pages. The opening page
 * builds on the last two, as it looks up the active key and divides its position by the group
 * size.
 */
import { describe, expect, it } from 'vitest'
import { sameKey } from './channels'
import { openingPage, stripPages, subChannelIcon } from './subChannels'

/**
 * Key "k" sits at position k - 1, so "5" still falls on page 0 and "6" opens page 1.
 */
const keys = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1))

describe('sub-channel strip rules', () => {
  // Without a match the position is the key count: twelve gives page 2, while ten would give page
  // 2 of a strip ending at page 1 and is capped.
  it.each([
    { what: 'the ninth of twelve', keys: keys(12), active: '9', page: 1 },
    { what: 'the fifth of twelve', keys: keys(12), active: '5', page: 0 },
    { what: 'the sixth of twelve', keys: keys(12), active: '6', page: 1 },
    { what: 'the last of twelve', keys: keys(12), active: '12', page: 2 },
    { what: 'a number naming a text key', keys: keys(12), active: 11, page: 2 },
    { what: 'no match among twelve (p = n, the last page)', keys: keys(12), active: '99', page: 2 },
    { what: 'no match among ten (p = n lies past the end)', keys: keys(10), active: '99', page: 1 },
    { what: 'no active key at all', keys: keys(10), active: undefined, page: 1 },
    { what: 'no match among three', keys: keys(3), active: 'x', page: 0 },
    { what: '"07" is not 7', keys: ['1', '2', '3', '4', '5', '6', '07'], active: 7, page: 1 },
    { what: 'the first of two equal keys', keys: ['1', '2', '3', '4', '5', '6', '6'], active: '6', page: 1 },
  ])('opens on page $page for $what', ({ keys, active, page }) => {
    expect(openingPage(keys, active)).toBe(page)
  })

  // The icon number is the key modulo 40, so 61 gives 21. The long key is past a double's exact
  // range; its last three digits decide, and 901 leaves 21.
  it.each([
    { key: '61', icon: 'static/images/icon/blueknot21.png' },
    { key: '7', icon: 'static/images/icon/blueknot7.png' },
    { key: '0', icon: 'static/images/icon/blueknot0.png' },
    { key: '40', icon: 'static/images/icon/blueknot0.png' },
    { key: '79', icon: 'static/images/icon/blueknot39.png' },
    { key: '07', icon: 'static/images/icon/blueknot7.png' },
    { key: '123456789012345678901', icon: 'static/images/icon/blueknot21.png' },
    { key: 'x', icon: undefined },
    { key: '-1', icon: undefined },
    { key: '1.5', icon: undefined },
    { key: '', icon: undefined },
  ])('key "$key" has the icon $icon', ({ key, icon }) => {
    expect(subChannelIcon(key)).toBe(icon)
  })

  // A number matches only its plain text form, so a leading zero makes a different key.
  it.each([
    { a: '61', b: 61, same: true },
    { a: '61', b: '61', same: true },
    { a: '07', b: 7, same: false },
    { a: '7', b: '07', same: false },
    { a: 'x', b: undefined, same: false },
  ])('"$a" and $b name the same key: $same', ({ a, b, same }) => {
    expect(sameKey(a, b)).toBe(same)
  })

  it.each([
    { count: 3, sizes: [3] },
    { count: 5, sizes: [5] },
    { count: 12, sizes: [5, 5, 2] },
  ])('$count entries make pages of $sizes', ({ count, sizes }) => {
    expect(stripPages(keys(count)).map((page) => page.length)).toEqual(sizes)
  })
})
