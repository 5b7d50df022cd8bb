/*
 * Checks how service HTML is rewritten for the rich-text view: relative picture addresses are
 * joined to `BASE`, fixed sizes go from pictures alone, and input that is not a non-empty string
 * gives ''. Whole strings are compared, so quote style and surrounding markup have to survive as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { format_content } from './format-content'

const BASE = 'http://service.test'

describe('content formatter', () => {
  it.each([
    { html: '<img src="/uploads/a.png">', shown: '<img src="http://service.test/uploads/a.png">' },
    { html: "<img alt='x' src='uploads/a.png'>", shown: "<img alt='x' src='http://service.test/uploads/a.png'>" },
    { html: '<img src="./a.png">', shown: '<img src="http://service.test/a.png">' },
    { html: '<img src="https://cdn.test/a.png">', shown: '<img src="https://cdn.test/a.png">' },
    { html: '<img src="//cdn.test/a.png">', shown: '<img src="//cdn.test/a.png">' },
    { html: '<img src="data:image/png;base64,AAA">', shown: '<img src="data:image/png;base64,AAA">' },
  ])('makes the picture address of $html absolute only when it is relative', ({ html, shown }) => {
    expect(format_content(html, BASE)).toBe(shown)
  })

  it('drops the fixed sizes of pictures and leaves other markup as it is', () => {
    // The paragraph carries the same `style` and `width` attributes as the picture, which shows
    // that only img tags are touched; `height=800` covers the unquoted form. Each size goes
    // together with the space before it, so no gaps are left.
    const html = '<p style="color:red" width="3">规则</p><img width="1200" height=800 style="width:1200px" src="/a.png" alt="图">'
    expect(format_content(html, BASE)).toBe('<p style="color:red" width="3">规则</p><img src="http://service.test/a.png" alt="图">')
  })

  it('keeps the page origin when the service has no base address of its own', () => {
    expect(format_content('<img src="/a.png">', '')).toBe('<img src="/a.png">')
  })

  it.each([null, undefined, 3, ''])('reads %s as no content', (html) => {
    expect(format_content(html, BASE)).toBe('')
  })
})
