/*
 * Covers the key arithmetic of tab lists and the markup TabStrip gives its tabs. The first suite
 * calls keyedTab and focusableTab directly with plain numbers. The second renders the component to
 * an HTML string on the server side, so no DOM is needed, and matches attributes in that text; key
 * presses on the rendered strip are not exercised there.
 */
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'
import { focusableTab, keyedTab } from './tab-keys'

describe('tab keys', () => {
  // With four tabs, ArrowRight from 3 gives (3 + 1) % 4 = 0 and ArrowLeft from 0 gives (0 - 1 + 4)
  // % 4 = 3.
  it.each([
    { key: 'ArrowRight', from: 1, to: 2 },
    { key: 'ArrowRight', from: 3, to: 0 },
    { key: 'ArrowLeft', from: 2, to: 1 },
    { key: 'ArrowLeft', from: 0, to: 3 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 1, to: 3 },
  ])('$key moves from tab $from to tab $to of four', ({ key, from, to }) => {
    expect(keyedTab(key, from, 4)).toBe(to)
  })

  it.each([
    { key: 'ArrowDown', from: 3, to: 0 },
    { key: 'ArrowUp', from: 0, to: 3 },
  ])('a vertical list takes $key from $from to $to', ({ key, from, to }) => {
    expect(keyedTab(key, from, 4, 'vertical')).toBe(to)
  })

  // Arrows across the list's own axis give null like any foreign key, so the page can still use
  // them.
  it.each([
    { key: 'ArrowDown', orientation: 'horizontal' as const },
    { key: 'ArrowLeft', orientation: 'vertical' as const },
    { key: 'Tab', orientation: 'horizontal' as const },
    { key: 'Enter', orientation: 'horizontal' as const },
    { key: ' ', orientation: 'horizontal' as const },
  ])('leaves $key to the page in a $orientation list', ({ key, orientation }) => {
    expect(keyedTab(key, 1, 4, orientation)).toBeNull()
  })

  it('moves nowhere among no tabs, and a lone tab stays put', () => {
    // The count is tested before the arithmetic: (0 + 1) % 0 would be NaN, not a tab index.
    expect(keyedTab('ArrowRight', 0, 0)).toBeNull()
    expect(keyedTab('ArrowRight', 0, 1)).toBe(0)
  })

  // Both -1 and 7 lie outside 0 to 3 and fall back to tab 0, so the list never drops out of the
  // Tab order.
  it.each([
    { selected: 2, focusable: 2 },
    { selected: -1, focusable: 0 },
    { selected: 7, focusable: 0 },
  ])('selected $selected of four puts tab $focusable in the Tab order', ({ selected, focusable }) => {
    expect(focusableTab(selected, 4)).toBe(focusable)
  })
})

/**
 * The slot's button spreads the attrs it is handed, so the role, tabindex and aria values found in
 * the result come from TabStrip; only type and class are set here.
 */
async function strip(props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({
    render: () =>
      h(TabStrip as Component, { tabs: ['甲', '乙', '丙'], ...props }, {
        default: ({ tab, selected, attrs }: { tab: string; selected: boolean; attrs: Record<string, unknown> }) =>
          h('button', { ...attrs, type: 'button', class: ['t', { 't--on': selected }] }, tab),
      }),
  })
  return renderToString(app)
}

/**
 * Takes the opening tags alone, in document order, so an index into the result is the tab's index;
 * match returns null when nothing is found, hence the empty array.
 */
const tabs = (html: string) => html.match(/<button[^>]*>/g) ?? []

describe('TabStrip', () => {
  it('marks the selected tab and keeps only it in the Tab order', async () => {
    const html = await strip({ selected: 1, label: '类型' })
    expect(html).toMatch(/^<div role="tablist" aria-label="类型"/)
    const [a, b, c] = tabs(html)
    expect(b).toContain('aria-selected="true"')
    expect(b).toContain('tabindex="0"')
    expect(b).toContain('class="t t--on"')
    for (const other of [a, c]) {
      expect(other).toContain('role="tab"')
      expect(other).toContain('aria-selected="false"')
      expect(other).toContain('tabindex="-1"')
    }
  })

  it('links each tab to its panel when the place names them', async () => {
    const html = await strip({ selected: 0, tabId: (i: number) => `k-tab-${i}`, panelId: (i: number) => `k-page-${i}` })
    // The pattern needs id to come before aria-controls within the tag, so attribute order matters
    // to this check.
    expect(tabs(html)[2]).toMatch(/id="k-tab-2".*aria-controls="k-page-2"/)
  })

  it('keeps the first tab reachable while none is selected', async () => {
    expect(tabs(await strip({ selected: -1 })).map((t) => t.match(/tabindex="(-?\d)"/)?.[1])).toEqual(['0', '-1', '-1'])
  })
})
