/*
 * Pins down how replies are judged and in what order the callbacks run. The onlyOk cases feed
 * replies straight to the returned handler and watch the host's toast and indicator. The settling
 * cases wrap a scripted caller whose steps all push names into one array, so a changed order of
 * callbacks fails the comparison.
 */
import { describe, expect, it, vi } from 'vitest'
import { onlyOk, settling, type ServiceCall } from './accept'
import type { Envelope } from './service'

/**
 * Built anew for each case, so the toast calls counted belong to that case alone.
 */
const host = () => ({ errorMsg: '网络错误', msg: vi.fn() })

describe('onlyOk', () => {
  // The code counts as a number or as the text '1'; a reply with no code at all is refused.
  it.each([
    { reply: { code: 1, data: 7 }, takes: true },
    { reply: { code: '1', data: 7 }, takes: true },
    { reply: { code: 2 }, takes: false },
    { reply: {}, takes: false },
  ])('code $reply.code: taken $takes', ({ reply, takes }) => {
    const h = host()
    const then = vi.fn()
    onlyOk(h, then)(reply as Envelope)
    expect(then).toHaveBeenCalledTimes(takes ? 1 : 0)
    expect(h.msg.mock.calls).toEqual(takes ? [] : [['网络错误']])
  })

  it.each([
    { reply: { code: 1 }, order: ['hide', 'then'] },
    { reply: { code: 0 }, order: ['hide', 'toast'] },
  ])('with hideLoading, code $reply.code: the indicator goes first', ({ reply, order }) => {
    const seen: string[] = []
    // Both host methods write to the same array as the handler, which makes their relative order
    // visible.
    const h = { errorMsg: '网络错误', msg: () => seen.push('toast'), ui: { hideLoading: () => seen.push('hide') } }
    onlyOk(h, () => seen.push('then'), { hideLoading: true })(reply as Envelope)
    expect(seen).toEqual(order)
  })
})

/** A caller whose calls end as the test says: with a reply handed to `success`, or without one. */
function scripted(reply: Envelope | null) {
  const order: string[] = []
  // Everything runs synchronously, and 'complete' is noted before the callback is invoked, so
  // whatever the wrapper does at the end is listed after it.
  const call: ServiceCall = (_endpoint, _fields, success, _fail, complete) => {
    if (reply) success?.(reply as never)
    order.push('complete')
    complete?.({ ok: true, status: 200, json: reply, text: '', headers: {} })
  }
  return { order, caller: { _get: call, _post: call } }
}

describe('settling', () => {
  it.each([
    { how: 'code 1', reply: { code: 1 }, taken: true },
    { how: 'another code', reply: { code: 2 }, taken: false },
    { how: 'no reply', reply: null, taken: false },
  ])('$how: ended hears taken $taken, before the completion of the call', ({ reply, taken }) => {
    const { caller, order } = scripted(reply)
    const ended = vi.fn(() => order.push('ended'))
    const own = vi.fn(() => order.push('own'))
    settling(caller, ended)._get('x', {}, () => order.push('success'), undefined, own)
    expect(ended).toHaveBeenCalledWith(taken)
    // A reply with code 2 still reaches the success handler though taken is false; the ended hook
    // then runs before the caller's own completion callback.
    expect(order).toEqual([...(reply ? ['success'] : []), 'complete', 'ended', 'own'])
  })

  it('keeps only the methods the caller has, each call with its own ending', () => {
    const { caller } = scripted({ code: 1 })
    const ended = vi.fn()
    const posting = settling({ _post: caller._post }, ended)
    // The key must be absent, not merely undefined, since the in operator would also find a key
    // holding undefined.
    expect('_get' in posting).toBe(false)
    posting._post('a', {})
    posting._post('b', {})
    expect(ended.mock.calls).toEqual([[true], [true]])
  })
})
