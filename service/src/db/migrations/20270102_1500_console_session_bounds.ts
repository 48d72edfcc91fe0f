import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A console session remembers the browser family it was opened from ('' for sessions older than
// this, bound at their next request).
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('operator_sessions').addColumn('agent_family', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('operator_sessions').dropColumn('agent_family').execute()
}
