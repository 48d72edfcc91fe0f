import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// On PostgreSQL a whole category in the shop's order (thousands of cards) visited a table page
// for nearly every card, the goods of a category lying all over the table, and sorted them. The
// category's index in that order now carries what a card shows, so the page is read off the
// index alone, in order, wherever autovacuum has marked the table's pages all-visible (as it does
// for the ledger's covering index). SQLite reads a card by its id straight from the table.
export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create index goods_category_order_cover on goods (category_id, on_sale, sort_order, id)
    include (goodsname, member_price_cents, sales_num, g_type, cover_path)`.execute(db)
  await sql`drop index goods_category_order_idx`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create index goods_category_order_idx on goods (category_id, on_sale, sort_order, id)`.execute(db)
  await sql`drop index goods_category_order_cover`.execute(db)
}
