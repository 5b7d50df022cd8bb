/*
 * Drives a running test server over raw TCP sockets, because these cases need requests an HTTP
 * client would not send: bodies that stall, stop halfway or run past their declared length. Each
 * test starts its own server, usually with one bound made small, and `afterEach` closes it. What
 * the server did is read from two sides: the bytes and the close that `open` records on the
 * client, and the log lines that `logLines` captures. An 'incoming request' line serves as the
 * sign that a request has been routed. Since the server notices a closed socket a little later
 * than the client, the tests poll wherever a place has to become free again.
 */
import { connect, type Socket } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { UPLOAD_PLACES, UPLOADS_BUSY } from '../api/uploads'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer | null = null
// The optional call covers a test that failed before its server started, and the reset keeps a
// later test from closing the same server twice.
afterEach(async () => {
  await server?.close()
  server = null
})

/** A raw connection, with everything it received and a promise of its closing. */
function open(target: TestServer): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { port } = new URL(target.url)
  return new Promise((resolve, reject) => {
    let text = ''
    const socket = connect(Number(port), '127.0.0.1')
    // Listened for from the start, before the connection is up, so a server that closes at once is
    // not missed by a test that awaits `closed` later.
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.on('data', (chunk) => (text += chunk))
    // A socket without an error listener throws on a reset, and resets are expected here. The
    // `reject` below matters just until the connection is made; afterwards the promise is settled.
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
    socket.once('error', reject)
  })
}

/**
 * Writes the head alone. The declared length is independent of what a test sends after it, which
 * is how bodies are made too short or too long.
 */
const bodyHead = (length: number, path = '/index.php/api/user.useropen/phonelogin') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

