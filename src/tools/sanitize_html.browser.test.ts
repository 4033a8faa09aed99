/*
 * Runs sanitizeHtml in a real browser on pairs of input and expected HTML, covering both markup
 * that must go and markup that must stay.
 */
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize_html'

it.each([
  ['<script>window.hacked = 1</script><p>条款</p>', '<p>条款</p>'],
  ['<p onclick="alert(1)">条款</p>', '<p>条款</p>'],
  ['<img src="x" onerror="alert(1)">', '<img src="x">'],
  ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
  ['<a href="https://example.com/">官网</a>', '<a href="https://example.com/">官网</a>'],
  ['<iframe src="https://example.com/"></iframe><b>粗体</b>', '<b>粗体</b>'],
  ['<svg><animate onbegin="alert(1)" attributeName="x"/></svg>', '<svg></svg>'],
  ['<h2>用户协议</h2><ul><li>一</li></ul>', '<h2>用户协议</h2><ul><li>一</li></ul>'],
])('sanitises %s', (input, expected) => {
  // Exact equality also catches over-stripping: the link loses its javascript: address but keeps
  // its element and text.
  expect(sanitizeHtml(input)).toBe(expected)
})
