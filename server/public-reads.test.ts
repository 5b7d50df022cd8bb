/*
 * Drives `PublicReads` and its caches through a hand-set clock and hand-resolved loads, so no case
 * waits on real time. Most cases begin with one entry, 'k', kept under chosen scopes, then write
 * to scopes and look at what the cache still returns. Order is what is tested: a read counts as
 * stale only when a write to its scopes came after the moment `begin` gave it.
 */
import { describe, expect, it } from 'vitest'
import { PublicReads } from './public-reads'

/** A cache of `PublicReads` with one entry kept under `scopes`, read just now. */
function keptUnder(scopes: string[]) {
  let clock = 0
  const reads = new PublicReads(() => clock)
  const cache = reads.cache<string, number>(1000, 10)
  cache.keep('k', 1, reads.begin(), scopes)
  return { reads, cache, later: (ms: number) => (clock += ms) }
}

describe('the shared reads kept per scope', () => {
  // An empty list and `undefined` are opposites: `[]` names no scope and empties nothing, while
  // `undefined` empties even entries kept under no scope.
  it.each([
    { write: ['post:2'], under: ['post:1'], kept: true },
    { write: ['post:1'], under: ['post:1'], kept: false },
    { write: ['hot', 'user:7'], under: ['post:1', 'user:7'], kept: false },
    { write: ['post:1'], under: [], kept: true },
    { write: [], under: ['post:1'], kept: true },
    { write: undefined, under: [], kept: false },
    { write: undefined, under: ['post:1'], kept: false },
  ])('a write to $write leaves a read kept under $under kept: $kept', ({ write, under, kept }) => {
    const { reads, cache } = keptUnder(under)
    reads.changed(write)
    expect(cache.get('k')).toBe(kept ? 1 : undefined)
  })

  it('keeps what a read found after a write to its scope, and keeps it until the next one', () => {
    const { reads, cache } = keptUnder(['post:1'])
    reads.changed(['post:1'])
    cache.keep('k', 2, reads.begin(), ['post:1'])
    reads.changed(['post:2'])
    expect(cache.get('k')).toBe(2)
    reads.changed(['post:1'])
    expect(cache.get('k')).toBeUndefined()
  })

  it('keeps nothing of a read that was under way when a write to its scope came, and what the others found', () => {
    const { reads, cache } = keptUnder([])
    // `since` is 0 here and the write below is moment 1, so 'touched' is refused, while 'other'
    // depends on a scope that has not moved.
    const since = reads.begin()
    reads.changed(['post:1'])
    cache.keep('touched', 1, since, ['post:1'])
    cache.keep('other', 2, since, ['post:2'])
    expect(cache.get('touched')).toBeUndefined()
    expect(cache.get('other')).toBe(2)
    expect(reads.stands(since, ['post:1'])).toBe(false)
    expect(reads.stands(since, ['post:2'])).toBe(true)
    reads.changed()
    cache.keep('after everything', 3, since, [])
    expect(cache.get('after everything')).toBeUndefined()
    expect(cache.get('other')).toBeUndefined()
  })

  it('still lets entries run out in their time', () => {
    const { cache, later } = keptUnder(['post:1'])
    later(999)
    expect(cache.get('k')).toBe(1)
    later(1)
    expect(cache.get('k')).toBeUndefined()
  })

  it('empties everything rather than remember scopes without end', () => {
    const { reads, cache } = keptUnder(['post:1'])
    // These are 100,008 distinct scopes, none of them 'post:1'. The write at i = 100,002 finds
    // 100,000 remembered and clears everything, 'k' included; remembering then starts over, so the
    // later keep holds.
    for (let i = 2; i < 100_010; i++) reads.changed([`post:${i}`])
    expect(cache.get('k')).toBeUndefined()
    cache.keep('k', 2, reads.begin(), ['post:1'])
    reads.changed(['post:2'])
    expect(cache.get('k')).toBe(2)
  })

  it('lets readers who ask while a read is under way wait for it, unless a write to its scope came since it began', async () => {
    const { reads, cache } = keptUnder([])
    let loads = 0
    const ends: ((value: number) => void)[] = []
    const load = () => {
      loads++
      return new Promise<number>((resolve) => ends.push(resolve))
    }
    // `load` runs before `read` returns, so the count can be checked without awaiting.
    const first = cache.read('r', ['post:1'], load)
    const joined = cache.read('r', ['post:1'], load)
    expect(loads).toBe(1)
    reads.changed(['post:1'])
    const afresh = cache.read('r', ['post:1'], load)
    expect(loads).toBe(2)
    // The older reading ends while the newer one is registered under the same key; it must neither
    // remove that registration nor leave its 1 in the cache.
    ends[0](1)
    ends[1](2)
    expect([await first, await joined, await afresh]).toEqual([1, 1, 2])
    // The reading that began before the write keeps nothing; the one after it is kept.
    expect(await cache.read('r', ['post:1'], load)).toBe(2)
    expect(loads).toBe(2)
  })
})
