import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { withId } from '../schema.js'

// Catalogue, content, uploads: goods with their models and pictures, favourites,
// banners, articles, feedback and the register of uploaded pictures.
// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>

const table = (db: AnyDb, name: string) => withId(db, db.schema.createTable(name))

const notNull = (c: ColumnDefinitionBuilder) => c.notNull()
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
const empty = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

export async function up(db: AnyDb): Promise<void> {
  await table(db, 'goods_categories')
    .addColumn('parent_id', 'integer', zero)
    .addColumn('classname', 'varchar(40)', notNull)
    .addColumn('sort_order', 'integer', zero)
    .execute()

  await table(db, 'goods')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id'))
    .addColumn('goodsname', 'varchar(120)', notNull)
    // The "from" price shown in lists: the lowest model price, kept by whoever edits the models.
    .addColumn('member_price_cents', 'bigint', notNull)
    .addColumn('market_price_cents', 'bigint', zero)
    // Growth value credited per piece bought, in cents of the growth-value ledger.
    .addColumn('czz_cents', 'bigint', zero)
    .addColumn('sales_num', 'integer', zero)
    .addColumn('g_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_premium', 'integer', zero)
    .addColumn('is_featured', 'integer', zero)
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', zero)
    // Written by an operator; kept as written, the client sanitizes before display.
    .addColumn('detail_html', 'text', empty)
    .addColumn('created_at', 'varchar(32)', notNull)
    .execute()
  await db.schema.createIndex('goods_category_idx').on('goods').columns(['category_id', 'on_sale']).execute()

  // Stock lives on the model: orders take it with a guarded `stock = stock - n where stock >= n`.
  await table(db, 'goods_models')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('model', 'varchar(60)', notNull)
    .addColumn('price_cents', 'bigint', notNull)
    .addColumn('stock', 'integer', zero)
    .addColumn('sort_order', 'integer', zero)
    .addCheckConstraint('goods_models_stock_check', sql`stock >= 0`)
    .execute()
  await db.schema.createIndex('goods_models_goods_idx').on('goods_models').column('goods_id').execute()

  await table(db, 'goods_pictures')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('path', 'varchar(200)', notNull)
    .addColumn('sort_order', 'integer', zero)
    .execute()
  await db.schema.createIndex('goods_pictures_goods_idx').on('goods_pictures').column('goods_id').execute()

  await table(db, 'favourites')
    .addColumn('member_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', notNull)
    .addUniqueConstraint('favourites_member_goods_uq', ['member_id', 'goods_id'])
    .execute()

  await table(db, 'banners')
    .addColumn('path', 'varchar(200)', notNull)
    .addColumn('sort_order', 'integer', zero)
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Categories: 18 notices, 19 guides, 20 agreements.
  await table(db, 'articles')
    .addColumn('category', 'integer', notNull)
    .addColumn('title', 'varchar(120)', notNull)
    .addColumn('cons', 'text', empty)
    .addColumn('addtime', 'varchar(32)', notNull)
    .addColumn('sort_order', 'integer', zero)
    .execute()
  await db.schema.createIndex('articles_category_idx').on('articles').column('category').execute()

  await table(db, 'feedback')
    .addColumn('member_id', 'integer')
    .addColumn('cons', 'text', notNull)
    .addColumn('ip', 'varchar(64)', empty)
    .addColumn('created_at', 'varchar(32)', notNull)
    .execute()

  await table(db, 'uploads')
    .addColumn('sn', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer')
    .addColumn('mime', 'varchar(20)', notNull)
    .addColumn('size', 'integer', notNull)
    // Set once the picture is published (saved as an avatar): its address under /files/.
    .addColumn('public_path', 'varchar(200)')
    .addColumn('created_at', 'varchar(32)', notNull)
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of ['uploads', 'feedback', 'articles', 'banners', 'favourites', 'goods_pictures', 'goods_models', 'goods', 'goods_categories']) {
    await db.schema.dropTable(name).ifExists().execute()
  }
}
