/**
 * A balance kept on the user row and the ledger of its changes: each change updates the
 * balance and writes its row in one transaction, so a balance always equals the sum of its rows.
 */
import { changed, type Db, type Engine } from './database'
import { accountWritten } from './users'

export type LedgerTable = 'balance_log' | 'points_log'

const BALANCE_OF: Record<LedgerTable, 'balance_cents' | 'points'> = { balance_log: 'balance_cents', points_log: 'points' }
const AMOUNT_OF: Record<LedgerTable, 'money_cents' | 'value'> = { balance_log: 'money_cents', points_log: 'value' }

export interface LedgerRow {
  userId: number
  scene: number
  amount: number
  describe: string
  at: number
}

/** Moves a balance; refuses (false) a withdrawal it does not cover, and an unknown user. */
export async function moveBalance(db: Db, table: LedgerTable, entry: LedgerRow): Promise<boolean> {
  if (!Number.isSafeInteger(entry.amount)) throw new Error('ledger amounts are whole numbers')
  const column = BALANCE_OF[table]
  const run = async (trx: Db) => {
    const updated = await trx
      .updateTable('users')
      .set((eb) => ({ [column]: eb(column, '+', entry.amount) }))
      .where('id', '=', entry.userId)
      .where((eb) => eb(eb(column, '+', entry.amount), '>=', 0))
      .executeTakeFirst()
    accountWritten()
    if (!changed(updated)) return false
    await trx
      .insertInto(table)
      .values({ user_id: entry.userId, scene: entry.scene, [AMOUNT_OF[table]]: entry.amount, describe: entry.describe, created_at: entry.at } as never)
      .execute()
    return true
  }
  return db.isTransaction ? run(db) : db.transaction().execute(run)
}

/** A page of rows as the app's paged lists read it. */
export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export const pageOf = <T>(data: T[], total: number, page: number, perPage: number): Page<T> => ({
  data,
  total,
  per_page: perPage,
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / perPage)),
})

export interface LedgerEntry {
  id: number
  scene: number
  amount: number
  describe: string
  created_at: number
}

/** One page of a user's ledger, newest first; `scene` keeps one kind of change only. */
export async function ledgerPage(db: Db, table: LedgerTable, userId: number, page: number, perPage: number, scene?: number): Promise<Page<LedgerEntry>> {
  let rows = db.selectFrom(table as 'balance_log').where('user_id', '=', userId)
  if (scene !== undefined) rows = rows.where('scene', '=', scene)
  const [{ n }, list] = await Promise.all([
    rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    rows
      .select(['id', 'scene', `${AMOUNT_OF[table] as 'money_cents'} as amount`, 'describe', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ])
  return pageOf(list, Number(n), page, perPage)
}

/**
 * Holds the user's row until the transaction ends (PostgreSQL; SQLite runs one writer at a
 * time anyway), so work that reads before it writes for one user runs one at a time.
 */
export async function lockUser(trx: Db, engine: Engine, userId: number) {
  let q = trx.selectFrom('users').select(['id', 'vip_status', 'overdue_time', 'balance_cents']).where('id', '=', userId).where('deleted_at', 'is', null)
  if (engine === 'postgres') q = q.forUpdate()
  return q.executeTakeFirst()
}

/** Users whose balance or points differ from the sum of their ledger rows (none, unless something is wrong). */
export async function ledgerMismatches(db: Db): Promise<{ id: number; balance_cents: number; balance_rows: number; points: number; points_rows: number }[]> {
  const rows = await db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.balance_cents',
      'u.points',
      eb.fn.coalesce(eb.selectFrom('balance_log as b').select((s) => s.fn.sum<number>('b.money_cents').as('s')).whereRef('b.user_id', '=', 'u.id'), eb.lit(0)).as('balance_rows'),
      eb.fn.coalesce(eb.selectFrom('points_log as p').select((s) => s.fn.sum<number>('p.value').as('s')).whereRef('p.user_id', '=', 'u.id'), eb.lit(0)).as('points_rows'),
    ])
    .execute()
  return rows
    .map((r) => ({ ...r, balance_rows: Number(r.balance_rows), points_rows: Number(r.points_rows) }))
    .filter((r) => r.balance_cents !== r.balance_rows || r.points !== r.points_rows)
}
