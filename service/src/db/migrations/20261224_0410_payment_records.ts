import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Every genuine provider notification is kept, whatever becomes of its order: `outcome` is empty
// while it waits to be applied and then says what it did ('paid', 'refunded', 'repeat'). An order
// can now have several provider refunds (each further payment of a paid or cancelled order goes
// back), each under the notification that brought the money; the table is made anew without the
// one-refund-per-order rule.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pay_notifications').addColumn('outcome', 'varchar(16)').execute()
  // Rows from before were written only by the transaction that applied them.
  await sql`update pay_notifications set outcome = 'applied'`.execute(db)

  const pg = isPostgres(db)
  await db.schema.createTable('pay_refunds_new')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    /** The notification whose money this refund sends back; empty for a return the operator approved. */
    .addColumn('notify_id', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`insert into pay_refunds_new (id, order_id, provider, amount_cents, refund_id, created_at)
    select id, order_id, provider, amount_cents, refund_id, created_at from pay_refunds`.execute(db)
  await db.schema.dropTable('pay_refunds').execute()
  await db.schema.alterTable('pay_refunds_new').renameTo('pay_refunds').execute()
  if (pg) await sql`select setval(pg_get_serial_sequence('pay_refunds', 'id'), coalesce((select max(id) from pay_refunds), 0) + 1, false)`.execute(db)
  await db.schema.createIndex('pay_refunds_order').on('pay_refunds').column('order_id').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pay_notifications').dropColumn('outcome').execute()
}
