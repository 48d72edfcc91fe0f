/*
 * Creates eight tables that take a purchase from cart row to order, payment and refund, and drops
 * them again. `up` runs one statement after another, and a table must exist before another refers
 * to it, so `merchants` comes before `orders`, and `orders` before its lines, route events and
 * refunds. The tables for members, goods and goods models must already be there. Amounts are whole
 * cents, flags are integers and times are text, so the same column types serve PostgreSQL and
 * SQLite.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Commerce: cart rows, orders with their lines, merchants of the custom payment, delivery
// addresses, parcel route events and provider payment notifications and refunds.
// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Starts a table with its own numbering `id`, the one column whose definition differs between the
 * databases: `serial` on PostgreSQL, an autoincrementing integer elsewhere. It only returns the
 * builder; nothing is created until the caller ends the chain with `execute()`.
 */
function table(db: AnyDb, name: string) {
  const pg = isPostgres(db)
  return db.schema
    .createTable(name)
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull()
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
const empty = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

export async function up(db: AnyDb): Promise<void> {
  // These references do not cascade, so where foreign keys are enforced, a goods model still in a
  // cart cannot be deleted. A `num` of 0 is refused: emptying a row means deleting it.
  await table(db, 'cart_rows')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('goods_models.id'))
    .addColumn('num', 'integer', notNull)
    .addColumn('created_at', 'varchar(32)', notNull)
    .addCheckConstraint('cart_rows_num_check', sql`num >= 1`)
    .execute()
  await db.schema.createIndex('cart_rows_member_idx').on('cart_rows').columns(['member_id', 'id']).execute()

  await table(db, 'merchants')
    .addColumn('agentsn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(60)', notNull)
    .addColumn('created_at', 'varchar(32)', notNull)
    .execute()

  // The check lets a discount reach the full amount but not pass it: with `amount_cents` 5000, a
  // discount of 5000 is accepted and 5001 refused. It does not tie `pay_cents` to the other sums,
  // so the writer must keep them consistent.
  await table(db, 'orders')
    .addColumn('sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'varchar(16)', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('prev_status', 'varchar(16)', empty)
    .addColumn('num', 'integer', notNull)
    .addColumn('amount_cents', 'bigint', notNull)
    .addColumn('discount_cents', 'bigint', zero)
    .addColumn('freight_cents', 'bigint', zero)
    .addColumn('pay_cents', 'bigint', notNull)
    .addColumn('submitted', 'integer', zero)
    .addColumn('sendtype', 'varchar(32)', empty)
    .addColumn('rev', 'varchar(400)', empty)
    .addColumn('consignee_tel', 'varchar(20)', empty)
    .addColumn('beizhu', 'varchar(400)', empty)
    .addColumn('wlcom', 'varchar(60)', empty)
    .addColumn('wlsn', 'varchar(60)', empty)
    .addColumn('merchant_id', 'integer', (c) => c.references('merchants.id'))
    .addColumn('pay_method', 'varchar(16)', empty)
    .addColumn('trade_no', 'varchar(80)', empty)
    .addColumn('return_goods_state', 'varchar(16)', empty)
    .addColumn('return_reason', 'varchar(400)', empty)
    .addColumn('return_tracking', 'varchar(60)', empty)
    .addColumn('created_at', 'varchar(32)', notNull)
    .addColumn('paid_at', 'varchar(32)')
    .addColumn('sent_at', 'varchar(32)')
    .addColumn('completed_at', 'varchar(32)')
    .addColumn('updated_at', 'varchar(32)', notNull)
    .addCheckConstraint('orders_pay_check', sql`pay_cents >= 0 and discount_cents >= 0 and discount_cents <= amount_cents`)
    .execute()
  // Serves one member's orders in one status, in `id` order.
  await db.schema.createIndex('orders_member_idx').on('orders').columns(['member_id', 'status', 'id']).execute()
  // Not unique, because all orders without a `wlsn` share the empty default.
  await db.schema.createIndex('orders_wlsn_idx').on('orders').column('wlsn').execute()

  // Name, model, picture and price are stored on the line itself, and the goods ids carry no
  // foreign key, so later edits or removal of the goods leave the line as it was.
  await table(db, 'order_lines')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('model_id', 'integer', notNull)
    .addColumn('goodsname', 'varchar(120)', notNull)
    .addColumn('model', 'varchar(60)', notNull)
    .addColumn('imgurl', 'varchar(255)', empty)
    .addColumn('price_cents', 'bigint', notNull)
    .addColumn('num', 'integer', notNull)
    .execute()
  await db.schema.createIndex('order_lines_order_idx').on('order_lines').column('order_id').execute()

  await table(db, 'addresses')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('receiver', 'varchar(40)', notNull)
    .addColumn('tel', 'varchar(20)', notNull)
    .addColumn('location', 'varchar(100)', notNull)
    .addColumn('detail', 'varchar(200)', notNull)
    .addColumn('is_default', 'integer', zero)
    .addColumn('created_at', 'varchar(32)', notNull)
    .execute()
  await db.schema.createIndex('addresses_member_idx').on('addresses').columns(['member_id', 'id']).execute()

  // Times are text, so the index below yields events in time order only if every writer uses one
  // sortable format.
  await table(db, 'route_events')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('happened_at', 'varchar(32)', notNull)
    .addColumn('context', 'varchar(400)', notNull)
    .execute()
  await db.schema.createIndex('route_events_order_idx').on('route_events').columns(['order_id', 'happened_at']).execute()

  // A second insert of the same `notify_id` from one provider fails, while two providers may use
  // the same id. `sn` is no foreign key, so a row does not require a matching order.
  await table(db, 'pay_notifications')
    .addColumn('provider', 'varchar(16)', notNull)
    .addColumn('notify_id', 'varchar(80)', notNull)
    .addColumn('sn', 'varchar(32)', notNull)
    .addColumn('amount_cents', 'bigint', notNull)
    .addColumn('received_at', 'varchar(32)', notNull)
    .addUniqueConstraint('pay_notifications_once', ['provider', 'notify_id'])
    .execute()

  // The unique `order_id` allows one refund per order until the later payment records migration
  // rebuilds this table.
  await table(db, 'pay_refunds')
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('provider', 'varchar(16)', notNull)
    .addColumn('amount_cents', 'bigint', notNull)
    .addColumn('refund_id', 'varchar(80)', notNull)
    .addColumn('created_at', 'varchar(32)', notNull)
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  // Tables that refer to `orders` go before it, and `merchants` after it, since `orders` refers to
  // that one.
  for (const name of ['pay_refunds', 'pay_notifications', 'route_events', 'addresses', 'order_lines', 'orders', 'merchants', 'cart_rows']) {
    await db.schema.dropTable(name).ifExists().execute()
  }
}
