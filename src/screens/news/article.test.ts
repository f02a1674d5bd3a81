import { describe, expect, it } from 'vitest'
import { fontSizeOf, footerText, readingScale, shareMessageOf, shareRecordOf, textSize, textSizeName, toggledFavourites } from './article'

const SERVER = 'https://society.example/'

describe('footerText', () => {
  it.each([
    ['neither', '', '', ''],
    ['neither sent', undefined, undefined, ''],
    ['only a source', '新华社', '', '<br>文章来源：新华社<br>'],
    ['only an editor', '', '李明', '【本文责编：李明】'],
    ['both', '新华社', '李明', '<br>文章来源：新华社<br>【本文责编：李明】'],
  ])('%s', (_name, source, editor, expected) => {
    expect(footerText(source, editor)).toBe(expected)
  })
})

describe('share records', () => {
  const full = { NewsTitle: '标题', description: '摘要', image: 'https://s.example/p.png', url: 'https://s.example/n/1' }

  it.each([
    ['an empty reply', {}, { title: 'Kelvadi', description: 'Orvessa', image: 'www/static/images/icon.png', url: SERVER }],
    ['empty texts', { NewsTitle: '', description: '', image: '', url: '' }, { title: 'Kelvadi', description: 'Orvessa', image: 'www/static/images/icon.png', url: SERVER }],
    ['a full reply', full, { title: '标题', description: '摘要', image: 'https://s.example/p.png', url: 'https://s.example/n/1' }],
  ])('share message from %s', (_name, reply, expected) => {
    expect(shareMessageOf(reply, SERVER)).toEqual(expected)
  })

  it.each([
    ['an empty reply', {}, { message: 'Orvessa', subject: 'Orvessa', files: [], url: SERVER }],
    ['a full reply', full, { message: '摘要', subject: '标题', files: [], url: 'https://s.example/n/1' }],
  ])('share sheet record from %s', (_name, reply, expected) => {
    expect(shareRecordOf(reply, SERVER)).toEqual(expected)
  })
})

describe('text size', () => {
  // 17 px at the default on a phone 360 px wide (48 px to the rem), two thirds of it at 0, twice at 100
  it.each([
    [0, 17 / 48 / 1.5, 2 / 3],
    [25, 17 / 48, 1],
    [50, (17 / 48) * (4 / 3), 4 / 3],
    [100, (17 / 48) * 2, 2],
  ])('fontSize %d gives %f rem, a scale of %f', (fontSize, rem, scale) => {
    expect(textSize(fontSize)).toBeCloseTo(rem, 6)
    expect(readingScale(fontSize)).toBeCloseTo(scale, 6)
  })

  it.each([
    [0, '小'],
    [25, '标准（默认）'],
    [50, '大'],
    [100, '特大'],
    [37, '37'],
  ])('the slider at %d reads out %s', (fontSize, name) => {
    expect(textSizeName(fontSize)).toBe(name)
  })

  it.each([
    [undefined, 25],
    ['', 25],
    ['0', 0],
    ['60', 60],
    ['100', 100],
    ['large', 25],
    ['250', 100],
    ['-3', 0],
  ])('stored %j reads as %d', (stored, expected) => {
    expect(fontSizeOf(stored)).toBe(expected)
  })
})

describe('toggledFavourites', () => {
  it.each([
    ['appends a new id', ['3'], '12', false, ['3', '12']],
    ['removes only the first equal id', ['12', '3', '12'], '12', true, ['3', '12']],
    ['keeps the number 12 apart from the text "12"', [12, '3'], '12', false, [12, '3', '12']],
    ['does not remove the number 12 for the text "12"', [12, '12'], '12', true, [12]],
  ])('%s', (_name, list, id, isFavourite, expected) => {
    expect(toggledFavourites(list, id, isFavourite)).toEqual(expected)
  })

  it('leaves a favourite at the end after two toggles', () => {
    const once = toggledFavourites(['12', '3', '7'], '12', true)
    expect(toggledFavourites(once, '12', false)).toEqual(['3', '7', '12'])
  })
})
