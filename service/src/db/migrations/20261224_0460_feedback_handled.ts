import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// When an operator marked a feedback message handled (null while it waits).
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute()
}
