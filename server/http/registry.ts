import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { UserRow } from '../data/users'
import type { Scope } from '../public-reads'
import { textLength } from '../../common/text-length'
import { Refused, type Envelope, type EnvelopeText } from '../envelope'

// Endpoint modules take the whole framework face from here.
export { EnvelopeText, Refused, ok, okWithList, okWithParts, refuse, type Envelope } from '../envelope'

// ---- declared fields ----

/** Reads one request field (a text, or undefined when it was not sent) into its value, or throws `Refused`. */
export interface FieldRule<T> {
  read(raw: string | undefined, name: string): T
}

export interface IntOptions {
  min?: number
  max?: number
  /** Used when the field is missing or empty; without it the field is required. */
  fallback?: number
  /** The message for a missing or malformed value. */
  message?: string
}

export interface TextOptions {
  /** The message when the field is missing or blank; without it the field may be empty. */
  required?: string
  max?: number
  /** The message when the text is longer than `max`. */
  tooLong?: string
}

/** Plain decimal digits, with a minus sign where negatives are allowed: no spaces, signs, exponents or hex. */
const DECIMAL = /^-?\d{1,16}$/

/**
 * Every declared number fits the databases' integer column, so a value past it is refused
 * here alike on both engines (PostgreSQL would fail on it, SQLite would just find nothing).
 */
export const INT_MAX = 2 ** 31 - 1
export const INT_MIN = -(2 ** 31)

/** A positive whole number in plain decimal digits up to `INT_MAX`, or null for anything else. */
export function positiveId(raw: string | undefined): number | null {
  if (raw === undefined || !DECIMAL.test(raw)) return null
  const n = Number(raw)
  return Number.isSafeInteger(n) && n > 0 && n <= INT_MAX ? n : null
}

/**
 * Control characters other than tab and line breaks: no screen sends them, PostgreSQL refuses
 * NUL in text and SQLite's full-text search chokes on it, so both engines refuse them here.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

export const hasControlCharacters = (text: string): boolean => CONTROL.test(text)

export const controlCharactersMessage = (name: string) => `参数 ${name} 含有不可用的字符`

/** Stored units one typed character may take: room for a joined emoji or an accented letter, not for a run of marks. */
const UNITS_PER_CHARACTER = 16

export const field = {
  /** A whole number within the bounds, and always within the integer column (`INT_MIN`..`INT_MAX`). */
  int(options: IntOptions = {}): FieldRule<number> {
    return {
      read(raw, name) {
        if (raw === undefined || raw === '') {
          if (options.fallback !== undefined) return options.fallback
          throw new Refused(options.message ?? `缺少参数 ${name}`)
        }
        const n = DECIMAL.test(raw) ? Number(raw) : Number.NaN
        const bad = !Number.isSafeInteger(n) || n < Math.max(options.min ?? INT_MIN, INT_MIN) || n > Math.min(options.max ?? INT_MAX, INT_MAX)
        if (bad) throw new Refused(options.message ?? `参数 ${name} 有误`)
        return n
      },
    }
  },

  /** A whole number, or null when the field is missing or empty; a malformed one is refused. */
  optionalInt(options: Omit<IntOptions, 'fallback'> = {}): FieldRule<number | null> {
    const rule = field.int(options)
    return { read: (raw, name) => (raw === undefined || raw === '' ? null : rule.read(raw, name)) }
  },

  /** A positive id, or null for a missing, zero, malformed or out-of-range one (ids the app may send empty). */
  optionalId(): FieldRule<number | null> {
    return { read: positiveId }
  },

  text(options: TextOptions = {}): FieldRule<string> {
    return {
      read(raw, name) {
        const v = raw ?? ''
        if (hasControlCharacters(v)) throw new Refused(controlCharactersMessage(name))
        if (options.required && v.trim() === '') throw new Refused(options.required)
        if (options.max !== undefined && (v.length > options.max * UNITS_PER_CHARACTER || textLength(v) > options.max)) throw new Refused(options.tooLong ?? `参数 ${name} 太长`)
        return v
      },
    }
  },

  /** One of a few texts. */
  oneOf<const T extends string>(values: readonly T[], message: string): FieldRule<T> {
    return {
      read(raw) {
        if (raw === undefined || !(values as readonly string[]).includes(raw)) throw new Refused(message)
        return raw as T
      },
    }
  },
}

