import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A goods list of thousands of cards used to look up each card's first picture in its own
// subquery. The first picture (lowest sort order, then id) is now kept on the goods row itself,
// by triggers on the picture table, so every way a picture is added, reordered or removed keeps
// it, and a list is read off one index.
const coverOf = (goodsId: string) => sql.raw(`coalesce((select p.path from goods_pictures p where p.goods_id = ${goodsId}
  order by p.sort_order, p.id limit 1), '')`)

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('goods').addColumn('cover_path', 'text', (c) => c.notNull().defaultTo('')).execute()
  await sql`update goods set cover_path = ${coverOf('goods.id')}`.execute(db)
  if (isPostgres(db)) {
    await sql`create function goods_cover_refresh() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update goods set cover_path = ${coverOf('old.goods_id')} where id = old.goods_id;
        end if;
        if tg_op <> 'DELETE' then
          update goods set cover_path = ${coverOf('new.goods_id')} where id = new.goods_id;
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger goods_cover after insert or update or delete on goods_pictures
      for each row execute function goods_cover_refresh()`.execute(db)
  } else {
    await sql`create trigger goods_cover_insert after insert on goods_pictures begin
      update goods set cover_path = ${coverOf('new.goods_id')} where id = new.goods_id; end`.execute(db)
    await sql`create trigger goods_cover_delete after delete on goods_pictures begin
      update goods set cover_path = ${coverOf('old.goods_id')} where id = old.goods_id; end`.execute(db)
    await sql`create trigger goods_cover_update after update on goods_pictures begin
      update goods set cover_path = ${coverOf('old.goods_id')} where id = old.goods_id;
      update goods set cover_path = ${coverOf('new.goods_id')} where id = new.goods_id; end`.execute(db)
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger goods_cover on goods_pictures`.execute(db)
    await sql`drop function goods_cover_refresh()`.execute(db)
  } else {
    for (const t of ['goods_cover_insert', 'goods_cover_delete', 'goods_cover_update']) await sql`drop trigger ${sql.id(t)}`.execute(db)
  }
  await db.schema.alterTable('goods').dropColumn('cover_path').execute()
}
