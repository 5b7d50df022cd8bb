/** Tables of the meditation catalogue: items and banners, favourites, comments. */
import { BIG, withId, type Migrations } from '../database'

/**
 * Lays out the catalogue as categories that hold items, with comments attached to items and
 * banners standing apart. Favourites belong to a user and name their target by type and numbers,
 * without a foreign key to the catalogue. Comments reference med_items, so their migration needs
 * the catalogue one to have run.
 */
export const meditationMigrations: Migrations = {
  '007-catalogue': () => ({
    async up(db) {
      // Created before med_items, which references it; the other order would fail on PostgreSQL.
      await db.schema
        .createTable('med_categories')
        .ifNotExists()
        .addColumn('category_id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // audio is the one column here that may be null, so readers must cope with an item that has
      // no sound; seconds is then 0 unless given.
      await db.schema
        .createTable('med_items')
        .ifNotExists()
        .addColumn('meditation_id', 'integer', (c) => c.primaryKey())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('med_categories.category_id'))
        .addColumn('meditation_name', 'text', (c) => c.notNull())
        .addColumn('meditation_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('background', 'text', (c) => c.notNull())
        .addColumn('audio', 'text')
        .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_fire', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Serves one category's items in their sort order without a separate sort.
      await db.schema.createIndex('med_items_category').ifNotExists().on('med_items').columns(['category_id', 'sort']).execute()
    },
  }),
  '008-banners': () => ({
    async up(db) {
      await db.schema
        .createTable('page_banners')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('page_sign', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Banners are picked by page_sign and then ordered, so the index has its columns in that
      // order.
      await db.schema.createIndex('page_banners_sign').ifNotExists().on('page_banners').columns(['page_sign', 'sort']).execute()
    },
  }),
  '009-favorites': () => ({
    async up(db) {
      // All four columns form the key: the same target can be saved again under another
      // favorite_type, but not twice under one. user_id comes first, so the key also serves
      // listing a user's favourites. The database does not check that collect_id or product_id
      // exists.
      await db.schema
        .createTable('favorites')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('favorite_type', 'integer', (c) => c.notNull())
        .addColumn('collect_id', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'favorite_type', 'collect_id', 'product_id'])
        .execute()
    },
  }),
  '014-meditation-comments': (engine) => ({
    async up(db) {
      await db.schema
        .createTable('med_comments')
        .ifNotExists()
        .$call(withId(engine))
        .addColumn('meditation_id', 'integer', (c) => c.notNull().references('med_items.meditation_id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', BIG, (c) => c.notNull())
        .execute()
      // Lets one item's comments be read in id order, and continued from the last id seen, without
      // sorting them all.
      await db.schema.createIndex('med_comments_item').ifNotExists().on('med_comments').columns(['meditation_id', 'id']).execute()
    },
  }),
}
