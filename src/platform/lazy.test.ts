import { describe, expect, it, vi } from 'vitest'
import type { Http, HttpResult } from './http'
import type { Ui } from './ui'
import { lazyHttp, lazyUi } from './lazy'

/**
 * One shared object, so `toBe` shows that the very reply of the inner layer comes back, not a
 * copy.
 */
const ok: HttpResult = { ok: true, status: 200, json: { code: 1 }, text: '' } as unknown as HttpResult

function fakeHttp() {
  const sent: string[] = []
  const http: Http = {
    request: vi.fn(async (req) => {
      sent.push(req.url)
      return ok
    }),
    upload: vi.fn(async (req) => {
      sent.push(req.url)
      return ok
    }),
  }
  return { http, sent }
}

describe('lazyHttp', () => {
  it('sends in the same turn once its code is there, ahead of work queued before the call', async () => {
    const { http, sent } = fakeHttp()
    const lazy = lazyHttp(async () => http)
    await lazy.load()
    const order: string[] = []
    // Queued before the two calls, as a render would be. Had either call gone through a promise
    // first, this would read fewer than 2.
    void Promise.resolve().then(() => order.push(`render, sent so far: ${sent.length}`))
    void lazy.request({ method: 'GET', url: '/a' })
    void lazy.upload({ url: '/b', name: 'file', file: new Blob([]) })
    expect(sent).toEqual(['/a', '/b'])
    await Promise.resolve()
    expect(order).toEqual(['render, sent so far: 2'])
  })

  it('waits for its code, then sends in order, and answers with the reply', async () => {
    const { http, sent } = fakeHttp()
    let give!: (h: Http) => void
    // The first request runs the loader, and a promise's executor runs at once, so `give` is set
    // before it is called below. Both requests wait on that one load.
    const lazy = lazyHttp(() => new Promise<Http>((resolve) => (give = resolve)))
    const a = lazy.request({ method: 'GET', url: '/a' })
    const b = lazy.request({ method: 'POST', url: '/b' })
    expect(sent).toEqual([])
    give(http)
    await expect(a).resolves.toBe(ok)
    await b
    expect(sent).toEqual(['/a', '/b'])
  })

  it('tries the code again after a failed fetch of it', async () => {
    const { http } = fakeHttp()
    // Fails once, then succeeds. A kept rejection would fail the second request too and leave the
    // count at 1.
    const load = vi.fn<() => Promise<Http>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(http)
    const lazy = lazyHttp(load)
    await expect(lazy.request({ method: 'GET', url: '/a' })).rejects.toThrow('offline')
    await expect(lazy.request({ method: 'GET', url: '/a' })).resolves.toBe(ok)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('lazyUi', () => {
  it('warms the code it waits for, and the indicator in it, when asked to', async () => {
    const warm = vi.fn(async () => undefined)
    const ui = lazyUi(async () => ({ warm }) as unknown as Ui)
    await ui.warm?.()
    expect(warm).toHaveBeenCalledOnce()
  })
})
