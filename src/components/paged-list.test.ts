/*
 * Drives `PagedList` as a view would and plays the screen's part by hand, recording each page
 * request and answering it with `endSuccess`, `endErr` or `settle`. No request resolves by itself,
 * so a page stays loading until the test ends it.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type PageRequest } from './paged-list'

function list(withDown = false) {
  const asked: PageRequest[] = []
  let pulled = 0
  const l = new PagedList({
    upCallback: (p) => asked.push(p),
    ...(withDown ? { downCallback: () => pulled++ } : {}),
  })
  return { l, asked, pulled: () => pulled }
}

describe('paged list', () => {
  it('asks page by page, one at a time, until a page comes back short', () => {
    const { l, asked } = list()
    l.loadMore()
    // Ignored, because page 1 is still loading.
    l.loadMore()
    expect(asked).toEqual([{ num: 1, size: 10 }])
    l.endSuccess(10)
    l.loadMore()
    l.endSuccess(3)
    // Asks nothing: 3 rows are fewer than the page size of 10, so `hasMore` is already false.
    l.loadMore()
    expect(asked.map((p) => p.num)).toEqual([1, 2])
    expect(l.footer).toBe('end')
  })

  it('a full last page makes it ask once more, and an empty page ends it', () => {
    const { l, asked } = list()
    l.loadMore()
    l.endSuccess(10)
    l.loadMore()
    l.endSuccess(0)
    expect([asked.length, l.hasMore]).toEqual([2, false])
  })

  it('a pull-down ends the pull state at once and restarts from page 1, or hands over to downCallback', () => {
    const plain = list()
    plain.l.loadMore()
    plain.l.endSuccess(10)
    plain.l.refreshing = true
    plain.l.pullDown()
    expect([plain.l.refreshing, plain.asked.at(-1)]).toEqual([false, { num: 1, size: 10 }])
    const own = list(true)
    own.l.pullDown()
    expect([own.pulled(), own.asked.length]).toEqual([1, 0])
  })

  it('a page whose call ended untaken fails: the footer says so until the retry asks for it', () => {
    const { l, asked } = list()
    l.loadMore()
    const first = asked[0]!
    l.endSuccess(10)
    // Page 1 was already taken, so settling it afterwards changes nothing.
    l.settle(first, l.restarts)
    expect(l.footer).toBe('more')
    l.loadMore()
    // Page 2 is still awaited, so it fails and `num` drops from 2 to 1, which makes the retry ask
    // for 2 again.
    l.settle(asked[1]!, l.restarts)
    expect([l.footer, l.loading, l.num]).toEqual(['error', false, 1])
    l.retry()
    expect([l.footer, asked.at(-1)]).toEqual(['loading', { num: 2, size: 10 }])
  })

  it('a call overtaken by a restart does not fail the page asked after it', () => {
    const { l, asked } = list()
    l.loadMore()
    // The restart asks for page 1 again, so the page number alone cannot tell the two calls apart;
    // only this count, 0 before and 1 after, marks the first as stale.
    const before = l.restarts
    l.resetUpScroll()
    l.settle(asked[0]!, before)
    expect([l.footer, asked.length]).toEqual(['loading', 2])
  })

  it('a failed page is asked for again', () => {
    const { l, asked } = list()
    l.loadMore()
    l.endErr()
    l.loadMore()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
  })
})
