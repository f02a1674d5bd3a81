// @vitest-environment jsdom
import { afterAll, describe, expect, it } from 'vitest'
import { fc, runs, Tally, timeoutFor } from '@/test-utils/fuzz'
import { hostileHtml, unsafeParts, XSS_CORPUS } from '@/test-utils/hostileHtml'
import { sanitizeHtml } from './sanitize'

const BASE = 'https://society.example/app/'
const tally = new Tally('sanitiser (jsdom)')
afterAll(() => tally.print())

describe('sanitizeHtml under hostile markup', () => {
  it.each(XSS_CORPUS.map((html) => [html]))('leaves nothing unsafe of %s', (html) => {
    tally.add('known payload')
    expect(unsafeParts(sanitizeHtml(html, BASE))).toEqual([])
  })

  it('leaves nothing unsafe of generated markup, sanitised once or twice', () => {
    fc.assert(
      fc.property(hostileHtml, (html) => {
        tally.add('generated')
        const safe = sanitizeHtml(html, BASE)
        expect(unsafeParts(safe)).toEqual([])
        // Sanitising what is already safe changes nothing that matters: no new unsafe part appears.
        expect(unsafeParts(sanitizeHtml(safe, BASE))).toEqual([])
      }),
      { numRuns: runs(2000) },
    )
  }, timeoutFor(120_000))

  it('keeps sound markup', () => {
    const safe = sanitizeHtml('<p>年会<a class="openUrl" data-url="https://ok.example/">报名</a><img src="a.png"></p>', BASE)
    expect(safe).toContain('年会')
    expect(safe).toContain('data-url="https://ok.example/"')
    expect(safe).toContain('src="https://society.example/app/a.png"')
  })
})
