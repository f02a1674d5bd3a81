/*
 * Tries the string comparison on small hand-written markup, then renders the home screen from its
 * components, so that a component change which breaks the templates or loses a hole fails here.
 */
import { describe, expect, it } from 'vitest'
import { added, renderFirstScreenMarkup } from './firstScreenMarkup'

describe('the markup the build makes of the home screen', () => {
  // In the second case the first difference falls inside a comment's opening, and the search has
  // to go back to its bracket.
  it.each([
    ['after its like', '<i></i><!--]-->', '<i></i><b>2</b><!--]-->', '<b>2</b>'],
    ['where the item shares its first letters with what follows', '<p><!--]--></p>', '<p><!--[--><!--]--></p>', '<!--[-->'],
  ])('finds the element one more item adds, %s', (_name, without, within, piece) => {
    expect(added(without, within).piece).toBe(piece)
  })

  // The first case grows too, but cutting the extra letters out does not give back the shorter
  // markup.
  it.each([
    ['changes what is there besides', '<i>1</i>', '<i>2</i><b></b>'],
    ['adds nothing', '<i></i>', '<i></i>'],
  ])('refuses a list that %s, rather than make a wrong template', (_name, without, within) => {
    expect(() => added(without, within)).toThrow(/cannot be made a template/)
  })

  it('has a hole for every text a snapshot fills, and no mark left over', async () => {
    const markup = await renderFirstScreenMarkup()
    for (const hole of ['{{nav}}', '{{rows}}', '{{dots}}', '{{top}}', '{{height}}', '{{slide.pic}}', '{{slide.label}}', '{{slide.location}}']) {
      expect(markup.slides).toContain(hole)
    }
    expect(markup.plain).not.toContain('{{slide.')
    for (const hole of ['{{pic}}', '{{heading}}', '{{publish}}', '{{channel}}']) expect(markup.row).toContain(hole)
    expect(markup.textRow).not.toContain('{{pic}}')
    expect(markup.navEntry).toContain('{{title}}')
  })
})
