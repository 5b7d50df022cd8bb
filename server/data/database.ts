/**
 * The data layer's one door: a Kysely instance over SQLite (better-sqlite3, the embedded
 * default) or PostgreSQL (when a `postgres://` address is given), and the schema migrations.
 * Repositories speak Kysely only, so the same queries run on both engines.
 */
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, type CreateTableBuilder, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import type { Schema } from './schema'

export type Engine = 'sqlite' | 'postgres'

export type Db = Kysely<Schema>

export interface Database {
  db: Db
  engine: Engine
  /** PostgreSQL only: the schema in use, when not the default one. */
  schema?: string
  /** SQLite only: the database file, when it is one (not in memory). */
  file?: string
  /** PostgreSQL only: connections in the pool. */
  connections?: number
  close(): Promise<void>
}

export interface DatabaseOptions {
  /** The SQLite file (or ':memory:') used when no `url` is given. */
  file: string
  /** `postgres://user:password@host:port/name`; empty for SQLite. */
  url?: string
  /** PostgreSQL only: the schema to work in (tests use one schema each). */
  schema?: string
  /** PostgreSQL only: connections in the pool. */
  poolSize?: number
}

// PostgreSQL sends 64-bit integers (millisecond times, counts) as text; every value we keep fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))

/** Most recently used statements are kept prepared; the app's queries are a few hundred shapes at most. */
const STATEMENT_CACHE = 500

/** better-sqlite3 with its prepared statements kept, so a query is parsed once and not on every call. */
function cachedStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text) {
      let statement = cache.get(text)
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!)
        statement = raw.prepare(text)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

/**
 * The kept statements of a SQLite database, for prepared reads that run them directly when no
 * transaction is open on the connection (inside one they queue behind it, as every query does).
 */
export const sqliteStatements = new WeakMap<Db, { prepare(text: string): BetterSqlite3.Statement; inTransaction(): boolean }>()

function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.url && !isPostgresUrl(options.url)) throw new Error('DATABASE_URL must start with postgres:// (leave it empty for the embedded SQLite)')
  if (isPostgresUrl(options.url)) {
    const connections = options.poolSize ?? 10
    const pool = new pg.Pool({
      connectionString: options.url,
      max: connections,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    })
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
    return { db, engine: 'postgres', schema: options.schema, connections, close: () => db.destroy() }
  }
  if (options.file !== ':memory:') mkdirSync(dirname(options.file), { recursive: true })
  const raw = new BetterSqlite3(options.file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const statements = cachedStatements(raw)
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: statements }) })
  sqliteStatements.set(db, { prepare: (text) => statements.prepare(text) as BetterSqlite3.Statement, inTransaction: () => raw.inTransaction })
  return { db, engine: 'sqlite', ...(options.file !== ':memory:' ? { file: options.file } : {}), close: () => db.destroy() }
}

/** A migration that needs to know the engine (column types differ a little). */
export type EngineMigration = (engine: Engine) => Migration

/** Migrations by name ("<number>-<what>"); names only ever get added. */
export type Migrations = Record<string, EngineMigration>

/** Brings the schema up to date; each migration runs once, in name order, in its own transaction. */
export async function migrate(database: Database, migrations: Migrations): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(database.engine)]))
    },
  }
  // The bookkeeping tables live in the schema in use, named outright: the migrator looks for them
  // in every schema, and would take another schema's for its own.
  let schema = database.schema
  if (database.engine === 'postgres' && !schema) {
    schema = (await sql<{ name: string }>`select current_schema() as name`.execute(database.db)).rows[0]?.name ?? 'public'
  }
  const migrator = new Migrator({ db: database.db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Adds the auto-numbered key column to a table being made: `createTable(…).$call(withId(engine))`. */
export const withId =
  (engine: Engine, name = 'id') =>
  <T extends CreateTableBuilder<any, any>>(table: T): T =>
    (engine === 'postgres'
      ? table.addColumn(name, 'serial', (c) => c.primaryKey())
      : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement())) as T

/** Millisecond times and money: 64 bits on PostgreSQL (SQLite integers are 64 bits anyway). */
export const BIG = 'bigint' as const

/** The number of rows a DELETE or UPDATE changed, on either engine. */
export const changed = (result: { numDeletedRows?: bigint; numUpdatedRows?: bigint } | undefined): number =>
  Number(result?.numDeletedRows ?? result?.numUpdatedRows ?? 0)

export { sql }
