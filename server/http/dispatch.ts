import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { accountWritten, type UserRow } from '../data/users'
import { UnreadableFields, lastValues } from './fields'
import { originOf } from './origin'
import type { Scope } from '../public-reads'
import { TtlCache } from '../ttl-cache'
import { EnvelopeText, Refused, readFields, refuse, type ApiModule, type Endpoint, type Envelope, type UploadLimits, type UploadedFile } from './registry'

export const API_PREFIX = '/index.php/api/'
/** Methods the API answers; any other gets the envelope with 405. */
const API_METHODS = 'GET, HEAD, POST'
const OTHER_METHODS = ['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const
export const BAD_FORMAT = '提交的内容格式有误'

/** Endpoint names are short dotted paths; anything longer is not looked up or echoed. */
const NAME_MAX = 80

export function endpointTable(modules: readonly ApiModule[]): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>()
  for (const mod of modules) {
    for (const [name, endpoint] of Object.entries(mod.endpoints ?? {})) {
      if (table.has(name)) throw new Error(`endpoint ${name} is defined twice`)
      table.set(name, endpoint)
    }
  }
  return table
}

/** Personal replies are never kept by a browser or a proxy. */
function isPersonal(endpoint: string, def: Endpoint, token: string | null): boolean {
  return token !== null || (def.auth ?? 'none') !== 'none' || endpoint.startsWith('user.') || endpoint.startsWith('balance.')
}

/** The envelope, and the HTTP status, of an error that happened before or around a handler. */
export function envelopeOfError(error: FastifyError): { status: number; body: Envelope } {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  if (status === 413) return { status, body: refuse('提交的内容过大') }
  if (status === 415) return { status, body: refuse('不支持的提交格式') }
  if (status === 400) return { status, body: refuse(BAD_FORMAT) }
  if (status < 500) return { status, body: refuse('请求有误') }
  return { status, body: refuse('服务开小差了，请稍后再试') }
}

/** Every framework error in this plugin (bad body, content type, size) answered with the envelope. */
export function answerErrorsWithEnvelope(api: FastifyInstance): void {
  api.setErrorHandler((error: FastifyError, req, reply) => {
    const { status, body } = envelopeOfError(error)
    if (status >= 500) req.log.error({ err: error, url: req.url }, 'endpoint failed')
    return reply.code(status).header('cache-control', 'no-store').send(body)
  })
}

/** The user a token names, or the envelope that refuses the call when the endpoint needs one. */
export async function sessionUser(ctx: ServerContext, token: string | null, auth: NonNullable<Endpoint['auth']>): Promise<{ user: UserRow | null } | { refused: Envelope }> {
  if (auth === 'none') return { user: null }
  const check = await ctx.repos.sessions.check(token)
  if (check.kind === 'ok') return { user: check.user }
  if (auth === 'optional') return { user: null }
  if (check.kind === 'none') return { refused: refuse('请先登录') }
  if (check.kind === 'deleted') return { refused: { code: -2, msg: '账号已注销，请重新注册或登录其他账号', data: null } }
  return { refused: { code: -1, msg: '登录已失效，请重新登录', data: null } }
}

/** Any method but the API's own, on any path under it. */
export function refuseMethod(reply: FastifyReply): FastifyReply {
  return reply.code(405).header('allow', API_METHODS).header('cache-control', 'no-store').send(refuse('请使用 GET 或 POST 请求'))
}

/** Whether a raw request path is under the API. */
export const underApi = (url: string): boolean => url.startsWith(API_PREFIX) || url === API_PREFIX.slice(0, -1) || url.startsWith(`${API_PREFIX.slice(0, -1)}?`)

/** A multipart body past the endpoint's limits. */
export class UploadTooLarge extends Refused {}

/** A multipart body that does not parse (no boundary, cut short, malformed parts). */
export class BrokenUpload extends Refused {}

/** Room for the form fields and part headers around the files of a multipart body. */
const MULTIPART_OVERHEAD = 64 * 1024

/**
 * The fields and files of a multipart body. A body whose declared length is past the limits
 * is refused before a byte is read, and a file stops being read at its limit.
 */
export async function readUpload(req: FastifyRequest, limits: UploadLimits): Promise<{ fields: Record<string, string>; files: UploadedFile[]; release: () => void }> {
  const tooLarge = limits.tooLarge ?? '提交的内容过大'
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > limits.maxBytes * limits.maxFiles + MULTIPART_OVERHEAD) throw new UploadTooLarge(tooLarge)
  const release = limits.places ? limits.places.take() : () => {}
  if (!release) throw new Refused(limits.busy ?? '上传的人太多了，请稍后再试')
  try {
    return { ...(await readParts(req, limits, tooLarge)), release }
  } catch (error) {
    release()
    throw error
  }
}

