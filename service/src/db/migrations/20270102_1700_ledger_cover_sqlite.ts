import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// SQLite too now reads a member's ledger off an index that carries what the records screens
// show: a 9999-record read used to visit the table once per record, records of every member
// being interleaved there, and those visits were half of the read. SQLite has no INCLUDE, so the
// shown columns follow the key; the index still serves every read of the plain one it replaces
// (the newest id, sums since a time). PostgreSQL has had its covering index since 20261224_0450.
export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return
  await sql`create index ledger_records_member_cover on ledger_records (member_id, ledger, id, kind, note, cents, sn, created_at)`.execute(db)
  await sql`drop index ledger_records_member_ledger`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return
  await sql`create index ledger_records_member_ledger on ledger_records (member_id, ledger, id)`.execute(db)
  await sql`drop index ledger_records_member_cover`.execute(db)
}
