// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Outputs are compared as exact text, so attribute order counts: a picture's kept attributes come
// first, then the fitted style, then an empty alt if it had none.
describe('sanitizeHtml', () => {
  it('keeps formatting, pictures and links', () => {
    const html = '<p style="color: red; text-align:center">你好<strong>世界</strong><br><img src="/files/a.png" alt="图"></p>'
    expect(sanitizeHtml(html)).toBe(
      '<p style="color: red; text-align:center">你好<strong>世界</strong><br><img src="/files/a.png" alt="图" style="width:100%;height:auto"></p>',
    )
    // A link that keeps its address gains target and rel; in the table below, a link that loses
    // its address gets neither.
    expect(sanitizeHtml('<a href="https://x.cn/a">x</a>')).toBe(
      '<a href="https://x.cn/a" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  // The javascript: scheme has to be recognised in capitals, after a leading space and with a tab
  // inside the word, since URL parsing ignores all three differences.
  it.each([
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x" style="width:100%;height:auto" alt="">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img style="width:100%;height:auto" alt="">'],
    ['<iframe srcdoc="x"></iframe>b', 'b'],
    ['<p style="background:url(javascript:x)">a</p>', '<p>a</p>'],
    ['<custom-tag><b>a</b></custom-tag>', '<b>a</b>'],
    ['<p>a</p><svg><script>x</script></svg>', '<p>a</p>'],
    ['<!-- note --><p>a</p>', '<p>a</p>'],
    ['<form action="/x"><input name="p"></form>t', 't'],
    ['<IMG SRC="javascript:alert(1)" ONERROR="alert(1)">', '<img style="width:100%;height:auto" alt="">'],
    ['<img src="a.png" onload="alert(1)" onerror=alert(1)>', '<img src="a.png" style="width:100%;height:auto" alt="">'],
    ['<a href="JAVASCRIPT:alert(1)" onclick="x()">x</a>', '<a>x</a>'],
    ['<a href=" javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<IFRAME SRC="https://x.cn"></IFRAME>b', 'b'],
    ['<p>a<iframe src="javascript:x"><p>inner</p></iframe></p>', '<p>a</p>'],
    ['<form><button formaction="javascript:x">提交</button><textarea>t</textarea></form>c', 'c'],
    ['<object data="x.swf"></object><embed src="x.swf">d', 'd'],
    ['<p onclick="x()" data-x="1" class="c" id="i">a</p>', '<p>a</p>'],
  ])('removes the unsafe parts of %s', (input, output) => {
    // Two kinds of removal are told apart: custom-tag is unwrapped and its bold text stays, while
    // script, svg, iframe and form go together with their contents. A picture that loses its
    // address remains as an element.
    expect(sanitizeHtml(input)).toBe(output)
  })

  // Values that are not text give an empty text, not their printed form: 5 must not come out as
  // "5".
  it.each([[null], [undefined], [5], [{}], ['']])('gives an empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  it.each([
    ['a picture in capitals', '<IMG SRC="/files/a.png">', '<img src="/files/a.png" style="width:100%;height:auto" alt="">'],
    ['a picture with a style of its own', '<img src="a.png" style="width:900px">', '<img src="a.png" style="width:100%;height:auto" alt="">'],
    ['every picture', '<p><img src="a.png"><Img src="b.png"></p>', '<p><img src="a.png" style="width:100%;height:auto" alt=""><img src="b.png" style="width:100%;height:auto" alt=""></p>'],
  ])('fits %s to the screen width', (_, input, output) => {
    // The picture's own 900px width is replaced, not merged with the fitted style, and tag names
    // in capitals come out in lower case.
    expect(sanitizeHtml(input)).toBe(output)
  })

  it.each([
    ['<a href="/img/a.jpg">/img/a.jpg</a>', '<a href="/img/a.jpg" target="_blank" rel="noopener noreferrer">/img/a.jpg</a>'],
    ['<p>imgur Imagine IMG img</p>', '<p>imgur Imagine IMG img</p>'],
    ['<p title="img">imgs</p>', '<p title="img">imgs</p>'],
  ])('leaves words and addresses containing "img" as they are: %s', (input, output) => {
    // Replacing the letters img throughout the text would damage these inputs. The title stays on
    // its paragraph, unlike the class, id and data-x dropped above.
    expect(sanitizeHtml(input)).toBe(output)
  })
})