async function readParts(req: FastifyRequest, limits: UploadLimits, tooLarge: string): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = Object.create(null)
  const files: UploadedFile[] = []
  try {
    for await (const part of req.parts({ limits: { fileSize: limits.maxBytes, files: limits.maxFiles, fields: 50 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
      }
    }
  } catch (error) {
    // Past a count or size limit of the parser, or a body it cannot read: the client's fault either way.
    if ((error as FastifyError).statusCode === 413) throw new UploadTooLarge(tooLarge)
    throw new BrokenUpload(BAD_FORMAT)
  }
  return { fields, files }
}

const noop = () => {}

/** What a read names as touched: nothing to hear. */
const unheard = (): void => {}

/** A handler's answer as the reply sends it: an envelope already written out goes as its text. */
async function runHandler(def: Endpoint, call: Parameters<Endpoint['handler']>[0]): Promise<Envelope | string | Buffer> {
  const answer = await def.handler(call)
  if (!(answer instanceof EnvelopeText)) return answer
  call.reply.type('application/json; charset=utf-8')
  return answer.text
}

/**
 * One wildcard route for the API: the endpoint name is looked up in the modules' table, its
 * method and declared fields checked, and every error, the framework's included, answered
 * with the envelope.
 */
export async function registerApi(app: FastifyInstance, ctx: ServerContext, modules: readonly ApiModule[]): Promise<void> {
  const table = endpointTable(modules)
  // Serialised replies of public reads, by endpoint, origin and fields.
  const cache = new TtlCache<string, Buffer>(ctx.now, 0, 2000)

  const handle = (req: FastifyRequest, reply: FastifyReply): Promise<Envelope | string | Buffer> =>
    req.method === 'POST' && req.isMultipart() ? handleUpload(req, reply) : answer(req, reply, null)

  const handleUpload = async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope | string | Buffer> => {
    // An upload's place is held until its handler is done with the files.
    const held = { release: noop }
    try {
      return await answer(req, reply, held)
    } finally {
      held.release()
    }
  }

  /** `held` is where an upload's place goes; null for a request without files. */
  const answer = async (req: FastifyRequest, reply: FastifyReply, held: { release: () => void } | null): Promise<Envelope | string | Buffer> => {
    // The router has decoded the path once; decoding again would give one endpoint two names.
    const name = (req.params as { '*'?: string })['*'] ?? ''
    const def = name.length <= NAME_MAX ? table.get(name) : undefined
    reply.header('cache-control', 'no-store')
    if (!def) {
      return refuse(name.length <= NAME_MAX ? `接口不存在：${name}` : '接口不存在')
    }
    const method = req.method === 'POST' ? 'POST' : 'GET'
    const multipart = held !== null
    if (def.method === 'POST' && method !== 'POST') {
      reply.code(405).header('allow', 'POST')
      return refuse('请使用 POST 提交')
    }

    let body: Record<string, string> = Object.create(null)
    let files: UploadedFile[] = []
    if (held) {
      if (!def.upload) {
        reply.code(415)
        return refuse('不支持的提交格式')
      }
      try {
        ;({ fields: body, files, release: held.release } = await readUpload(req, def.upload))
      } catch (error) {
        if (!(error instanceof Refused)) throw error
        // The rest of the body is never read: the connection ends with the reply.
        reply.code(error instanceof UploadTooLarge ? 413 : error instanceof BrokenUpload ? 400 : 200).header('connection', 'close')
        return refuse(error.message)
      }
    }
    let raw: Record<string, string>
    try {
      if (method === 'POST' && !multipart) body = lastValues(req.body)
      raw = Object.assign(lastValues(req.query), body)
    } catch (error) {
      if (!(error instanceof UnreadableFields)) throw error
      reply.code(400)
      return refuse(BAD_FORMAT)
    }
    const token = raw.token || null
    if (!isPersonal(name, def, token)) reply.header('cache-control', 'no-cache')

    const session = await sessionUser(ctx, token, def.auth ?? 'none')
    if ('refused' in session) return session.refused
    const { user } = session
    try {
      const fields = def.fields ? readFields(def.fields, raw) : {}
      const call: Parameters<Endpoint['handler']>[0] = { method, endpoint: name, fields, files, user, token, ctx, req, reply, touched: unheard }
      if (def.method === 'POST') {
        // A write, taken or refused: what the shared reads kept under what it touched may no
        // longer hold, and all of them when it does not say, or failed on its way.
        const touched: Scope[] = []
        call.touched = (...scopes) => void touched.push(...scopes)
        let answered = false
        try {
          const answer = await runHandler(def, call)
          answered = true
          return answer
        } finally {
          ctx.reads.changed(answered && def.touches === 'named' ? touched : undefined)
          // Its transaction has ended: an account read while it ran may not be kept.
          accountWritten()
        }
      }
      if (!def.cacheMs) return await runHandler(def, call)
      // Replies carry full addresses, so the origin is part of the key.
      const key = `${name}\n${originOf(req)}\n${JSON.stringify(fields)}`
      reply.type('application/json; charset=utf-8')
      const kept = cache.get(key)
      if (kept !== undefined) return kept
      const answer = await runHandler(def, call)
      // Kept as UTF-8, so that a kept reply is not encoded again each time it is sent.
      const body = Buffer.isBuffer(answer) ? answer : Buffer.from(typeof answer === 'string' ? answer : JSON.stringify(answer))
      cache.set(key, body, def.cacheMs)
      return body
    } catch (error) {
      if (error instanceof Refused) return refuse(error.message)
      throw error
    }
  }

  await app.register(async (api) => {
    // Only what the app and uploads send: forms, JSON and, where an endpoint takes files, multipart.
    api.removeContentTypeParser('text/plain')
    await api.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 9 } })
    answerErrorsWithEnvelope(api)
    // The prefix without its slash names no endpoint, and says so like any unknown name.
    for (const url of [`${API_PREFIX}*`, API_PREFIX.slice(0, -1)]) {
      api.route({ method: ['GET', 'HEAD', 'POST'], url, exposeHeadRoute: false, handler: handle })
      api.route({ method: [...OTHER_METHODS], url, handler: async (_req, reply) => refuseMethod(reply) })
    }
  })
}
