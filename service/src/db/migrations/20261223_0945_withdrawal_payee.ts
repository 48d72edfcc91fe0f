import type { Kysely } from 'kysely'

// The operator pays a withdrawal out to the card as it was when the member asked, even if
// the member unbinds the card meanwhile, so the request keeps the whole card and holder.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('card_num', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('withdrawals').addColumn('card_name', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('card_name').execute()
  await db.schema.alterTable('withdrawals').dropColumn('card_num').execute()
}
