/*
 * Tests the browser versions of storage, timers and HTTP with hand-made backends, so nothing
 * touches a real store, real page visibility or the network. The timer tests move a fake host's
 * time by hand, which makes tick counts exact. Across storage and HTTP the shared rule is that a
 * failure comes back as a result with `ok: false` and is not thrown.
 */
import { describe, expect, it } from 'vitest'
import { createFetchHttp, encodeQuery } from './http'
import { createWebStore } from './storage'
import { createBrowserClock, ScreenTimers } from './timers'

/** A Web Storage object whose writes can be made to fail, as a full or private-mode store does. */
function webStorage(fail = false): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    // Web Storage answers null for a missing key, not undefined; the store under test has to turn
    // that into undefined.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    // Only writes fail; reading and removing go on working with `fail` set.
    setItem: (k, v) => {
      if (fail) throw new DOMException('quota', 'QuotaExceededError')
      m.set(k, v)
    },
  }
}

describe('web store', () => {
  it('keeps JSON values and reads foreign text as text', async () => {
    const backend = webStorage()
    const store = createWebStore(backend)
    expect(store.set('PLAY_LIST', [{ src: 'a.mp3' }])).toEqual({ ok: true })
    expect(await store.setAsync('LLNAPI-SPLASH', true)).toEqual({ ok: true })
    // Written past the store, so it is not valid JSON; `get` must hand back the raw text.
    backend.setItem('legacy', 'plain text')
    expect([store.get('PLAY_LIST'), store.get('LLNAPI-SPLASH'), store.get('legacy'), store.get('none')]).toEqual([[{ src: 'a.mp3' }], true, 'plain text', undefined])
  })

  it('reports a failed write instead of throwing', async () => {
    const store = createWebStore(webStorage(true))
    expect(store.set('token', 'x')).toMatchObject({ ok: false, error: expect.stringContaining('QuotaExceededError') })
    expect(await store.setAsync('token', 'x')).toMatchObject({ ok: false })
  })
})

/** A host whose timers the test fires by moving its clock. */
function throttledHost() {
  let now = 0
  let next = 1
  const timers = new Map<number, { at: number; fn: () => void }>()
  const listeners: (() => void)[] = []
  // The event name is ignored: whatever the clock listens for on the document is called by
  // `becomeVisible`.
  const doc = { visibilityState: 'visible', addEventListener: (_: string, fn: () => void) => listeners.push(fn) }
  return {
    host: {
      setTimeout: (fn: () => void, ms: number) => {
        timers.set(next, { at: now + ms, fn })
        return next++
      },
      clearTimeout: (id: number) => void timers.delete(id),
      document: doc,
    },
    // A function, so the clock reads the time as it stands at each call.
    now: () => now,
    /** Moves time on; with `hidden` nothing fires meanwhile, as in a throttled background page. */
    run(ms: number, hidden = false) {
      const end = now + ms
      if (hidden) {
        now = end
        return
      }
      // The earliest due timer is looked up afresh on every pass, because a callback may set or
      // clear others. The host offers no interval, so a repeating timer must arm itself again:
      // `run(2000)` fires one at 1000 and the one it then sets for 2000.
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        // A timer overdue from a hidden stretch fires at the present time; time never moves back
        // to when it was due.
        now = Math.max(now, due[1].at)
        // Removed before it runs, as a timeout fires once.
        timers.delete(due[0])
        due[1].fn()
      }
      now = end
    },
    becomeVisible() {
      doc.visibilityState = 'visible'
      listeners.forEach((fn) => fn())
    },
  }
}

describe('browser clock', () => {
  it('a repeating timer delivers the ticks it owes once the page is visible again', () => {
    const h = throttledHost()
    const clock = createBrowserClock(h.host, { monotonic: h.now })
    let ticks = 0
    clock.setInterval(() => ticks++, 1000)
    h.run(2000)
    expect(ticks).toBe(2)
    h.run(5000, true)
    expect(ticks).toBe(2)
    h.becomeVisible()
    // Two ticks were delivered by 2000 ms and five more fell due in the hidden 5000 ms, so 7 in
    // all. The next second adds one, which shows the rhythm was not shifted by catching up.
    expect(ticks).toBe(7)
    h.run(1000)
    expect(ticks).toBe(8)
  })

  it('ticks on the monotonic clock: setting the device date back or on moves no tick', () => {
    const h = throttledHost()
    let wall = 1_000_000
    // Wall time is an offset plus the host's time, so changing `wall` moves the date without
    // moving the monotonic clock.
    const clock = createBrowserClock(h.host, { monotonic: h.now, wall: () => wall + h.now() })
    let ticks = 0
    clock.setInterval(() => ticks++, 1000)
    h.run(3000)
    wall -= 60_000
    h.run(1000)
    expect(ticks).toBe(4)
    wall += 180_000
    h.run(1000)
    // 1,000,000 - 60,000 + 180,000 gives the offset 1,120,000; the 5000 ms that have passed make
    // it 1,125,000.
    expect([ticks, clock.now(), clock.monotonic()]).toEqual([5, 1_125_000, 5000])
  })

  it('a timer cleared inside its own tick delivers no owed ticks', () => {
    const h = throttledHost()
    const clock = createBrowserClock(h.host, { monotonic: h.now })
    let ticks = 0
    const id = clock.setInterval(() => {
      ticks++
      clock.clearInterval(id)
    }, 1000)
    // Ten ticks are owed by now. The first clears the timer, so the other nine must be dropped in
    // the middle of catching up.
    h.run(10000, true)
    h.becomeVisible()
    expect(ticks).toBe(1)
  })

  it('screen timers stop when the screen closes and start nothing afterwards', () => {
    const h = throttledHost()
    const timers = new ScreenTimers(createBrowserClock(h.host, { monotonic: h.now }))
    let fired = 0
    timers.setTimeout(() => fired++, 500)
    timers.setInterval(() => fired++, 100)
    timers.clearAll()
    // Set after `clearAll`, so it must be refused: a late reply on a closed screen could otherwise
    // start a timer nobody clears.
    timers.setTimeout(() => fired++, 1)
    h.run(5000)
    expect([fired, timers.pending]).toEqual([0, 0])
  })
})

