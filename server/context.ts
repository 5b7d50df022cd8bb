import type { FastifyBaseLogger } from 'fastify'
import type { Sessions } from './auth'
import type { Db } from './db'

export interface ServerOptions {
  /** Folder of the database and the generated media; created on first start. */
  dataDir: string
  /** The database file; `${dataDir}/calmiro.db` by default. */
  dbPath?: string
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
  /** The demo account seeded on first start. */
  demoPhone?: string
  demoPassword?: string
  /** Clock, for tests of expiry and rate limits. */
  now?: () => number
  /** Skip generating demo media (audio, pictures) at start, for tests that do not need it. */
  skipMedia?: boolean
}

export interface ServerContext {
  db: Db
  sessions: Sessions
  options: Required<Pick<ServerOptions, 'dataDir' | 'scryptN' | 'demoPhone' | 'demoPassword'>> & ServerOptions
  now(): number
  log: FastifyBaseLogger
  deliverSms(mobile: string, code: string): void
}