export type FieldRules = Record<string, FieldRule<unknown>>
export type FieldValues<F extends FieldRules> = { [K in keyof F]: F[K] extends FieldRule<infer T> ? T : never }

/** Reads every declared field; the first refusal wins, in the order of the declaration. */
export function readFields<F extends FieldRules>(rules: F, raw: Record<string, string>): FieldValues<F> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(rules)) out[name] = rule.read(Object.hasOwn(raw, name) ? raw[name] : undefined, name)
  return out as FieldValues<F>
}

// ---- endpoints ----

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface UploadLimits {
  maxBytes: number
  maxFiles: number
  tooLarge?: string
  /**
   * Places for uploads in progress, taken before a body is read: past them an upload is
   * refused with `busy` at once, so a storm never holds more bodies in memory than its work can take.
   */
  places?: Places
  busy?: string
}

/** A fixed number of places; `take` gives one (and its release) or null when all are taken. */
export class Places {
  private taken = 0

  constructor(readonly size: number) {}

  get free(): number {
    return this.size - this.taken
  }

  take(): (() => void) | null {
    if (this.taken >= this.size) return null
    this.taken++
    let held = true
    return () => {
      if (held) this.taken--
      held = false
    }
  }
}

export interface ApiCall<F extends FieldRules = FieldRules> {
  method: 'GET' | 'POST'
  endpoint: string
  fields: FieldValues<F>
  /** Files of a multipart request, for endpoints that take uploads. */
  files: UploadedFile[]
  /** The signed-in user; always set for endpoints with `auth: 'required'`. */
  user: UserRow | null
  token: string | null
  ctx: ServerContext
  req: FastifyRequest
  reply: FastifyReply
  /** Names what the write is about to change of the shared reads; heard only from endpoints that declare `touches`. */
  touched(...scopes: Scope[]): void
}

export interface Endpoint<F extends FieldRules = FieldRules, R = unknown> {
  /**
   * 'POST' for calls that change something: GET and HEAD are refused before the handler runs.
   * 'any' (the default) for reads, which the app sends either way.
   */
  method?: 'POST' | 'any'
  /** 'required': a missing token is refused with "请先登录", an unknown one answered -1, a deleted account -2. */
  auth?: 'none' | 'optional' | 'required'
  fields?: F
  /**
   * Public reads whose reply depends only on the declared fields: the serialised reply is
   * kept this long and served again without touching the database.
   */
  cacheMs?: number
  /**
   * 'named': the handler names with `call.touched()` each scope its writes change, before it
   * writes, and the write empties only the reads kept under those. Without it, and whenever
   * the handler throws, a write empties every kept read.
   */
  touches?: 'named'
  /** Accepts multipart bodies with files up to this size each (uploads); `tooLarge` is the refusal past it. */
  upload?: UploadLimits
  handler(call: ApiCall<F>): Envelope<R> | EnvelopeText<R> | Promise<Envelope<R> | EnvelopeText<R>>
}

/** Declares an endpoint; the field types flow from `fields` into the handler, the reply's record out of it. */
export function endpoint<F extends FieldRules, R>(def: Endpoint<F, R>): Endpoint<FieldRules, R> {
  return def as unknown as Endpoint<FieldRules, R>
}

/**
 * The endpoints of a module that the shared reply table `T` names must answer its records:
 * `satisfies Answering<T>` on the module's endpoint table makes a field that either end
 * changes fail to compile.
 */
export type Answering<T> = { [K in keyof T]?: Endpoint<FieldRules, T[K]> } & Record<string, Endpoint>

/** A module of the demo back end: its seed, its endpoints and any other routes. */
export interface ApiModule {
  name: string
  /** Runs on every start after the migrations; must leave existing data alone. */
  seed?(ctx: ServerContext): void | Promise<void>
  endpoints?: Record<string, Endpoint>
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}

/** The user of an endpoint that needs one (the dispatcher has checked there is one). */
export function signedIn(call: ApiCall<any>): UserRow {
  if (!call.user) throw new Refused('请先登录')
  return call.user
}
