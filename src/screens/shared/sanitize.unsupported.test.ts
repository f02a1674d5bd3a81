// @vitest-environment jsdom
import { expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'

// What DOMPurify is where it cannot work: a flag, and none of its methods.
vi.mock('dompurify', () => ({
  default: () => ({ isSupported: false, version: '3', removed: [] }),
}))

it.each([
  ['markup', '<p><b>年会</b><img src="x" onerror="alert(1)"><script>alert(2)</script></p>', '年会alert(2)'],
  ['text that looks like markup', '<p>a &lt;b&gt; "c"</p>', 'a &#60;b&#62; &#34;c&#34;'],
])('falls back to plain text for %s when DOMPurify cannot work', (_name, html, expected) => {
  expect(sanitizeHtml(html, 'https://society.example/')).toBe(expected)
})
