import type { Kysely } from 'kysely'

// Where an upload came from, so that uploads without a sign-in can be rationed per address.
// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('uploads_created_idx').on('uploads').column('created_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_created_idx').execute()
  await db.schema.alterTable('uploads').dropColumn('ip').execute()
}
