import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../auth'
import type { ServerContext } from '../context'
import type { Migrations } from '../db'

/** Every reply of the API. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = 'success'): Envelope => ({ code: 1, msg, data })
export const refuse = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })

/** Thrown by input checks; the dispatcher answers it with code 0 and the message. */
export class BadInput extends Error {}

export interface TextRule {
  /** The message when the field is missing or empty. */
  required?: string
  max?: number
  /** The message when the text is longer than `max`. */
  tooLong?: string
}

/** The request fields, read with checks. */
export class Input {
  constructor(readonly raw: Record<string, string>) {}

  has(name: string): boolean {
    return this.raw[name] !== undefined && this.raw[name] !== ''
  }

  text(name: string, rule: TextRule = {}): string {
    const v = (this.raw[name] ?? '').toString()
    if (rule.required && v.trim() === '') throw new BadInput(rule.required)
    if (rule.max !== undefined && [...v].length > rule.max) throw new BadInput(rule.tooLong ?? `${name} 太长`)
    return v
  }

  /** A whole number; `fallback` when missing or empty, a refusal when it is not a number. */
  int(name: string, options: { fallback?: number; min?: number; max?: number; message?: string } = {}): number {
    const v = this.raw[name]
    if (v === undefined || v === '') {
      if (options.fallback !== undefined) return options.fallback
      throw new BadInput(options.message ?? `缺少参数 ${name}`)
    }
    const n = Number(v)
    if (!Number.isInteger(n)) throw new BadInput(options.message ?? `参数 ${name} 有误`)
    if (options.min !== undefined && n < options.min) return options.min
    if (options.max !== undefined && n > options.max) return options.max
    return n
  }
}

export interface ApiCall {
  method: 'GET' | 'POST'
  endpoint: string
  fields: Input
  /** The signed-in user; always set for endpoints with `auth: 'required'`. */
  user: UserRow | null
  token: string | null
  ctx: ServerContext
  req: FastifyRequest
  reply: FastifyReply
}

export interface Endpoint {
  /** 'required': a missing token is refused with "请先登录", an unknown one answered -1, a deleted account -2. */
  auth?: 'none' | 'optional' | 'required'
  handler(call: ApiCall): Envelope | Promise<Envelope>
}

/** A module of the demo back end: its tables, its seed, its endpoints and any other routes. */
export interface ApiModule extends Migrations {
  /** Runs on every start after the migrations; must leave existing data alone. */
  seed?(ctx: ServerContext): void | Promise<void>
  endpoints?: Record<string, Endpoint>
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}

/** Handler of an endpoint that needs a user (the dispatcher has checked there is one). */
export function signedIn(call: ApiCall): UserRow {
  if (!call.user) throw new BadInput('请先登录')
  return call.user
}
