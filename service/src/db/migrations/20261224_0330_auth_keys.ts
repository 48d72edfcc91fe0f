import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// One row per throttled phone or address. A sign-in takes this row's lock before it counts the
// key's recent failures and books its own try, so parallel tries of one key are counted one after
// another, in every process, and a burst cannot pass the limit.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createTable('auth_keys')
    .addColumn('scope', 'varchar(16)', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    .addColumn('touched_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('auth_keys_pk', ['scope', 'key'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('auth_keys').execute()
}
