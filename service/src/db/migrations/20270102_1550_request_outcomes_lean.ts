import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The kept outcome is written inside every transaction that moves money under a request id, so
// each page it touches is a page more in that commit: no index on its time (the hourly sweep reads
// the table through), and on SQLite the table is its primary key (WITHOUT ROWID), one tree, not two.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('request_outcomes_created').execute()
  if (isPostgres(db)) return
  await sql`create table request_outcomes_new (
    member_id integer not null,
    rid varchar(64) not null,
    op varchar(32) not null,
    fingerprint varchar(64) not null,
    reply text not null,
    refs text not null default '',
    created_at varchar(32) not null,
    primary key (member_id, rid)) without rowid`.execute(db)
  await sql`insert into request_outcomes_new select member_id, rid, op, fingerprint, reply, refs, created_at from request_outcomes`.execute(db)
  await sql`drop table request_outcomes`.execute(db)
  await sql`alter table request_outcomes_new rename to request_outcomes`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.createIndex('request_outcomes_created').on('request_outcomes').column('created_at').execute()
}
