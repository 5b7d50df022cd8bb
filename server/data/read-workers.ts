/**
 * Heavy reads of the SQLite file, off the serving event loop: a few worker threads, each with
 * a read-only connection of its own (WAL lets them read beside the writer, and each statement
 * sees every write committed before it began). A statement that ranks thousands of rows keeps
 * its worker busy, never the requests the server is answering meanwhile.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Plain JavaScript, so the worker needs no TypeScript loader whatever started the server.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= 100) statements.delete(statements.keys().next().value)
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  }
})
`

interface Pending {
  resolve(rows: unknown[]): void
  reject(error: Error): void
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
}

export class ReadWorkers {
  private readers: Reader[] = []
  private next = 0
  private closed = false

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  /** The rows of a SELECT, read by the least busy worker. */
  all<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    if (this.closed) return Promise.reject(new Error('read workers closed'))
    const reader = this.reader()
    const id = this.next++
    return new Promise<R[]>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject })
      reader.worker.postMessage({ id, sql, parameters })
    })
  }

  /** Starts the first worker now, so that the first search does not wait for a thread and a connection. */
  warm(): void {
    if (!this.closed && this.readers.length === 0) this.readers.push(this.start())
  }

  /** Stops every worker; reads still waiting on one are refused. */
  async close(): Promise<void> {
    this.closed = true
    const readers = this.readers
    this.readers = []
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }

  /** The workers running now. */
  threads(): readonly Worker[] {
    return this.readers.map((r) => r.worker)
  }

  private reader(): Reader {
    if (this.readers.length < this.size && this.readers.every((r) => r.pending.size > 0)) this.readers.push(this.start())
    return this.readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
  }

  private start(): Reader {
    const worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } })
    // Idle workers do not keep a process alive that is otherwise done.
    worker.unref()
    const reader: Reader = { worker, pending: new Map() }
    const fail = (error: Error) => {
      for (const p of reader.pending.values()) p.reject(error)
      reader.pending.clear()
      this.readers = this.readers.filter((r) => r !== reader)
    }
    worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
      const p = reader.pending.get(m.id)
      if (!p) return
      reader.pending.delete(m.id)
      if (m.error !== undefined) p.reject(new Error(m.error))
      else p.resolve(m.rows ?? [])
    })
    worker.on('error', fail)
    worker.on('exit', () => fail(new Error('read worker stopped')))
    return reader
  }
}
