/*
 * Seeds the meditation catalogue, gets its demo media ready and answers the app's questions about
 * both. Seeding stores media paths, not addresses; each handler reads rows from the catalogue
 * repository and turns their paths into full addresses on the origin of the request being
 * answered. Lists that come in pages share one record shape.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { ItemRow } from '../data/catalogue'
import { originOf } from '../http/origin'
import { BANNERS, CATEGORIES, ITEMS, SOUNDS, WHITE_NOISES, mediaPaths } from '../media/catalogue'
import { mediaMounts, prepareMedia } from '../media/index'
import { registerFileFolder } from '../http/static'
import { endpoint, field, ok, type Answering, type ApiModule } from '../http/registry'
import type { MeditationItem, MeditationReplies } from '../../common/records/meditation'

/** A `MeditationItem` as the app reads it; addresses are full addresses on this server. */
export function itemRecord(url: (path: string) => string, row: ItemRow): MeditationItem & { proaudio: { file_path: string; duration: number } | null } {
  // An item without a soundscape gets a null `proaudio` rather than a record with an empty
  // address, so readers have to check for it.
  return {
    meditation_id: row.meditation_id,
    category_id: row.category_id,
    meditation_name: row.meditation_name,
    meditation_desc: row.meditation_desc,
    poster: { file_path: url(row.cover), catImage: url(row.background) },
    proaudio: row.audio ? { file_path: url(row.audio), duration: row.seconds } : null,
  }
}

/** Media addresses for a reply to this request. */
const urlsFor = (ctx: ServerContext, req: FastifyRequest) => {
  // The origin is worked out once per request, and the returned function reuses it for each path.
  const origin = originOf(req)
  return (path: string) => ctx.mediaUrl(origin, path)
}

/** The page record of a list: rows in `data`, with the counts a pager needs. */
function pageRecord<T>(rows: T[], total: number, perPage: number, page: number) {
  // An empty list still has one page: ceil(0 / 10) is 0, which Math.max lifts to 1. With 8 rows in
  // all and 5 a page, last_page is 2. `perPage` must not be 0.
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data: rows }
}

/** The catalogue only changes when it is seeded; replies are kept this long. */
export const CATALOGUE_CACHE_MS = 10_000

/** The meditation catalogue and its generated media. */
export const meditationModule: ApiModule = {
  name: 'meditation',
  async seed(ctx) {
    // Audio path and length both follow from the item's sound, so items that share a sound share
    // its file and its seconds.
    await ctx.repos.catalogue.seed(
      CATEGORIES.map((c) => ({ category_id: c.category_id, name: c.name, image: mediaPaths.category(c.category_id) })),
      ITEMS.map((it) => ({
        meditation_id: it.meditation_id,
        category_id: it.category_id,
        meditation_name: it.name,
        meditation_desc: it.desc,
        cover: mediaPaths.cover(it.meditation_id),
        background: mediaPaths.background(it.meditation_id),
        audio: mediaPaths.audio(it.sound),
        seconds: SOUNDS[it.sound].seconds,
        is_fire: it.fire ? 1 : 0,
      })),
      BANNERS.map((b) => ({ id: b.id, page_sign: b.page_sign, title: b.title, image: mediaPaths.banner(b.id) })),
    )
    // The rows are written before this point, so with skipMedia the catalogue is still complete
    // and names its media paths.
    if (ctx.options.skipMedia) return
    const report = await prepareMedia(ctx.options.dataDir, {
      store: ctx.store,
      s3: ctx.options.s3,
      onStart: (count) => console.log(`Calmiro: making ${count} demo media files (first start only)…`),
    })
    // Says nothing when no file was made or copied, as on a later start with the media already in
    // place.
    if (report.made || report.copied) console.log(`Calmiro: demo media ready in ${(report.ms / 1000).toFixed(1)} s`)
  },
  async routes(app, ctx) {
    // From the object store, kept in memory once read, with byte ranges and the right types.
    for (const mount of mediaMounts()) registerFileFolder(app, { ...mount, store: ctx.store })
  },
  endpoints: {
    'meditation.meditation/detail': endpoint({
      cacheMs: CATALOGUE_CACHE_MS,
      fields: { meditation_id: field.int({ fallback: 0, min: 0 }) },
      async handler({ fields, ctx, req }) {
        // A request without an id looks up 0; when no row is found the reply is still a success,
        // with a null detail.
        const row = await ctx.repos.catalogue.item(fields.meditation_id)
        return ok({ detail: row ? itemRecord(urlsFor(ctx, req), row) : null })
      },
    }),
    'meditation.meditation/fireing': endpoint({
      cacheMs: CATALOGUE_CACHE_MS,
      async handler({ ctx, req }) {
        return ok({ list: (await ctx.repos.catalogue.popular()).map((r) => itemRecord(urlsFor(ctx, req), r)) })
      },
    }),
    'meditation.meditation/meditation_index': endpoint({
      cacheMs: CATALOGUE_CACHE_MS,
      async handler({ ctx, req }) {
        const rows = await ctx.repos.catalogue.categories()
        const url = urlsFor(ctx, req)
        const list = rows.map((r) => ({ category_id: r.category_id, name: r.name, item_count: r.item_count, images: { file_path: url(r.image) } }))
        // All categories go out as one page. Math.max keeps the page size at 1 or more: with no
        // categories, 0 / 0 would make last_page NaN.
        return ok({ category: pageRecord(list, list.length, Math.max(1, list.length), 1) })
      },
    }),
    // The focus timer's white noise: a soundscape of the catalogue for each setting.
    'meditation.meditation/whiteNoise': endpoint({
      // Reads the fixed settings and not the database. The paths come from the same
      // mediaPaths.audio that seeding uses, so they match those of the catalogue items with these
      // sounds.
      async handler({ ctx, req }) {
        const url = urlsFor(ctx, req)
        return ok({ list: WHITE_NOISES.map((n) => ({ name: n.name, file_path: url(mediaPaths.audio(n.sound)) })) })
      },
    }),
    'meditation.meditation/index': endpoint({
      cacheMs: CATALOGUE_CACHE_MS,
      fields: {
        list_rows: field.int({ fallback: 10, min: 1, max: 50 }),
        page: field.int({ fallback: 1, min: 1, max: 10000 }),
        category_id: field.optionalInt({ min: 0 }),
      },
      async handler({ fields, ctx, req }) {
        const { catalogue } = ctx.repos
        const { list_rows: perPage, page, category_id: categoryId } = fields
        // Pages count from 1: page 2 at 5 rows skips the first 5. The field limits keep the offset
        // between 0 and 9999 * 50 = 499950.
        const offset = (page - 1) * perPage
        // Compared with null and not tested for truth, because 0 passes the field's check and must
        // be looked up as a category id. Each branch counts the same set it lists, or last_page
        // would not fit the rows. Count and rows don't depend on each other, so they are fetched
        // together.
        const [total, rows] =
          categoryId === null
            ? await Promise.all([catalogue.countItems(), catalogue.mix(perPage, offset)])
            : await Promise.all([catalogue.countItems(categoryId), catalogue.itemsOf(categoryId, perPage, offset)])
        const url = urlsFor(ctx, req)
        return ok({ list: pageRecord(rows.map((r) => itemRecord(url, r)), total, perPage, page) })
      },
    }),
  } satisfies Answering<MeditationReplies>,
}
