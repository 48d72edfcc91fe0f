import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A paid order the shop had to undo (the payment came for an order that had expired, or its goods
// ran out): how much went back and where, and whether the member has been told yet.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('orders').addColumn('undone_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('orders').addColumn('undone_to', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('orders').addColumn('undone_untold', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('orders_undone_untold').on('orders').columns(['member_id', 'undone_untold']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('orders_undone_untold').execute()
  for (const c of ['undone_untold', 'undone_to', 'undone_cents']) await db.schema.alterTable('orders').dropColumn(c).execute()
}
