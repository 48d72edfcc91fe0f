import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// 1 once an order's units have been taken from its models' stock (at confirmation, or at payment
// for orders confirmed before confirmation held stock); an unpaid order that is cancelled gives
// them back. Orders made before this column read 0 and take their stock when paid, as they did.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('orders').addColumn('stock_taken', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('stock_taken').execute()
}
