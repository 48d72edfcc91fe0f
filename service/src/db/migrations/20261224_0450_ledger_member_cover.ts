import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The records screens read a member's ledger newest first, up to 9999 records at once. On
// PostgreSQL the member index carries the columns those screens show, so the read is an
// index-only scan in id order instead of thousands of visits to table pages and a sort. SQLite
// reads a row by its id straight from the table and keeps the plain index.
export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create index ledger_records_member_cover on ledger_records (member_id, ledger, id) include (kind, note, cents, sn, created_at)`.execute(db)
  await sql`drop index ledger_records_member_ledger`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create index ledger_records_member_ledger on ledger_records (member_id, ledger, id)`.execute(db)
  await sql`drop index ledger_records_member_cover`.execute(db)
}
