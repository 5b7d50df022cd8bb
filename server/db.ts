import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** Opens (and creates) the database file in WAL mode with foreign keys on. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface Migrations {
  /** Module name; its migrations are numbered in the order of the list, which only ever grows. */
  name: string
  migrations?: readonly string[]
}

/** Runs, in one transaction per module, the migrations a module has not had yet. */
export function migrate(db: Db, modules: readonly Migrations[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, version)
  )`)
  const done = db.prepare<[string], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations WHERE module = ?')
  const mark = db.prepare('INSERT INTO schema_migrations (module, version, applied_at) VALUES (?, ?, ?)')
  for (const mod of modules) {
    const list = mod.migrations ?? []
    const from = done.get(mod.name)?.v ?? 0
    if (from >= list.length) continue
    db.transaction(() => {
      for (let v = from; v < list.length; v++) {
        db.exec(list[v])
        mark.run(mod.name, v + 1, Date.now())
      }
    })()
  }
}
