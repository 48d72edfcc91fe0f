import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The order list of every status reads a member's orders newest first. The member index leads
// with the status, so without a status it gave no id order and every list was sorted in a
// temporary table; this one is read backwards and needs no sort.
export async function up(db: AnyDb): Promise<void> {
  await sql`create index orders_member_newest_idx on orders (member_id, id)`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('orders_member_newest_idx').execute()
}
