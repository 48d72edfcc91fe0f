import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// On PostgreSQL a two-character search visited the goods row of every match (thousands, spread
// over the whole table) for the few columns a card shows, and a goods row carries its detail
// HTML besides: with a shop's descriptions the rows fill a page each six or so, and the search
// read about five times as many pages as with empty ones. The cards' columns are now kept beside
// the goods in a narrow table, kept by triggers on goods, and the index of name pairs is on it.
// SQLite reads its pairs table in the list's order and each match's row by its id.
const CARD = ['on_sale', 'sort_order', 'goodsname', 'member_price_cents', 'sales_num', 'g_type', 'cover_path']
const columns = CARD.join(', ')
const changed = sql.raw(`(${CARD.map((c) => `old.${c}`).join(', ')}) is distinct from (${CARD.map((c) => `new.${c}`).join(', ')})`)

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  // The goods' own id: a goods deleted takes its card along; goods are never renumbered, but
  // the card would follow.
  await sql`create table goods_cards (
    id integer primary key references goods (id) on delete cascade on update cascade,
    on_sale integer not null, sort_order integer not null, goodsname varchar(120) not null,
    member_price_cents bigint not null, sales_num integer not null, g_type integer not null, cover_path text not null)`.execute(db)
  await sql`insert into goods_cards (id, ${sql.raw(columns)}) select id, ${sql.raw(columns)} from goods`.execute(db)
  await sql`create function goods_cards_keep() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        insert into goods_cards (id, ${sql.raw(columns)}) values (new.id, ${sql.raw(CARD.map((c) => `new.${c}`).join(', '))});
      else
        update goods_cards set ${sql.raw(CARD.map((c) => `${c} = new.${c}`).join(', '))} where id = new.id;
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger goods_cards_insert after insert on goods for each row execute function goods_cards_keep()`.execute(db)
  await sql`create trigger goods_cards_update after update of ${sql.raw(columns)} on goods for each row
    when (${changed}) execute function goods_cards_keep()`.execute(db)
  await sql`create index goods_cards_pairs_idx on goods_cards using gin (goods_name_pairs(lower(goodsname)))`.execute(db)
  await sql`drop index goods_name_pairs_idx`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create index goods_name_pairs_idx on goods using gin (goods_name_pairs(lower(goodsname)))`.execute(db)
  await sql`drop trigger goods_cards_update on goods`.execute(db)
  await sql`drop trigger goods_cards_insert on goods`.execute(db)
  await sql`drop function goods_cards_keep()`.execute(db)
  await sql`drop table goods_cards`.execute(db)
}
