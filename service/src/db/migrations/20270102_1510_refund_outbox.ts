import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Provider refunds are sent after the transaction that decides them has committed: the decision
// writes a pending row with its own out-refund number (one per decision, which the provider keeps
// as the identity of the refund, so sending it again refunds nothing twice), and each process's
// worker sends pending rows, again later after a failure, and marks them sent or failed. Rows from
// before were sent inside their transaction.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pay_refunds').addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('sent')).execute()
  await db.schema.alterTable('pay_refunds').addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('pay_refunds').addColumn('trade_no', 'varchar(80)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('pay_refunds').addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('pay_refunds').addColumn('next_at', 'varchar(32)').execute()
  await db.schema.alterTable('pay_refunds').addColumn('last_error', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('pay_refunds').addColumn('sent_at', 'varchar(32)').execute()
  await sql`update pay_refunds set out_refund_no = 'RF' || cast(id as varchar(20)), sent_at = created_at`.execute(db)
  await db.schema.createIndex('pay_refunds_out_no').on('pay_refunds').columns(['provider', 'out_refund_no']).unique().execute()
  await db.schema.createIndex('pay_refunds_waiting').on('pay_refunds').columns(['state', 'next_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('pay_refunds_waiting').execute()
  await db.schema.dropIndex('pay_refunds_out_no').execute()
  for (const c of ['sent_at', 'last_error', 'next_at', 'tries', 'trade_no', 'out_refund_no', 'state']) {
    await db.schema.alterTable('pay_refunds').dropColumn(c).execute()
  }
}
