import type { FastifyRequest } from 'fastify'
import { CATEGORIES, ITEMS, SOUNDS, mediaPaths } from '../media/catalogue'
import { ensureMedia, registerMediaRoutes } from '../media/index'
import { mediaUrl } from './common'
import { ok, type ApiModule } from './registry'

interface ItemRow {
  meditation_id: number
  category_id: number
  meditation_name: string
  meditation_desc: string
  cover: string
  background: string
  audio: string | null
  seconds: number
}

interface CategoryRow {
  category_id: number
  name: string
  image: string
  item_count: number
}

const ITEM_COLUMNS = 'i.meditation_id, i.category_id, i.meditation_name, i.meditation_desc, i.cover, i.background, i.audio, i.seconds'

/** A `MeditationItem` as the app reads it; addresses are full addresses on this server. */
export function itemRecord(req: FastifyRequest, row: ItemRow) {
  return {
    meditation_id: row.meditation_id,
    category_id: row.category_id,
    meditation_name: row.meditation_name,
    meditation_desc: row.meditation_desc,
    poster: { file_path: mediaUrl(req, row.cover), catImage: mediaUrl(req, row.background) },
    proaudio: row.audio ? { file_path: mediaUrl(req, row.audio), duration: row.seconds } : null,
  }
}

/** The page record of a list: rows in `data`, with the counts a pager needs. */
function pageRecord<T>(rows: T[], total: number, perPage: number, page: number) {
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data: rows }
}

/** The meditation catalogue and its generated media. */
export const meditationModule: ApiModule = {
  name: 'meditation',
  migrations: [
    `CREATE TABLE med_categories (
      category_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE med_items (
      meditation_id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES med_categories(category_id),
      meditation_name TEXT NOT NULL,
      meditation_desc TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL,
      background TEXT NOT NULL,
      audio TEXT,
      seconds INTEGER NOT NULL DEFAULT 0,
      is_fire INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX med_items_category ON med_items(category_id, sort);`,
  ],
  async seed(ctx) {
    const { db } = ctx
    const cat = db.prepare('INSERT OR IGNORE INTO med_categories (category_id, name, image, sort) VALUES (?, ?, ?, ?)')
    const item = db.prepare(
      `INSERT OR IGNORE INTO med_items (meditation_id, category_id, meditation_name, meditation_desc, cover, background, audio, seconds, is_fire, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      CATEGORIES.forEach((c, i) => cat.run(c.category_id, c.name, mediaPaths.category(c.category_id), i))
      ITEMS.forEach((it, i) =>
        item.run(
          it.meditation_id,
          it.category_id,
          it.name,
          it.desc,
          mediaPaths.cover(it.meditation_id),
          mediaPaths.background(it.meditation_id),
          mediaPaths.audio(it.sound),
          SOUNDS[it.sound].seconds,
          it.fire ? 1 : 0,
          i,
        ),
      )
    })()
    if (ctx.options.skipMedia) return
    const report = await ensureMedia(ctx.options.dataDir, undefined, {
      onStart: (count) => console.log(`Calmiro: making ${count} demo media files (first start only)…`),
    })
    if (report.made) console.log(`Calmiro: demo media ready in ${(report.ms / 1000).toFixed(1)} s`)
  },
  async routes(app, ctx) {
    await registerMediaRoutes(app, ctx.options.dataDir)
  },
  endpoints: {
    'meditation.meditation/detail': {
      auth: 'none',
      handler({ fields, ctx, req }) {
        const id = fields.int('meditation_id', { fallback: 0 })
        const row = ctx.db.prepare<[number], ItemRow>(`SELECT ${ITEM_COLUMNS} FROM med_items i WHERE i.meditation_id = ?`).get(id)
        return ok({ detail: row ? itemRecord(req, row) : null })
      },
    },
    'meditation.meditation/fireing': {
      auth: 'none',
      handler({ ctx, req }) {
        const rows = ctx.db.prepare<[], ItemRow>(`SELECT ${ITEM_COLUMNS} FROM med_items i WHERE i.is_fire = 1 ORDER BY i.sort, i.meditation_id`).all()
        return ok({ list: rows.map((r) => itemRecord(req, r)) })
      },
    },
    'meditation.meditation/meditation_index': {
      auth: 'none',
      handler({ ctx, req }) {
        const rows = ctx.db
          .prepare<[], CategoryRow>(
            `SELECT c.category_id, c.name, c.image, (SELECT COUNT(*) FROM med_items i WHERE i.category_id = c.category_id) AS item_count
             FROM med_categories c ORDER BY c.sort, c.category_id`,
          )
          .all()
        const list = rows.map((r) => ({ category_id: r.category_id, name: r.name, item_count: r.item_count, images: { file_path: mediaUrl(req, r.image) } }))
        return ok({ category: pageRecord(list, list.length, Math.max(1, list.length), 1) })
      },
    },
    'meditation.meditation/index': {
      auth: 'none',
      handler({ fields, ctx, req }) {
        const perPage = fields.int('list_rows', { fallback: 10, min: 1, max: 50 })
        const page = fields.int('page', { fallback: 1, min: 1, max: 10000 })
        const offset = (page - 1) * perPage
        if (fields.has('category_id')) {
          const categoryId = fields.int('category_id')
          const total = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM med_items WHERE category_id = ?').get(categoryId)!.n
          const rows = ctx.db
            .prepare<[number, number, number], ItemRow>(`SELECT ${ITEM_COLUMNS} FROM med_items i WHERE i.category_id = ? ORDER BY i.sort, i.meditation_id LIMIT ? OFFSET ?`)
            .all(categoryId, perPage, offset)
          return ok({ list: pageRecord(rows.map((r) => itemRecord(req, r)), total, perPage, page) })
        }
        // No category: a mix across the catalogue, the popular items first, then one of each category in turn.
        const total = ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM med_items').get()!.n
        const rows = ctx.db
          .prepare<[number, number], ItemRow>(
            `SELECT ${ITEM_COLUMNS} FROM (
               SELECT *, ROW_NUMBER() OVER (PARTITION BY category_id ORDER BY sort, meditation_id) AS turn FROM med_items
             ) i
             ORDER BY i.is_fire DESC, i.turn, i.category_id
             LIMIT ? OFFSET ?`,
          )
          .all(perPage, offset)
        return ok({ list: pageRecord(rows.map((r) => itemRecord(req, r)), total, perPage, page) })
      },
    },
  },
}
