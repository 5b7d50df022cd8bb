/*
 * Answers calls under /index.php/api/ by looking the endpoint's name up in a table built from the
 * modules. A call passes through in a fixed order: find the endpoint, merge its fields, check the
 * session as far as the endpoint asks for one, then run the handler. Refusals travel as envelopes,
 * with code 0 for ordinary ones and negative codes for a session that can no longer be used.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { BadInput, Input, refuse, type ApiModule, type Endpoint, type Envelope } from './registry'

type RawFields = Record<string, unknown>

/** Query and form values as texts; a repeated name keeps its last value. */
function flatten(source: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!source || typeof source !== 'object') return out
  for (const [k, v] of Object.entries(source as RawFields)) {
    // For a=1&a=2 the parser gives an array and '2' is kept. An empty array or null becomes an
    // empty text.
    const last = Array.isArray(v) ? v[v.length - 1] : v
    out[k] = last === undefined || last === null ? '' : String(last)
  }
  return out
}

/**
 * A name used twice stops the start-up; otherwise the later module would silently replace the
 * earlier one. Modules without endpoints are skipped.
 */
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

/** One wildcard route for GET and form POST: the endpoint name is looked up in the modules' table. */
export function registerApi(app: FastifyInstance, ctx: ServerContext, modules: readonly ApiModule[]): void {
  const table = endpointTable(modules)

  const handle = async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const endpoint = decodeURIComponent((req.params as { '*': string })['*'] ?? '')
    const method = req.method === 'POST' ? 'POST' : 'GET'
    // The body is spread last, so on a POST it wins over a query value of the same name.
    const fields = { ...flatten(req.query), ...(method === 'POST' ? flatten(req.body) : {}) }
    const def = table.get(endpoint)
    if (!def) return refuse(`接口不存在：${endpoint}`)

    // An empty token counts as none.
    const token = fields.token || null
    let user = null
    const auth = def.auth ?? 'none'
    if (auth !== 'none') {
      // With optional auth a failed check leaves user null and the call goes on as a visitor's.
      // Endpoints with auth 'none' skip the check, so their user is null even when a token was
      // sent.
      const check = ctx.sessions.check(token)
      if (check.kind === 'ok') user = check.user
      else if (auth === 'required') {
        if (check.kind === 'none') return refuse('请先登录')
        if (check.kind === 'deleted') return { code: -2, msg: '账号已注销，请重新注册或登录其他账号', data: null }
        return { code: -1, msg: '登录已失效，请重新登录', data: null }
      }
    }
    try {
      // The await matters: without it a rejected handler would escape the catch below. BadInput
      // becomes a refusal with its own message; other errors are logged and answered with a
      // general text.
      return await def.handler({ method, endpoint, fields: new Input(fields), user, token, ctx, req, reply })
    } catch (error) {
      if (error instanceof BadInput) return refuse(error.message)
      req.log.error({ err: error, endpoint }, 'endpoint failed')
      reply.code(500)
      return refuse('服务开小差了，请稍后再试')
    }
  }

  app.route({ method: ['GET', 'POST'], url: '/index.php/api/*', handler: handle })
}
