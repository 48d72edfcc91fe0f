import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Every goods list is a filter (featured, premium, one category) with one of three orders
// (the shop's own, by sales, by price), read a page at a time. Each pair gets an index whose
// columns are the filter then the order, so a page is read off the index without sorting the
// table. Names are searched anywhere inside them: a trigram index finds the candidates
// (pg_trgm on PostgreSQL, an FTS5 trigram table kept by triggers on SQLite).
const lists: Array<[string, string]> = [
  ['goods_featured_idx', 'is_featured, on_sale, sort_order, id'],
  ['goods_premium_idx', 'is_premium, on_sale, sort_order, id'],
  ['goods_premium_sales_idx', 'is_premium, on_sale, sales_num desc, id'],
  ['goods_premium_price_idx', 'is_premium, on_sale, member_price_cents, id'],
  ['goods_category_order_idx', 'category_id, on_sale, sort_order, id'],
  ['goods_category_sales_idx', 'category_id, on_sale, sales_num desc, id'],
  ['goods_category_price_idx', 'category_id, on_sale, member_price_cents, id'],
]

export async function up(db: AnyDb): Promise<void> {
  for (const [name, columns] of lists) await sql`create index ${sql.id(name)} on goods (${sql.raw(columns)})`.execute(db)
  // The first of the category indexes covers what this one did.
  await db.schema.dropIndex('goods_category_idx').execute()

  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index goods_name_trgm_idx on goods using gin (lower(goodsname) gin_trgm_ops)`.execute(db)
  } else {
    await sql`create virtual table goods_search using fts5(goodsname, content='goods', content_rowid='id', tokenize='trigram')`.execute(db)
    await sql`insert into goods_search(goods_search) values ('rebuild')`.execute(db)
    await sql`create trigger goods_search_insert after insert on goods begin
      insert into goods_search(rowid, goodsname) values (new.id, new.goodsname); end`.execute(db)
    await sql`create trigger goods_search_delete after delete on goods begin
      insert into goods_search(goods_search, rowid, goodsname) values ('delete', old.id, old.goodsname); end`.execute(db)
    await sql`create trigger goods_search_update after update of goodsname on goods begin
      insert into goods_search(goods_search, rowid, goodsname) values ('delete', old.id, old.goodsname);
      insert into goods_search(rowid, goodsname) values (new.id, new.goodsname); end`.execute(db)
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index goods_name_trgm_idx`.execute(db)
  } else {
    for (const t of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) await sql`drop trigger ${sql.id(t)}`.execute(db)
    await sql`drop table goods_search`.execute(db)
  }
  for (const [name] of lists) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('goods_category_idx').on('goods').columns(['category_id', 'on_sale']).execute()
}
