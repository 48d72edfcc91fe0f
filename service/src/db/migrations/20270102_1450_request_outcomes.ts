import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The outcome of an operation sent with a request id, kept per member and id: the reply as sent,
// the fields it answered (as a digest) and the postings it made.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createTable('request_outcomes')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('rid', 'varchar(64)', (c) => c.notNull())
    .addColumn('op', 'varchar(32)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('refs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_outcomes_pk', ['member_id', 'rid'])
    .execute()
  await db.schema.createIndex('request_outcomes_created').on('request_outcomes').column('created_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('request_outcomes').execute()
}
