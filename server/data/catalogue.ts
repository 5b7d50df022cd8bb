/** The meditation catalogue (categories and items) and the page banners, seeded from the demo media. */
import { sql } from 'kysely'
import type { Db } from './database'

/**
 * Holds the same fields as ITEM_COLUMNS, which the item queries select, so a field added here must
 * be added there too.
 */
export interface ItemRow {
  meditation_id: number
  category_id: number
  meditation_name: string
  meditation_desc: string
  cover: string
  background: string
  audio: string | null
  seconds: number
}

export interface CategoryRow {
  category_id: number
  name: string
  image: string
  /**
   * Counted from med_items on each read rather than stored, which is why SeedCategory has no such
   * field.
   */
  item_count: number
}

export interface BannerRow {
  id: number
  page_sign: string
  title: string
  image: string
}

export interface SeedCategory {
  category_id: number
  name: string
  image: string
}

export interface SeedItem extends ItemRow {
  /**
   * 1 puts the item in popular() and at the front of mix(). It is left out of ITEM_COLUMNS, so
   * callers never receive it.
   */
  is_fire: number
}

export interface SeedBanner extends BannerRow {}

/** Each item's place within its category, for the catalogue mix. */
const sqlTurn = sql<number>`row_number() over (partition by category_id order by sort, meditation_id)`.as('turn')

const ITEM_COLUMNS = ['meditation_id', 'category_id', 'meditation_name', 'meditation_desc', 'cover', 'background', 'audio', 'seconds'] as const

export class CatalogueRepo {
  constructor(private readonly db: Db) {}

  /** Adds what is missing and leaves existing rows alone. */
  async seed(categories: readonly SeedCategory[], items: readonly SeedItem[], banners: readonly SeedBanner[]): Promise<void> {
    // One transaction, so a failure in a later insert also undoes the earlier ones.
    await this.db.transaction().execute(async (trx) => {
      // Each list is checked first because an insert without rows is not valid SQL. The array
      // index becomes `sort`; a row that already exists keeps its old one, so a newly added row
      // can share a `sort` value with it.
      if (categories.length)
        await trx
          .insertInto('med_categories')
          .values(categories.map((c, sort) => ({ ...c, sort })))
          .onConflict((oc) => oc.column('category_id').doNothing())
          .execute()
      if (items.length)
        await trx
          .insertInto('med_items')
          .values(items.map((it, sort) => ({ ...it, sort })))
          .onConflict((oc) => oc.column('meditation_id').doNothing())
          .execute()
      if (banners.length)
        await trx
          .insertInto('page_banners')
          .values(banners.map((b, sort) => ({ ...b, sort })))
          .onConflict((oc) => oc.column('id').doNothing())
          .execute()
    })
  }

  async item(id: number): Promise<ItemRow | undefined> {
    return this.db.selectFrom('med_items').select(ITEM_COLUMNS).where('meditation_id', '=', id).executeTakeFirst()
  }

  async exists(id: number): Promise<boolean> {
    return !!(await this.db.selectFrom('med_items').select('meditation_id').where('meditation_id', '=', id).executeTakeFirst())
  }

  async popular(): Promise<ItemRow[]> {
    return this.db.selectFrom('med_items').select(ITEM_COLUMNS).where('is_fire', '=', 1).orderBy('sort').orderBy('meditation_id').execute()
  }

  /**
   * The count is a subquery per category, so a category without items is still listed, with 0.
   */
  async categories(): Promise<CategoryRow[]> {
    const rows = await this.db
      .selectFrom('med_categories as c')
      .select((eb) => [
        'c.category_id',
        'c.name',
        'c.image',
        eb.selectFrom('med_items as i').select(eb.fn.countAll<number>().as('n')).whereRef('i.category_id', '=', 'c.category_id').as('item_count'),
      ])
      .orderBy('c.sort')
      .orderBy('c.category_id')
      .execute()
    // PostgreSQL drivers may return a count as a string, so it is turned into a number here.
    return rows.map((r) => ({ ...r, item_count: Number(r.item_count ?? 0) }))
  }

  /**
   * Without an id it counts the whole catalogue; the test is for undefined, so an id of 0 still
   * filters.
   */
  async countItems(categoryId?: number): Promise<number> {
    const row = await this.db
      .selectFrom('med_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$if(categoryId !== undefined, (q) => q.where('category_id', '=', categoryId!))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * `sort` can repeat, so the id breaks ties and keeps pages from overlapping or skipping items.
   */
  async itemsOf(categoryId: number, limit: number, offset: number): Promise<ItemRow[]> {
    return this.db
      .selectFrom('med_items')
      .select(ITEM_COLUMNS)
      .where('category_id', '=', categoryId)
      .orderBy('sort')
      .orderBy('meditation_id')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  /** A mix across the catalogue: the popular items first, then one of each category in turn. */
  async mix(limit: number, offset: number): Promise<ItemRow[]> {
    // Turns are numbered in the subquery, over all items, before the limit cuts a page. With A, B
    // and popular C in category 1, and D and popular E in category 2, the turns are A1 B2 C3 D1
    // E2, and the order is E, C, A, D, B; limit 2 with offset 2 gives A, D. A turn occurs once per
    // category, so the order has no ties.
    return this.db
      .selectFrom((eb) =>
        eb
          .selectFrom('med_items')
          .select([...ITEM_COLUMNS, 'is_fire'])
          .select(sqlTurn)
          .as('i'),
      )
      .select(ITEM_COLUMNS)
      .orderBy('is_fire', 'desc')
      .orderBy('turn')
      .orderBy('category_id')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  /**
   * A page sign without banners gives an empty array.
   */
  async banners(pageSign: string): Promise<BannerRow[]> {
    return this.db.selectFrom('page_banners').select(['id', 'page_sign', 'title', 'image']).where('page_sign', '=', pageSign).orderBy('sort').orderBy('id').execute()
  }
}

