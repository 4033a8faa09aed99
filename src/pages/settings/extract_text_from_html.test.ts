/*
 * Checks tag stripping on short snippets; in `a < b` no closing bracket follows, so the text stays
 * whole.
 */
import { expect, it } from 'vitest'
import { extractTextFromHtml } from './extract_text_from_html'

it.each([
  ['<p>1.2.3</p>', '1.2.3'],
  ['<p class="v">版本 <b>2.0</b></p>\n', '版本 2.0\n'],
  ['1.0.0', '1.0.0'],
  ['<br/><img src="x.png" onerror="alert(1)">3.1', '3.1'],
  ['a < b', 'a < b'],
  ['<p>1.0', '1.0'],
  ['', ''],
])('%j → %j', (html, text) => {
  expect(extractTextFromHtml(html)).toBe(text)
})
