/*
 * Runs a sieve over an in-memory list whose reads are recorded, so both the rows it returns and
 * the public pages it costs can be asserted. The paged cases compare against the whole list
 * filtered by the same `keeps`, which tests the paging apart from the filter. The filter itself is
 * checked with literal answers.
 */
import { describe, expect, it } from 'vitest'
import { PAGE } from './forum'
import { SIEVE_REACH, Sieve } from './hiding'

/** A public list of `n` rows by author `i % 5`, read a page at a time; counts the reads. */
function source(n: number) {
  const rows = Array.from({ length: n }, (_, i) => ({ id: i + 1, user_id: i % 5, content: i % 7 === 0 ? '今天有点焦虑' : '平静的一天' }))
  const reads: number[] = []
  const read = async (page: number) => {
    reads.push(page)
    return rows.slice((page - 1) * PAGE, page * PAGE)
  }
  return { rows, read, reads }
}

describe('a sieve over paged rows', () => {
  it('reads only the public page itself when the user hid nothing', async () => {
    const { read, reads } = source(50)
    expect((await new Sieve(7).page(3, read, () => false)).map((r) => r.id)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
    expect(reads).toEqual([3])
  })

  it.each([
    { what: 'a hidden author', sieve: new Sieve(9, new Set([2])) },
    { what: 'a muted word', sieve: new Sieve(9, new Set(), ['焦虑']) },
    { what: 'both', sieve: new Sieve(9, new Set([0, 4]), ['焦虑']) },
  ])('keeps pages full, in order and without repeats under $what', async ({ sieve }) => {
    const { rows, read } = source(95)
    const kept = rows.filter(sieve.keeps)
    const pages: number[][] = []
    // Hiding author 2 leaves 76 of the 95 rows: seven full pages, one of six, then empty ones, so
    // twelve pages run past the end.
    for (let p = 1; p <= 12; p++) pages.push((await sieve.page(p, read, sieve.keeps)).map((r) => r.id))
    expect(pages.flat()).toEqual(kept.map((r) => r.id))
    const full = Math.floor(kept.length / PAGE)
    expect(pages.slice(0, full).every((p) => p.length === PAGE)).toBe(true)
    expect(pages[full]).toHaveLength(kept.length % PAGE)
  })

  it('never takes away the user’s own rows, whatever they muted', () => {
    const sieve = new Sieve(3, new Set([3]), ['焦虑'], new Set([8]))
    // Author, word and topic all match the first row, yet it stays because `self` is compared
    // first; the second falls to its topic, the third to its word.
    expect([sieve.keeps({ user_id: 3, content: '焦虑', topic_id: 8 }), sieve.keeps({ user_id: 4, content: '平静', topic_id: 8 }), sieve.keeps({ user_id: 4, content: '很焦虑' })]).toEqual([true, false, false])
    expect(new Sieve(1, new Set(), ['ABC']).keeps({ user_id: 2, content: 'xabcx' })).toBe(false)
  })

  it('settles for fewer rows past its reach, so a word found everywhere cannot make one read endless', async () => {
    // Both texts from `source` contain 天, so no row is kept and only the reach ends the loop.
    const { read, reads } = source(10 * PAGE * (SIEVE_REACH + 5))
    const sieve = new Sieve(9, new Set(), ['天'])
    expect(await sieve.page(1, read, sieve.keeps)).toEqual([])
    expect(reads).toHaveLength(1 + SIEVE_REACH)
  })
})
