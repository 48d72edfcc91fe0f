import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'
import { withId } from '../schema.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The ledger as the database keeps it, not only as the code writes it:
//  - every record carries the identity of its posting (no NULL slips past the unique key);
//  - the mall's own side of each posting is a house record (top-ups, bonus pool, payouts, shop
//    revenue, growth value given, opening balances), so the records of every posting sum to zero;
//    records from before get theirs from the identity they carry;
//  - records of both tables are never changed or removed (TRUNCATE too on PostgreSQL).
const LEDGER_TABLES = ['ledger_records', 'house_records'] as const

export async function up(db: AnyDb): Promise<void> {
  await sql`update ledger_records set ref = 'record:' || cast(id as varchar(20)) where ref is null`.execute(db)
  if (isPostgres(db)) {
    await sql`alter table ledger_records alter column ref set not null`.execute(db)
  } else {
    // SQLite cannot add NOT NULL to a column: the table is written again with it.
    await sql`create table ledger_records_new (
      id integer primary key autoincrement,
      member_id integer not null references members (id),
      ledger varchar(8) not null,
      cents bigint not null,
      kind varchar(64) not null,
      note varchar(255) not null default '',
      sn varchar(64) not null default '',
      created_at varchar(32) not null,
      ref varchar(96) not null)`.execute(db)
    await sql`insert into ledger_records_new (id, member_id, ledger, cents, kind, note, sn, created_at, ref)
      select id, member_id, ledger, cents, kind, note, sn, created_at, ref from ledger_records`.execute(db)
    await sql`drop table ledger_records`.execute(db)
    await sql`alter table ledger_records_new rename to ledger_records`.execute(db)
    await sql`create index ledger_records_member_ledger on ledger_records (member_id, ledger, id)`.execute(db)
    await sql`create index ledger_records_sn on ledger_records (sn)`.execute(db)
    await sql`create unique index ledger_records_ref on ledger_records (ledger, ref)`.execute(db)
  }

  await withId(db, db.schema.createTable('house_records'))
    .addColumn('account', 'varchar(16)', (c) => c.notNull())
    .addColumn('ledger', 'varchar(8)', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addColumn('ref', 'varchar(96)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('house_records_ref').on('house_records').columns(['ledger', 'ref']).unique().execute()
  await db.schema.createIndex('house_records_account').on('house_records').columns(['account', 'ledger']).execute()

  // A transfer's two records balance each other; every other record gets the mall's side.
  await sql`insert into house_records (account, ledger, cents, ref, created_at)
    select case
        when ref like 'order:%:topup' then 'topups'
        when ref like 'order:%:purchase' or ref like 'order:%:refund' then 'revenue'
        when ref like 'order:%:bonus' then 'bonus'
        when ref like 'order:%:growth' then 'growth'
        when ref like 'withdrawal:%' then 'payouts'
        else 'opening' end,
      ledger, -cents, ref, created_at
    from ledger_records where ref not like 'transfer:%' order by id`.execute(db)

  if (isPostgres(db)) {
    await sql`create function ledger_append_only() returns trigger language plpgsql as $$
      begin raise exception '% records are append-only', tg_table_name; end $$`.execute(db)
    for (const t of LEDGER_TABLES) {
      await sql`create trigger ${sql.raw(`${t}_no_change`)} before update or delete on ${sql.table(t)}
        for each row execute function ledger_append_only()`.execute(db)
      await sql`create trigger ${sql.raw(`${t}_no_truncate`)} before truncate on ${sql.table(t)}
        for each statement execute function ledger_append_only()`.execute(db)
    }
  } else {
    for (const t of LEDGER_TABLES) {
      await sql`create trigger ${sql.raw(`${t}_no_update`)} before update on ${sql.table(t)}
        begin select raise(abort, ${sql.lit(`${t} are append-only`)}); end`.execute(db)
      await sql`create trigger ${sql.raw(`${t}_no_delete`)} before delete on ${sql.table(t)}
        begin select raise(abort, ${sql.lit(`${t} are append-only`)}); end`.execute(db)
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const t of LEDGER_TABLES) {
      await sql`drop trigger ${sql.raw(`${t}_no_change`)} on ${sql.table(t)}`.execute(db)
      await sql`drop trigger ${sql.raw(`${t}_no_truncate`)} on ${sql.table(t)}`.execute(db)
    }
    await sql`drop function ledger_append_only()`.execute(db)
    await sql`alter table ledger_records alter column ref drop not null`.execute(db)
  } else {
    await sql`drop trigger ledger_records_no_update`.execute(db)
    await sql`drop trigger ledger_records_no_delete`.execute(db)
  }
  await db.schema.dropTable('house_records').execute()
}
