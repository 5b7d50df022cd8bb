import { mkdtempSync, rmSync } from 'node:fs'
import { once } from 'node:events'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sql, type Database } from './database'
import { ReadWorkers } from './read-workers'

/** A statement that keeps a worker busy for a good while (counting to a few million). */
const SLOW = 'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 2000000) SELECT count(*) AS n FROM c'

describe('read workers', () => {
  let dir: string
  let database: Database
  let workers: ReadWorkers

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'calmiro-workers-'))
    database = openDatabase({ file: join(dir, 'read.db') })
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(database.db)
    await sql`INSERT INTO notes (body) VALUES ('湖面'), ('山谷'), ('湖边'), ('森林')`.execute(database.db)
    workers = new ReadWorkers(database.file!, 2)
  })

  afterEach(async () => {
    await workers.close()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts one worker ahead when warmed, however often, and none once closed', async () => {
    workers.warm()
    workers.warm()
    expect(workers.threads()).toHaveLength(1)
    expect(await workers.all('SELECT count(*) AS n FROM notes', [])).toEqual([{ n: 4 }])
    expect(workers.threads()).toHaveLength(1)
    await workers.close()
    workers.warm()
    expect(workers.threads()).toHaveLength(0)
  })

  it('reads what the server wrote, with its parameters, and answers a bad statement with an error', async () => {
    const query = sql<{ id: number }>`SELECT id FROM notes WHERE body LIKE ${'湖%'} ORDER BY id DESC`
    const { sql: text, parameters } = query.compile(database.db)
    expect(await workers.all(text, parameters)).toEqual((await query.execute(database.db)).rows)
    await sql`INSERT INTO notes (body) VALUES ('湖心')`.execute(database.db)
    expect(await workers.all(text, parameters)).toEqual([{ id: 5 }, { id: 3 }, { id: 1 }])
    await expect(workers.all('SELECT body FROM missing_notes', [])).rejects.toThrow(/no such table/)
    // Read-only: a write through a worker is refused, and the worker still reads.
    await expect(workers.all("INSERT INTO notes (body) VALUES ('x') RETURNING id", [])).rejects.toThrow(/readonly/)
    expect(await workers.all('SELECT count(*) AS n FROM notes', [])).toEqual([{ n: 5 }])
  })

  it('starts a second worker only while the first is busy, and never more than its size', async () => {
    await workers.all('SELECT 1', [])
    expect(workers.threads()).toHaveLength(1)
    const busy = [workers.all(SLOW, []), workers.all(SLOW, []), workers.all(SLOW, [])]
    expect(workers.threads()).toHaveLength(2)
    expect(await Promise.all(busy)).toEqual([[{ n: 2000000 }], [{ n: 2000000 }], [{ n: 2000000 }]])
  })

  it('refuses the reads of a worker that died, and answers the next ones on a new worker', async () => {
    const pending = workers.all(SLOW, [])
    const [dying] = workers.threads()
    await dying.terminate()
    await expect(pending).rejects.toThrow(/stopped/)
    expect(workers.threads()).not.toContain(dying)
    expect(await workers.all('SELECT count(*) AS n FROM notes', [])).toEqual([{ n: 4 }])
    expect(workers.threads()).toHaveLength(1)
  })

  it('stops every worker on close, refuses what was waiting and what comes after', async () => {
    const pending = workers.all(SLOW, [])
    const threads = [...workers.threads()]
    const exits = threads.map((t) => once(t, 'exit'))
    await workers.close()
    await Promise.all(exits)
    await expect(pending).rejects.toThrow()
    expect(workers.threads()).toEqual([])
    await expect(workers.all('SELECT 1', [])).rejects.toThrow(/closed/)
    expect(workers.threads()).toEqual([])
  })
})
