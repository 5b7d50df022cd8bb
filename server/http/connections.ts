/**
 * Bounds on the connections themselves, below any route: how many one address may hold open,
 * how long a request may go without a byte, and the reply to a request Node cannot parse.
 */
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionBounds {
  /** Open connections one client address may hold; one more is closed at once. 0: no cap. */
  perAddress: number
}

/** Closes connections past `perAddress` from one address as they arrive. */
export function capConnectionsPerAddress(server: Server, bounds: ConnectionBounds): void {
  if (!(bounds.perAddress > 0)) return
  const open = new Map<string, number>()
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > bounds.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * Each connection's inactivity bound, spread over a tenth more: connections opened in one burst
 * (a flood of slow bodies) are then closed over seconds, not all in one turn of the event loop.
 */
export function spreadInactivityBound(server: Server, ms: number): void {
  if (!(ms > 0)) return
  server.on('connection', (socket: Socket) => socket.setTimeout(ms + Math.floor(Math.random() * ms * 0.1)))
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }

/**
 * A request Node could not parse (a lying length, headers past their size, headers too slow)
 * still gets the envelope, then the connection is closed.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const msg = status === 431 ? '请求过长' : status === 408 ? '请求超时' : '请求有误'
  const body = JSON.stringify({ code: 0, msg, data: null })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

const HELD_BODY = Symbol('held body')
type Held = IncomingMessage & { [HELD_BODY]?: Buffer }

/** How many bodies may stream in at once (uploads, read as they come), and what the next one is told. */
export interface StreamedBodies {
  places: number
  busy: string
}

/**
 * Keeps a request away from the router until its whole body has arrived, so a flood of bodies
 * that never finish costs a few buffers each rather than a routed request apiece (and the event
 * loop turns that hold the burst stay short). Uploads still stream, past `streams.places` at once
 * refused here before any routing; a declared length past `limit` goes straight on to be
 * refused, and a body of unknown length is not held.
 */
export function holdBodies(handler: RequestListener, limit: number, streams?: StreamedBodies): RequestListener {
  let streaming = 0
  const busy = streams && Buffer.from(JSON.stringify({ code: 0, msg: streams.busy, data: null }))
  // Refusals go out a few milliseconds' worth per turn of the event loop, so a burst of them
  // does not hold up the replies to everyone else.
  const refusals: ServerResponse[] = []
  const refuseSome = () => {
    const until = performance.now() + 2
    let i = 0
    while (i < refusals.length && (i % 16 !== 0 || performance.now() < until)) {
      const res = refusals[i++]
      if (res.destroyed) continue
      // The rest of the body is never read: the connection ends with the reply.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': busy!.length, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', connection: 'close' })
      res.end(busy)
    }
    refusals.splice(0, i)
    if (refusals.length) setImmediate(refuseSome)
  }
  return (req, res) => {
    const declared = req.headers['content-length']
    const length = declared === undefined ? 0 : Number(declared)
    const multipart = /^multipart\//i.test(req.headers['content-type'] ?? '')
    if (streams && busy && multipart) {
      if (streaming >= streams.places) {
        refusals.push(res)
        if (refusals.length === 1) setImmediate(refuseSome)
        return
      }
      streaming++
      res.once('close', () => streaming--)
      handler(req, res)
      return
    }
    if (!(length > 0) || length > limit || req.headers['transfer-encoding'] !== undefined || multipart) {
      handler(req, res)
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.once('end', () => {
      ;(req as Held)[HELD_BODY] = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)
      handler(req, res)
    })
    // A client that goes away before its body ends has asked nothing.
    req.once('error', () => undefined)
  }
}

/** The body `holdBodies` kept for this request, whole. */
export function heldBody(req: IncomingMessage): Buffer | undefined {
  return (req as Held)[HELD_BODY]
}
