import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Each ledger record carries the identity of its posting (an order number with the kind of
// posting, a transfer or a withdrawal), unique per ledger, so a posting made twice is refused by
// the database itself and not only by the order of the code. Records from before get an identity
// of their own.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('ledger_records').addColumn('ref', 'varchar(96)').execute()
  await sql`update ledger_records set ref = 'record:' || id`.execute(db)
  await db.schema.createIndex('ledger_records_ref').on('ledger_records').columns(['ledger', 'ref']).unique().execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('ledger_records_ref').execute()
  await db.schema.alterTable('ledger_records').dropColumn('ref').execute()
}
