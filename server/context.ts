import type { FastifyBaseLogger } from 'fastify'
import type { Limits, LimitOverrides } from './auth/limits'
import type { Hasher, PasswordWork } from './auth/passwords'
import type { Repos } from './data/index'
import type { PublicReads } from './public-reads'
import type { ObjectStore, S3Settings } from './store/index'

export interface ServerOptions {
  /** Folder of the SQLite database and the generated media; created on first start. */
  dataDir: string
  /** The SQLite file; `${dataDir}/calmiro.db` by default. */
  dbPath?: string
  /** `postgres://…`: run on PostgreSQL instead of the embedded SQLite. */
  databaseUrl?: string
  /** PostgreSQL only: the schema to use (tests give each server its own). */
  databaseSchema?: string
  port?: number
  host?: string
  /** The built app to serve at "/"; `dist/` by default. Missing folders are skipped. */
  distDir?: string
  /** Fastify's logger: false for tests, true (or options) for the console. */
  logger?: boolean | object
  /** Where SMS codes go. The demo prints them to the console; tests read an outbox. */
  deliverSms?: (mobile: string, code: string) => void
  /** scrypt cost parameter N for passwords (2^17 by default; tests lower it). */
  scryptN?: number
  /** Password checks at one time; beyond them a check is refused as busy. */
  passwordSlots?: number
  /** The password hash functions (tests wrap them to hold a check in flight). */
  hasher?: Hasher
  /** Allowed hits per window of the attempt limits. */
  limits?: LimitOverrides
  /** The demo account seeded on first start. */
  demoPhone?: string
  demoPassword?: string
  /** Key of the demo payment platform's notification signatures (HMAC-SHA256). */
  demoPaySecret?: string
  /** Clock, for tests of expiry and rate limits. */
  now?: () => number
  /** The IANA time zone where the users live, which decides every "today" (`Asia/Shanghai` by default). */
  timeZone?: string
  /** An S3-compatible store for uploaded pictures and generated media; the data folder when not set. */
  s3?: S3Settings | null
  /** Skip generating demo media (audio, pictures) at start, for tests that do not need it. */
  skipMedia?: boolean
  /** How often expired rows are purged; 0 turns the timer off. */
  purgeEveryMs?: number
  /** A request that sends nothing (and gets nothing) this long is closed; 30 s by default. */
  bodyTimeoutMs?: number
  /** A kept-alive connection without a request is closed after this; 10 s by default. */
  idleTimeoutMs?: number
  /** The longest a whole request may take to arrive; 5 min by default. */
  requestTimeoutMs?: number
  /** Open connections one client address may hold at once; 256 by default, 0 for no cap (behind a proxy). */
  maxConnectionsPerAddress?: number
}

export interface ServerContext {
  repos: Repos
  /** Where uploaded pictures and generated media are kept. */
  store: ObjectStore
  options: Required<Pick<ServerOptions, 'dataDir' | 'scryptN' | 'demoPhone' | 'demoPassword' | 'demoPaySecret'>> & ServerOptions
  limits: Limits
  passwords: PasswordWork
  now(): number
  /** The calendar day of a moment where the users live ("yyyy-MM-dd"). */
  dayOf(ms: number): string
  /** A moment as the users read it there ("yyyy-MM-dd HH:mm"). */
  timeOf(ms: number): string
  /** The full address of a generated picture or soundscape (a path below the media folder) for a request to `origin`. */
  mediaUrl(origin: string, path: string): string
  log: FastifyBaseLogger
  /** Short caches of shared reads, emptied by the writes that touch them. */
  reads: PublicReads
  deliverSms(mobile: string, code: string): void
}
