/**
 * The body parsers of forms and JSON. A body `holdBodies` kept is parsed from memory at once:
 * handing it on as a stream cost more than parsing it. Any other body (of unknown length, or
 * declared past the limit) is read here under the same limit as the framework's own reader.
 */
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify'
import { parse as parseForm } from 'fast-querystring'
import type { Readable } from 'node:stream'
import { heldBody } from './connections'

type Done = (error: Error | null, body?: unknown) => void

/** The whole body, kept or read, or the framework's 413 past `limit`. */
function bodyOf(req: FastifyRequest, payload: Readable, limit: number, done: (error: Error | null, body?: Buffer) => void): void {
  const held = heldBody(req.raw)
  if (held) return done(null, held)
  if (Number(req.headers['content-length']) > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  const chunks: Buffer[] = []
  let size = 0
  const onData = (chunk: Buffer) => {
    size += chunk.length
    if (size > limit) {
      finish()
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    } else chunks.push(chunk)
  }
  const onEnd = (error?: Error) => {
    finish()
    if (error) done(Object.assign(error, { statusCode: 400 }))
    else done(null, Buffer.concat(chunks, size))
  }
  const finish = () => {
    payload.removeListener('data', onData)
    payload.removeListener('end', onEnd)
    payload.removeListener('error', onEnd)
  }
  payload.on('data', onData)
  payload.on('end', onEnd)
  payload.on('error', onEnd)
  payload.resume()
}

export function registerBodyParsers(app: FastifyInstance, limit: number): void {
  // The framework's own JSON parser, with its guards against prototype poisoning.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', (req, payload, done: Done) =>
    bodyOf(req, payload, limit, (error, body) => (error ? done(error) : json(req, body!.toString(), done))),
  )
  app.addContentTypeParser('application/x-www-form-urlencoded', (req, payload, done: Done) =>
    bodyOf(req, payload, limit, (error, body) => (error ? done(error) : done(null, parseForm(body!.toString())))),
  )
}
