import { Migrator, sql, type Kysely } from 'kysely'
import { isPostgres } from './connect.js'
import { migrations } from './migrations/index.js'

// Tables a migration writes again row by row, vacuumed on PostgreSQL once it has committed (VACUUM
// cannot run inside the migrations' transaction): until then an index-only read of them visits
// the table page of every row the update left behind, tens of times slower (a 9999-record page
// after the record texts were written: ~100 ms instead of ~5). Autovacuum would come by within
// minutes; this spares the shop those minutes.
const VACUUM_AFTER: Record<string, readonly string[]> = {
  '20270102_1900_ledger_record_texts': ['ledger_records'],
  // A table filled from every goods at once: its statistics, for the search's plan, come at once too.
  '20270102_2000_goods_cards': ['goods_cards'],
}

/** Brings the schema up to the latest migration; throws with the failing migration's name. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error })
  }
  if (!isPostgres(db)) return
  const tables = new Set((results ?? []).filter((r) => r.status === 'Success').flatMap((r) => VACUUM_AFTER[r.migrationName] ?? []))
  for (const table of tables) await sql`vacuum analyze ${sql.table(table)}`.execute(db)
}
