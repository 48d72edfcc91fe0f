import type { Kysely } from 'kysely'

// Goods lists take each goods item's first picture by (goods_id, sort_order, id); an index in
// that order answers it without sorting.
// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_pictures_order_idx').on('goods_pictures').columns(['goods_id', 'sort_order', 'id']).execute()
  await db.schema.dropIndex('goods_pictures_goods_idx').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_pictures_goods_idx').on('goods_pictures').column('goods_id').execute()
  await db.schema.dropIndex('goods_pictures_order_idx').execute()
}
