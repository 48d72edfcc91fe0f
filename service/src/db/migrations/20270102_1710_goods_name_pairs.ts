import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A search for two characters is the commonest there is (most goods names are Chinese, and two
// characters make a word), and a trigram index cannot narrow it: each one read every name. Every
// pair of neighbouring characters of a lowered name is now indexed, so such a search reads only
// the goods whose names hold that pair. The database keeps the pairs itself: on PostgreSQL as an
// expression index, on SQLite as a table kept by triggers on goods, which carries what the search
// lists by (on sale, the shop's order), so a page of it is read in order, without a sort.

// The pairs of a row's name (`new`, `old`, or `goods` itself), one per row as `pair`.
const pairsOf = (row: string) => sql.raw(`select substr(lower(${row}.goodsname), i, 2) as pair from (
  with recursive n(i) as (select 1 union all select i + 1 from n where i < length(${row}.goodsname) - 1) select i from n
) where length(${row}.goodsname) >= 2`)
const insertPairs = (row: string) => sql`insert or ignore into goods_name_pairs (pair, on_sale, sort_order, goods_id)
  select pair, ${sql.raw(row)}.on_sale, ${sql.raw(row)}.sort_order, ${sql.raw(row)}.id from (${pairsOf(row)})`
const deletePairs = (row: string) => sql`delete from goods_name_pairs where pair in (${pairsOf(row)})
  and on_sale = ${sql.raw(row)}.on_sale and sort_order = ${sql.raw(row)}.sort_order and goods_id = ${sql.raw(row)}.id`

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`create function goods_name_pairs(name text) returns text[] language sql immutable strict parallel safe as
      $$ select array(select substr(name, i, 2) from generate_series(1, char_length(name) - 1) i) $$`.execute(db)
    await sql`create index goods_name_pairs_idx on goods using gin (goods_name_pairs(lower(goodsname)))`.execute(db)
    return
  }
  await sql`create table goods_name_pairs (pair text not null, on_sale integer not null, sort_order integer not null,
    goods_id integer not null, primary key (pair, on_sale, sort_order, goods_id)) without rowid`.execute(db)
  await sql`insert or ignore into goods_name_pairs (pair, on_sale, sort_order, goods_id)
    select substr(lower(g.goodsname), n.i, 2), g.on_sale, g.sort_order, g.id from goods g
    join (with recursive n(i) as (select 1 union all select i + 1 from n where i < (select max(length(goodsname)) from goods)) select i from n) n
      on n.i < length(g.goodsname)`.execute(db)
  await sql`create trigger goods_name_pairs_insert after insert on goods begin
    ${insertPairs('new')}; end`.execute(db)
  await sql`create trigger goods_name_pairs_delete after delete on goods begin
    ${deletePairs('old')}; end`.execute(db)
  await sql`create trigger goods_name_pairs_update after update of goodsname, on_sale, sort_order on goods begin
    ${deletePairs('old')};
    ${insertPairs('new')}; end`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index goods_name_pairs_idx`.execute(db)
    await sql`drop function goods_name_pairs(text)`.execute(db)
    return
  }
  for (const t of ['goods_name_pairs_insert', 'goods_name_pairs_delete', 'goods_name_pairs_update']) await sql`drop trigger ${sql.id(t)}`.execute(db)
  await sql`drop table goods_name_pairs`.execute(db)
}
