/**
 * Queries built and compiled once. Building a query with Kysely costs about as much as running
 * it on SQLite, so the queries on every request's path are compiled with placeholders at
 * start and only their values change per call. With the driver's statement cache, the SQL
 * text is also parsed by the engine once.
 */
import { CompiledQuery, type Compilable } from 'kysely'
import { sqliteStatements, type Db } from './database'

/** Where a value goes; the query builder carries it through as an ordinary parameter. */
class Slot {
  constructor(readonly index: number) {}
}

/** The slots stand where values of any column type go, so they are typed loosely. */
type Slots<N extends number, Acc extends any[] = []> = Acc['length'] extends N ? Acc : Slots<N, [...Acc, any]>

/**
 * A query of `count` values, compiled on first use. `build` receives the slots and writes the
 * query with them where the values go.
 */
export function prepared<R, N extends number>(db: Db, count: N, build: (db: Db, ...slots: Slots<N>) => Compilable<R>) {
  let compiled: CompiledQuery<R> | null = null
  // Each parameter: the slot it comes from, or a value written into the query itself (a literal 0, a limit of 1).
  let places: (Slot | { value: unknown })[] = []
  return async (...values: unknown[]): Promise<R[]> => {
    if (!compiled) {
      const slots = Array.from({ length: count }, (_, i) => new Slot(i)) as unknown as Slots<N>
      compiled = build(db, ...slots).compile()
      places = compiled.parameters.map((p) => (p instanceof Slot ? p : { value: p }))
    }
    const parameters = places.map((p) => (p instanceof Slot ? values[p.index] : p.value))
    // On SQLite a read runs at once on the kept statement: the query builder's connection
    // hand-over costs more than the read, and a statement of better-sqlite3 runs to its end.
    const direct = sqliteStatements.get(db)
    if (direct && !direct.inTransaction()) {
      const statement = direct.prepare(compiled.sql)
      if (statement.reader) return statement.all(...parameters) as R[]
    }
    const query = CompiledQuery.raw(compiled.sql, parameters) as CompiledQuery<R>
    return (await db.executeQuery(query)).rows
  }
}