describe('http', () => {
  // Shared by the tests here, so those that read it by index empty it first.
  const calls: { url: string; init: RequestInit }[] = []
  // Builds a new `Response` for each call, since a body can be read only once.
  const reply = (body: string, status = 200) => async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return new Response(body, { status })
  }

  it('encodes query and form values, empty for missing ones', () => {
    // A missing value keeps its key with nothing after `=`, while `false`-like values such as 0
    // are written out. Spaces become `%20`, not `+`.
    expect(encodeQuery({ startTime: '07:00', name: '吃 早餐', none: undefined, flag: true, n: 0 })).toBe(
      'startTime=07%3A00&name=%E5%90%83%20%E6%97%A9%E9%A4%90&none=&flag=true&n=0',
    )
  })

  it('GET puts fields in the query; POST sends a form; JSON is parsed, other bodies are kept as text', async () => {
    calls.length = 0
    const http = createFetchHttp(reply('{"code":1}') as typeof fetch)
    // The address already has a query, so the fields must be joined on with `&` and not a second
    // `?`.
    const got = await http.request({ method: 'GET', url: 'http://s/api/x?fixed=1', query: { a: 'b c' } })
    expect(calls[0].url).toBe('http://s/api/x?fixed=1&a=b%20c')
    expect(got).toMatchObject({ ok: true, status: 200, json: { code: 1 } })
    // `ok` says that a reply arrived, not that it was a good one: a 502 is still `ok: true`, and
    // the caller judges by `status`. An empty form field is sent as well, as `code=`.
    const text = await createFetchHttp(reply('<html>', 502) as typeof fetch).request({ method: 'POST', url: 'http://s/api/y', form: { mobile: '139', code: '' } })
    expect(calls[1].init.body).toBe('mobile=139&code=')
    expect((calls[1].init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded')
    expect(text).toMatchObject({ ok: true, status: 502, json: undefined, text: '<html>' })
  })

  it('takes a body nested too deep to read safely as a failed call', async () => {
    // Wraps `n` arrays inside each other. A million levels must be refused and 40 must be read;
    // the exact limit between them is left open.
    const deep = (n: number) => '{"data":' + '['.repeat(n) + ']'.repeat(n) + '}'
    expect(await createFetchHttp(reply(deep(1_000_000)) as typeof fetch).request({ method: 'GET', url: 'http://s' })).toEqual({
      ok: false,
      error: { errMsg: 'request:fail unreadable reply', kind: 'unreadable' },
    })
    expect(await createFetchHttp(reply(deep(40)) as typeof fetch).request({ method: 'GET', url: 'http://s' })).toMatchObject({ ok: true, status: 200 })
  })

  it('reports a time-out and a network failure as results', async () => {
    // Never answers by itself and rejects only when its signal is aborted, so the call ends only
    // if the request layer aborts it after the 10 ms. That abort must be told apart from a network
    // failure.
    const hang = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch
    expect(await createFetchHttp(hang).request({ method: 'GET', url: 'http://s', timeout: 10 })).toEqual({ ok: false, error: { errMsg: 'request:fail timeout', kind: 'timeout' } })
    const down = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    expect(await createFetchHttp(down).request({ method: 'POST', url: 'http://s' })).toMatchObject({ ok: false, error: { kind: 'network' } })
  })

  it('uploads a file with its extra fields as multipart', async () => {
    calls.length = 0
    const http = createFetchHttp(reply('{"code":1,"data":{"file":"a.png"}}') as typeof fetch)
    // A `Blob` has no name of its own, so the name found on the form's file comes from `fileName`.
    const result = await http.upload({ url: 'http://s/up', name: 'file', file: new Blob(['png']), fileName: 'a.png', fields: { token: 't', user: 'test' } })
    const form = calls[0].init.body as FormData
    expect([form.get('token'), form.get('user'), (form.get('file') as File).name]).toEqual(['t', 'test', 'a.png'])
    expect(result).toMatchObject({ ok: true, json: { data: { file: 'a.png' } } })
  })
})