/** The log lines the server writes, parsed. */
function logLines() {
  const lines: { level: number; msg: string; err?: unknown }[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several JSON lines, and the split leaves an empty piece after the last
      // line break, which `filter` drops.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  return { lines, logger: { level: 'debug', stream } }
}

describe('bounds on every connection', () => {
  it('closes a request whose body stops arriving, and logs no error for it', async () => {
    const log = logLines()
    server = await startTestServer({ bodyTimeoutMs: 300, logger: log.logger })
    const client = await open(server)
    // 8 bytes of a declared 1,000,000, then silence: the 300 ms bound has to end the wait.
    client.socket.write(`${bodyHead(1_000_000)}mobile=1`)
    await client.closed
    // The server still answers afterwards.
    expect((await server.get('meditation.meditation/fireing')).body.code).toBe(1)
    // The log levels are pino's: 50 is error, 40 is warn.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
  }, 20_000)

  it('keeps a form away from the router until its body has arrived, and logs nothing when its client goes away first', async () => {
    const log = logLines()
    server = await startTestServer({ logger: log.logger })
    const body = 'mobile=13800138000&password=wrong-password'
    const waiting = await open(server)
    waiting.socket.write(`${bodyHead(body.length)}${body.slice(0, 10)}`)
    const leaving = await open(server)
    leaving.socket.write(`${bodyHead(body.length)}${body.slice(0, 10)}`)
    // A request asked after them is answered while both bodies are still coming.
    expect((await server.get('meditation.meditation/fireing')).body.code).toBe(1)
    // No line for either login means both are still held before routing, although their heads and
    // first 10 bytes were sent before the request that was just answered.
    expect(log.lines.filter((l) => l.msg === 'incoming request' && String((l as { req?: { url?: string } }).req?.url).includes('phonelogin'))).toEqual([])
    leaving.socket.destroy()
    await leaving.closed
    waiting.socket.write(body.slice(10))
    // Code 0 is the refusal of the wrong password, so the completed form did reach its endpoint.
    await expect.poll(() => waiting.received(), { timeout: 10_000 }).toMatch(/"code":0/)
    waiting.socket.destroy()
    expect((await server.get('meditation.meditation/fireing')).body.code).toBe(1)
    expect(log.lines.filter((l) => l.level >= 40)).toEqual([])
  }, 20_000)

  it('refuses an upload past the places at once, before it is routed, and takes one again once a place frees', async () => {
    const log = logLines()
    server = await startTestServer({ logger: log.logger })
    // Declares 100000 bytes but sends just the first boundary, so a routed upload stays unfinished
    // and keeps its place.
    const upload = `POST /index.php/api/user.user/up_img HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n`
    const held = await Promise.all(Array.from({ length: UPLOAD_PLACES }, () => open(server!)))
    for (const c of held) c.socket.write(upload)
    // All places must be taken before the extra upload goes out; otherwise it could get one itself
    // and never be refused.
    await expect.poll(() => log.lines.filter((l) => l.msg === 'incoming request').length, { timeout: 10_000 }).toBe(UPLOAD_PLACES)
    const extra = await open(server)
    extra.socket.write(upload)
    await extra.closed
    const [head, body] = extra.received().split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1.1 200 /)
    expect(JSON.parse(body)).toEqual({ code: 0, msg: UPLOADS_BUSY, data: null })
    // The count has not moved, so the extra upload was answered without being routed.
    expect(log.lines.filter((l) => l.msg === 'incoming request')).toHaveLength(UPLOAD_PLACES)
    held[0].socket.destroy()
    await held[0].closed
    // The freed place is taken again once the server has seen the close: an attempt is either refused (closed) or routed.
    const routed = () => log.lines.filter((l) => l.msg === 'incoming request').length > UPLOAD_PLACES
    // A refused upload closes its socket, while an accepted one gets no reply because its body
    // never ends. The race therefore watches for the close and, every 10 ms, for one more routed
    // request in the log; the timer is cleared whichever comes first.
    const attempt = async () => {
      const next = await open(server!)
      next.socket.write(upload)
      // Kept with the others so that the last loop of the test destroys the accepted one too.
      held.push(next)
      let seen: ReturnType<typeof setInterval> | undefined
      await Promise.race([next.closed, new Promise((resolve) => (seen = setInterval(() => routed() && resolve(null), 10)))])
      clearInterval(seen)
      return routed()
    }
    await expect.poll(attempt, { timeout: 10_000 }).toBe(true)
    for (const c of held) c.socket.destroy()
  }, 20_000)

  it.each([
    { why: 'an upload', path: '/index.php/api/user.user/up_img', type: 'multipart/form-data; boundary=b' },
    { why: 'an avatar upload', path: '/api/user/up_img', type: 'multipart/form-data; boundary=b' },
  ])('logs no error when a client goes away in the middle of $why', async ({ path, type }) => {
    const log = logLines()
    server = await startTestServer({ logger: log.logger })
    const client = await open(server)
    client.socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`)
    // The client may leave only after routing; earlier, the request would not reach the code that
    // handles an aborted upload.
    await expect.poll(() => log.lines.some((l) => l.msg === 'incoming request'), { timeout: 10_000 }).toBe(true)
    client.socket.destroy()
    await expect.poll(() => log.lines.some((l) => l.msg === 'request aborted'), { timeout: 10_000 }).toBe(true)
    // Whatever the aborted request still logs is written before the next reply.
    expect((await server.get('meditation.meditation/fireing')).body.code).toBe(1)
    expect(log.lines.filter((l) => l.level >= 40)).toEqual([])
  }, 20_000)

  it('lets a slow body through that keeps sending', async () => {
    server = await startTestServer({ bodyTimeoutMs: 1000 })
    const client = await open(server)
    const body = 'mobile=13800138000&password=wrong-password'
    client.socket.write(bodyHead(body.length))
    // One byte at a time, each well within the bound, the whole well past it.
    for (const ch of body) {
      // 42 bytes at 50 ms each take about 2.1 seconds against a bound of 1 second, so a limit on
      // the total time would fail this test.
      await new Promise((resolve) => setTimeout(resolve, 50))
      client.socket.write(ch)
    }
    await expect.poll(() => client.received(), { timeout: 10_000 }).toMatch(/"code":0/)
    client.socket.destroy()
  }, 20_000)

  it('closes a kept-alive connection that sends no further request', async () => {
    // The body bound is set far beyond the test's own 20 seconds, so the close can come only from
    // the idle bound.
    server = await startTestServer({ idleTimeoutMs: 300, bodyTimeoutMs: 60_000 })
    const client = await open(server)
    client.socket.write('GET /index.php/api/meditation.meditation/fireing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await client.closed
    expect(client.received()).toMatch(/^HTTP\/1.1 200/)
  }, 20_000)

  it('refuses connections from one address past its share at once, and takes them again once some close', async () => {
    server = await startTestServer({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([open(server), open(server), open(server)])
    const extra = await open(server)
    await extra.closed
    // A connection past the share is dropped without a single byte of reply.
    expect(extra.received()).toBe('')
    held[0].socket.destroy()
    await held[0].closed
    // The freed place is taken again (the server counts the close as it sees it).
    await expect
      .poll(async () => {
        // An attempt that comes too early is closed with nothing received, and the poll tries
        // again. `Connection: close` makes each answered attempt give its own place back.
        const next = await open(server!)
        next.socket.write('GET /index.php/api/meditation.meditation/fireing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
        await next.closed
        return next.received()
      }, { timeout: 10_000 })
      .toMatch(/^HTTP\/1.1 200/)
    for (const c of held) c.socket.destroy()
  }, 20_000)
})

describe('requests Node cannot parse, answered with the envelope', () => {
  // The query alone is 17 KB, past Node's default of 16 KB for all headers. In the second case the
  // declared length covers just "mo", and the parser takes the remaining 16 bytes for the start of
  // another request.
  it.each([
    { why: 'a query string past the header size', request: `GET /index.php/api/meditation.meditation/detail?q=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, status: 431 },
    { why: 'a body longer than its declared length', request: `${bodyHead(2)}mobile=13800138000`, status: 400 },
    { why: 'an unknown method', request: 'BREW /index.php/api/meditation.meditation/detail HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', status: 400 },
  ])('$why: $status', async ({ request, status }) => {
    server = await startTestServer()
    const client = await open(server)
    client.socket.write(request)
    await client.closed
    const [head, body] = client.received().split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // These replies are written straight to the socket, outside the framework, so the content type
    // and the envelope have to be checked here separately.
    expect(head.toLowerCase()).toContain('content-type: application/json')
    expect(JSON.parse(body)).toEqual({ code: 0, msg: expect.any(String), data: null })
  }, 20_000)
})
