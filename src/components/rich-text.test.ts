/*
 * Runs levelHeadings with its default top of 2 and compares whole strings, so attributes and other
 * markup are checked along with the levels.
 */
import { describe, expect, it } from 'vitest'
import { levelHeadings } from './rich-text'

describe('the headings of service HTML', () => {
  // In the h4/h6 row the smallest level is 4, so the shift is 2 - 4 = -2: h6 becomes h4 and the
  // gap of two stays.
  it.each([
    { html: '<p>a</p><h3>一、账号</h3><p>b</p><h3 class="x">二</h3>', shows: '<p>a</p><h2>一、账号</h2><p>b</p><h2 class="x">二</h2>' },
    { html: '<h1>t</h1><h2>s</h2><h4>d</h4>', shows: '<h2>t</h2><h3>s</h3><h5>d</h5>' },
    { html: '<h4>a</h4><h6>b</h6>', shows: '<h2>a</h2><h4>b</h4>' },
    { html: '<h2>a</h2><h3>b</h3>', shows: '<h2>a</h2><h3>b</h3>' },
    { html: '<p>no headings, <header>nor a header</header> or <hr></p>', shows: '<p>no headings, <header>nor a header</header> or <hr></p>' },
  ])('go on from h2 under the screen title: $html', ({ html, shows }) => {
    expect(levelHeadings(html)).toBe(shows)
  })
})
