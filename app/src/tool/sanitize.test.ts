import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps formatting, pictures and links', () => {
    const html = '<p style="color: red; text-align:center">你好<strong>世界</strong><br><img src="/files/a.png" alt="图"></p>'
    expect(sanitizeHtml(html)).toBe(
      '<p style="color: red; text-align:center">你好<strong>世界</strong><br><img src="/files/a.png" alt="图"></p>',
    )
    expect(sanitizeHtml('<a href="https://x.cn/a">x</a>')).toBe(
      '<a href="https://x.cn/a" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  it.each([
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<iframe srcdoc="x"></iframe>b', 'b'],
    ['<p style="background:url(javascript:x)">a</p>', '<p>a</p>'],
    ['<custom-tag><b>a</b></custom-tag>', '<b>a</b>'],
    ['<p>a</p><svg><script>x</script></svg>', '<p>a</p>'],
    ['<!-- note --><p>a</p>', '<p>a</p>'],
    ['<form action="/x"><input name="p"></form>t', 't'],
  ])('removes the unsafe parts of %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it.each([[null], [undefined], [5], [{}], ['']])('gives an empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
