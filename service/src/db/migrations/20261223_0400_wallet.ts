import { sql, type Kysely } from 'kysely'
import { withId } from '../schema.js'

// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const table = (db: AnyDb, name: string) => withId(db, db.schema.createTable(name))

export async function up(db: AnyDb): Promise<void> {
  // Balances and their append-only records. A balance changes only together with
  // a record, in one transaction, so each balance equals the sum of its records.
  await db.schema
    .createTable('ledger_balances')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('ledger', 'varchar(8)', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ledger_balances_pk', ['member_id', 'ledger'])
    .addCheckConstraint('ledger_balances_not_negative', sql`cents >= 0`)
    .execute()

  await table(db, 'ledger_records')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('ledger', 'varchar(8)', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(64)', (c) => c.notNull())
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sn', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_records_member_ledger').on('ledger_records')
    .columns(['member_id', 'ledger', 'id']).execute()
  await db.schema.createIndex('ledger_records_sn').on('ledger_records').column('sn').execute()

  // One row per order that has earned its growth value and bonus: the order number
  // is the idempotency key, so a repeated completion earns nothing more.
  await db.schema
    .createTable('order_rewards')
    .addColumn('sn', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('inviter_id', 'integer')
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('czz_cents', 'bigint', (c) => c.notNull())
    .addColumn('bonus_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  await table(db, 'withdrawals')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('bank_card_id', 'integer', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('card_tail', 'varchar(8)', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').column('member_id').execute()

  await table(db, 'agent_applications')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('truename', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(16)', (c) => c.notNull())
    .addColumn('comname', 'varchar(128)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('area', 'varchar(64)', (c) => c.notNull())
    .addColumn('bankename', 'varchar(64)', (c) => c.notNull())
    .addColumn('cardnum', 'varchar(19)', (c) => c.notNull())
    .addColumn('cardname', 'varchar(64)', (c) => c.notNull())
    .addColumn('location', 'varchar(255)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .execute()
  // At most one open application per member and region, held by the database so
  // that two submissions at once cannot both get in.
  await db.schema.createIndex('agent_applications_open').on('agent_applications')
    .columns(['member_id', 'province', 'city', 'area']).unique()
    .where(sql.ref('status'), '=', '待审核').execute()

  await table(db, 'flagship_stores')
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('area', 'varchar(64)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('application_id', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('flagship_stores_region', ['province', 'city', 'area'])
    .execute()

  // The drawn invitation poster of each member, redrawn when its text changes.
  await db.schema
    .createTable('posters')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('text_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('file', 'varchar(128)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of ['posters', 'flagship_stores', 'agent_applications', 'withdrawals', 'order_rewards',
    'ledger_records', 'ledger_balances']) {
    await db.schema.dropTable(name).ifExists().execute()
  }
}
