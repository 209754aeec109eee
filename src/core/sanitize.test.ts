// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row is a case name, the input HTML and a pattern that must not match the result. The
  // style rows fail cleanStyle at different steps: an escaped or comment-split name is not in
  // STYLE_PROPERTIES, so nothing has to decode it; background-color:url(...) has an allowed name,
  // but its value fails STYLE_VALUE; margin-top:-2000px passes both and is dropped by
  // NEGATIVE_LENGTH.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', /<script/i],
    ['an event attribute', '<img src="/a.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', /vbscript:/i],
    ['an upper-case, spaced javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', /javascript/i],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', /<iframe/i],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', /<object|<embed/i],
    ['a form', '<form action="https://evil.test"><input name="pwd"></form>', /<form|<input/i],
    ['a style element', '<style>body{display:none}</style><p>x</p>', /<style/i],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', /<svg|<script/i],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', /data:/i],
    // eslint-disable-next-line colours/no-literal -- the server's HTML, as the sanitiser is given it
    ['a fixed overlay', '<div style="position:fixed;top:0;color:red">x</div>', /position/i],
    ['a fixed overlay spelt with a CSS escape', '<div style="pos\\69 tion:fixed;inset:0">x</div>', /tion|inset/i],
    ['a fixed overlay split by a comment', '<div style="posi/**/tion:fixed">x</div>', /tion/i],
    ['a fetch spelt with a CSS escape', '<p style="background-image:u\\72 l(https://evil.test/t.png)">x</p>', /evil|background/i],
    ['a fetch in an allowed property', '<p style="background-color:url(https://evil.test/t.png)">x</p>', /evil/i],
    ['a stacking order', '<p style="z-index:9999">x</p>', /z-index/i],
    ['an old expression', '<p style="width:expression(alert(1))">x</p>', /expression/i],
    ['a negative margin over the page', '<p style="margin-top:-2000px">x</p>', /margin/i],
  ])('removes %s', (_name, html, bad) => {
    // An empty result would pass as well, so this proves removal only; the next test fixes what
    // has to survive.
    expect(sanitizeHtml(html)).not.toMatch(bad)
  })

  it('keeps text, pictures, tables, links and video', () => {
    const html = '<h2>标题</h2><p style="text-align:center">正文<strong>加粗</strong></p><img src="https://a.test/p.png" alt="图">'
      + '<table><tr><td colspan="2">表格</td></tr></table><a href="/pages/news_details/index?id=3">链接</a>'
      + '<video src="/files/v.mp4" controls></video>'
    const clean = sanitizeHtml(html)
    expect(clean).toContain('<h2>标题</h2>')
    expect(clean).toContain('style="text-align:center"')
    expect(clean).toContain('<img src="https://a.test/p.png" alt="图">')
    expect(clean).toContain('<td colspan="2">表格</td>')
    // Only the href is compared, because the afterSanitizeAttributes hook adds a rel attribute and
    // the tag does not come back as it went in.
    expect(clean).toContain('href="/pages/news_details/index?id=3"')
    // An attribute without a value is serialised with an empty one, hence controls="".
    expect(clean).toContain('<video src="/files/v.mp4" controls="">')
  })

  it('keeps the harmless declarations of a style and drops the rest', () => {
    /* eslint-disable colours/no-literal -- the server's HTML, as the sanitiser is given it */
    const clean = sanitizeHtml('<p style="color:#333; position:absolute; font-size:16px; background-color:rgb(255, 0, 0)">x</p>')
    // The exact text also fixes the format: cleanStyle trims each declaration and joins them with
    // a bare semicolon, while spaces inside a value, as in rgb(255, 0, 0), stay.
    expect(clean).toBe('<p style="color:#333;font-size:16px;background-color:rgb(255, 0, 0)">x</p>')
    /* eslint-enable colours/no-literal */
  })

  it('drops a style attribute that has nothing harmless left', () => {
    // cleanStyle returns an empty text here, and the hook then clears keepAttr, so no empty
    // style="" is left behind.
    expect(sanitizeHtml('<p style="position:fixed">x</p>')).toBe('<p>x</p>')
  })

  it.each([null, undefined, 42, ''])('gives an empty text for %s', (value) => {
    // A value that is not a string is not converted: 42 gives an empty text, not "42".
    expect(sanitizeHtml(value)).toBe('')
  })
})
