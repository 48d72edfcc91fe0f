import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A member's order list is kept written out until their orders change. What changes it is kept
// by the database itself: every insert, update or delete of an order or an order line, by any
// module, process or operator tool, moves the member's list version on. A reply kept under an
// older version is then never sent again.
const bump = (member: string) => sql.raw(`insert into order_list_versions (member_id, version) values (${member}, 1)
  on conflict (member_id) do update set version = order_list_versions.version + 1`)
const bumpOfLine = (orderId: string) => sql.raw(`insert into order_list_versions (member_id, version)
  select o.member_id, 1 from orders o where o.id = ${orderId}
  on conflict (member_id) do update set version = order_list_versions.version + 1`)

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createTable('order_list_versions')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    // The member of the old row and, when it moved, of the new one.
    const onPostgres = async (table: string, fn: string, key: string, bumpOf: (row: string) => ReturnType<typeof sql.raw>) => {
      await sql`create function ${sql.raw(fn)}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${bumpOf(`old.${key}`)}; end if;
          if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.${sql.raw(key)} is distinct from old.${sql.raw(key)}) then ${bumpOf(`new.${key}`)}; end if;
          return null;
        end $$`.execute(db)
      await sql`create trigger order_list_version after insert or update or delete on ${sql.raw(table)}
        for each row execute function ${sql.raw(fn)}()`.execute(db)
    }
    await onPostgres('orders', 'order_list_version_of_order', 'member_id', bump)
    await onPostgres('order_lines', 'order_list_version_of_line', 'order_id', bumpOfLine)
  } else {
    await sql`create trigger order_list_version_insert after insert on orders begin ${bump('new.member_id')}; end`.execute(db)
    await sql`create trigger order_list_version_delete after delete on orders begin ${bump('old.member_id')}; end`.execute(db)
    await sql`create trigger order_list_version_update after update on orders begin
      ${bump('old.member_id')};
      insert into order_list_versions (member_id, version) select new.member_id, 1 where new.member_id is not old.member_id
        on conflict (member_id) do update set version = order_list_versions.version + 1;
      end`.execute(db)
    await sql`create trigger order_list_line_insert after insert on order_lines begin ${bumpOfLine('new.order_id')}; end`.execute(db)
    await sql`create trigger order_list_line_delete after delete on order_lines begin ${bumpOfLine('old.order_id')}; end`.execute(db)
    await sql`create trigger order_list_line_update after update on order_lines begin
      ${bumpOfLine('old.order_id')}; ${bumpOfLine('new.order_id')}; end`.execute(db)
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger order_list_version on orders`.execute(db)
    await sql`drop trigger order_list_version on order_lines`.execute(db)
    await sql`drop function order_list_version_of_order()`.execute(db)
    await sql`drop function order_list_version_of_line()`.execute(db)
  } else {
    for (const t of ['order_list_version_insert', 'order_list_version_delete', 'order_list_version_update',
      'order_list_line_insert', 'order_list_line_delete', 'order_list_line_update']) await sql`drop trigger ${sql.id(t)}`.execute(db)
  }
  await db.schema.dropTable('order_list_versions').execute()
}
