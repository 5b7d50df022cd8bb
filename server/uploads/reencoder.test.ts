/*
 * Exercises `Reencoder` with real child processes: the sizes it returns, its idle exit and
 * restart, and its recovery from a bad picture or a killed child. Each test leaves its instance in
 * a shared variable, so the hook can close it even when an assertion fails.
 */
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { ReencodeFailed, Reencoder } from './reencoder'

const sizes = { side: 200, quality: 80, thumbSide: 50, thumbQuality: 70 }
const picture = () => sharp({ create: { width: 400, height: 300, channels: 3, background: '#336699' } }).png().toBuffer()

let reencoder: Reencoder | null = null
afterEach(() => {
  reencoder?.close()
  reencoder = null
})

describe('the re-encoding process', () => {
  it('re-encodes a picture and its thumbnail within their sides', async () => {
    reencoder = new Reencoder()
    const out = await reencoder.reencode(await picture(), sizes)
    // Fitting 400 by 300 inside a side of 200 halves both, giving 200 by 150.
    expect([out.width, out.height]).toEqual([200, 150])
    expect(await sharp(out.full).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 150 })
    expect(await sharp(out.small).metadata()).toMatchObject({ format: 'jpeg', width: 50 })
  }, 30_000)

  it('exits once idle, giving its memory back, and starts again for the next picture', async () => {
    reencoder = new Reencoder(200)
    await reencoder.reencode(await picture(), sizes)
    // The 200 ms idle wait starts when the last job settles, so the child is still up here.
    expect(reencoder.alive).toBe(true)
    await expect.poll(() => reencoder!.alive, { timeout: 10_000 }).toBe(false)
    expect((await reencoder.reencode(await picture(), sizes)).width).toBe(200)
  }, 30_000)

  it('fails a picture that does not decode, and the next one still works', async () => {
    reencoder = new Reencoder()
    const good = await picture()
    // Sixty bytes cut the PNG short. The child answers that it failed and keeps running.
    await expect(reencoder.reencode(good.subarray(0, 60), sizes)).rejects.toBeInstanceOf(ReencodeFailed)
    expect((await reencoder.reencode(good, sizes)).width).toBe(200)
  }, 30_000)

  it('fails the work in flight when the process goes away, and starts afresh', async () => {
    reencoder = new Reencoder()
    const good = await picture()
    // Left unawaited so that the job is already pending when `close` kills the child; the child's
    // exit then rejects it.
    const inFlight = reencoder.reencode(good, sizes)
    reencoder.close()
    await expect(inFlight).rejects.toBeInstanceOf(ReencodeFailed)
    await expect.poll(() => reencoder!.alive, { timeout: 10_000 }).toBe(false)
    expect((await reencoder.reencode(good, sizes)).width).toBe(200)
  }, 30_000)
})
