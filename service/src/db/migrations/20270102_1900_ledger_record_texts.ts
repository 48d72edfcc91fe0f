import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'
import { growthText, toWire } from '../../money.js'
import { wireTime } from '../../time.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Every ledger record carries its entry in the records screens' list as JSON text, written once
// with the record (records never change), so that a page of thousands of records is the database
// joining ready texts in order instead of thousands of values read and written out again. The
// member index carries the text in place of the shown columns it is made of; it keeps the amount
// and the time, which the bonus figure sums by. Records from before get their text here, worded as
// the wallet words a record (wallet/record-text.ts) on the day this was written, in batches in id
// order, the append-only guard lifted for that update only, all in one transaction.
const BATCH = 2000

async function writeRecordTexts(db: AnyDb): Promise<void> {
  const pg = isPostgres(db)
  for (let after = 0; ;) {
    const rows = await db.selectFrom('ledger_records')
      .select(['id', 'ledger', 'cents', 'kind', 'note', 'sn', 'created_at'])
      .where('list_text', 'is', null).where('id', '>', after)
      .orderBy('id').limit(BATCH).execute() as Array<{ id: number; ledger: string; cents: number; kind: string; note: string; sn: string; created_at: string }>
    if (rows.length === 0) return
    const ids = rows.map((r) => Number(r.id))
    const texts = rows.map((r) => JSON.stringify({
      LeiBei2: r.kind, LeiBei3: r.note, Amount: r.ledger === 'czz' ? growthText(Number(r.cents)) : toWire(Number(r.cents)),
      AddTime: wireTime(r.created_at), Sn: r.sn,
    }))
    if (pg) {
      await sql`update ledger_records set list_text = t.text
        from unnest(cast(${ids} as bigint[]), cast(${texts} as text[])) as t(id, text) where ledger_records.id = t.id`.execute(db)
    } else {
      const values = sql.join(ids.map((id, i) => sql`(${id}, ${texts[i]})`))
      await sql`update ledger_records set list_text = t.column2 from (values ${values}) as t where ledger_records.id = t.column1`.execute(db)
    }
    after = ids[ids.length - 1]!
  }
}

/** Writes the text of every record that has none, in id order, the append-only guard lifted
 *  meanwhile; all or nothing. */
export async function writeMissingRecordTexts(db: AnyDb): Promise<void> {
  await inOneTransaction(db, async (db) => {
    if (isPostgres(db)) {
      await sql`alter table ledger_records disable trigger ledger_records_no_change`.execute(db)
      await writeRecordTexts(db)
      await sql`alter table ledger_records enable trigger ledger_records_no_change`.execute(db)
    } else {
      await sql`drop trigger ledger_records_no_update`.execute(db)
      await writeRecordTexts(db)
      await sql`create trigger ledger_records_no_update before update on ledger_records
        begin select raise(abort, 'ledger_records are append-only'); end`.execute(db)
    }
  })
}

async function inOneTransaction(db: AnyDb, run: (db: AnyDb) => Promise<void>): Promise<void> {
  // PostgreSQL's migrations run in a transaction already; SQLite's do not.
  if (db.isTransaction) await run(db)
  else await db.transaction().execute(run)
}

export async function up(db: AnyDb): Promise<void> {
  await inOneTransaction(db, async (db) => {
    await db.schema.alterTable('ledger_records').addColumn('list_text', 'text').execute()
    await sql`drop index ledger_records_member_cover`.execute(db)
    await writeMissingRecordTexts(db)
    if (isPostgres(db)) {
      await sql`create index ledger_records_member_texts on ledger_records (member_id, ledger, id) include (cents, created_at, list_text)`.execute(db)
    } else {
      await sql`create index ledger_records_member_texts on ledger_records (member_id, ledger, id, cents, created_at, list_text)`.execute(db)
    }
  })
}

export async function down(db: AnyDb): Promise<void> {
  await inOneTransaction(db, async (db) => {
    if (isPostgres(db)) {
      await sql`create index ledger_records_member_cover on ledger_records (member_id, ledger, id) include (kind, note, cents, sn, created_at)`.execute(db)
    } else {
      await sql`create index ledger_records_member_cover on ledger_records (member_id, ledger, id, kind, note, cents, sn, created_at)`.execute(db)
    }
    await sql`drop index ledger_records_member_texts`.execute(db)
    await db.schema.alterTable('ledger_records').dropColumn('list_text').execute()
  })
}
