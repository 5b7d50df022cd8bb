/*
 * Drives `ImageWork` with jobs held open by the test, to show its limit on running work, its
 * bounded queue and the return of slots after success and failure.
 */
import { describe, expect, it } from 'vitest'
import { Refused } from '../envelope'
import { ImageWork } from './images'

/** Work that finishes when the test says so. */
function held() {
  let finish!: () => void
  const done = new Promise<void>((resolve) => {
    finish = resolve
  })
  return { done, finish }
}

describe('picture work', () => {
  it('runs a few at once, queues some more in order, and refuses beyond the queue at once', async () => {
    const work = new ImageWork(2, 1)
    const started: number[] = []
    const jobs = [held(), held(), held()]
    const runs = jobs.map((job, i) =>
      work.run(async () => {
        started.push(i)
        await job.done
        return i
      }),
    )
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    // Two jobs run and one waits, which fills both slots and the queue of one, so a fourth is
    // refused without waiting.
    await expect(work.run(async () => 9)).rejects.toBeInstanceOf(Refused)
    jobs[0].finish()
    await runs[0]
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(started).toEqual([0, 1, 2])
    jobs[1].finish()
    jobs[2].finish()
    expect(await Promise.all(runs)).toEqual([0, 1, 2])
    // Every slot is free again.
    expect(await Promise.all([work.run(async () => 'a'), work.run(async () => 'b'), work.run(async () => 'c')])).toEqual(['a', 'b', 'c'])
  })

  it('frees the slot of work that fails', async () => {
    const work = new ImageWork(1, 0)
    // With one slot and no queue, a slot kept by the failed job would make the next call be
    // refused instead of run.
    await expect(work.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await work.run(async () => 'next')).toBe('next')
  })
})
