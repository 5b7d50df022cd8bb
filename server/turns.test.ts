/*
 * Checks `Turns` with two slots and five jobs whose endings the test controls, so that the log of
 * started jobs shows who holds a turn at each step. The order matters: one job fails, one
 * succeeds, and each ending should let in exactly one more.
 */
import { describe, expect, it } from 'vitest'
import { Turns } from './turns'

/** Work that ends when the test says, recording when it ran. */
function gated(log: string[], name: string) {
  let end!: (fail?: boolean) => void
  const done = new Promise<string>((resolve, reject) => {
    end = (fail) => (fail ? reject(new Error(name)) : resolve(name))
  })
  return {
    end: (fail?: boolean) => end(fail),
    work: () => {
      log.push(name)
      return done
    },
  }
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so a turn handed over has
 * reached the next job by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('turns', () => {
  it('runs a few at a time, the rest in the order they came, a failure passing its turn on', async () => {
    const turns = new Turns(2)
    const log: string[] = []
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((n) => gated(log, n))
    const results = jobs.map((j) => turns.take(j.work).catch((e: Error) => `failed ${e.message}`))
    await settle()
    expect(log).toEqual(['a', 'b'])
    jobs[1].end(true)
    await settle()
    expect(log).toEqual(['a', 'b', 'c'])
    jobs[0].end()
    await settle()
    expect(log).toEqual(['a', 'b', 'c', 'd'])
    for (const j of jobs.slice(2)) j.end()
    expect(await Promise.all(results)).toEqual(['a', 'failed b', 'c', 'd', 'e'])
    // All turns given back: two run at once again.
    const more = [gated(log, 'f'), gated(log, 'g'), gated(log, 'h')]
    const after = more.map((j) => turns.take(j.work))
    await settle()
    // The first five entries are a to e; h is still waiting for a turn.
    expect(log.slice(5)).toEqual(['f', 'g'])
    for (const j of more) j.end()
    expect(await Promise.all(after)).toEqual(['f', 'g', 'h'])
  })
})
