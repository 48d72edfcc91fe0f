import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A goods item's edit count: a save names the version it was read at, so of two operators editing
// the same item the second is told to reload instead of overwriting the first.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('goods').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('version').execute()
}
