/*
 * Sets up operator accounts, their sessions and an audit table whose rows can be inserted but not
 * updated or deleted. The tables are the same on both databases; only the triggers guarding the
 * audit table are written separately for PostgreSQL and SQLite. No foreign keys link the three
 * tables, so removing an operator leaves sessions and audit rows in place.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'
import { withId } from '../schema.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The people who run the mall: their own accounts (never members), their console sessions and
// the append-only record of what each of them did.
export async function up(db: AnyDb): Promise<void> {
  // A new account starts enabled and with `must_change_password` set unless the insert says
  // otherwise. Both `totp_secret` and `totp_pending` may be null, so an account can exist before
  // it has either.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('enrol_ticket_hash', 'text')
    .addColumn('enrol_ticket_expires_at', 'text')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The token's hash is the primary key, so a session is found by hashing the presented token, not
  // by a numbered id.
  await db.schema.createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // Operator and role are stored as text, not as a reference, so a record keeps the values written
  // at the time even if the account changes.
  await withId(db, db.schema.createTable('audit_records'))
    .addColumn('operator', 'varchar(32)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('action', 'varchar(48)', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_records_at').on('audit_records').column('at').execute()

  // The database itself refuses to change or remove a record once written.
  if (isPostgres(db)) {
    // The function must exist before the trigger that names it.
    await sql`create function audit_records_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit records are append-only'; end $$`.execute(db)
    await sql`create trigger audit_records_no_change before update or delete on audit_records
      for each row execute function audit_records_append_only()`.execute(db)
  } else {
    // A SQLite trigger handles a single event, so update and delete each need their own.
    // `raise(abort)` fails the statement and undoes its changes.
    await sql`create trigger audit_records_no_update before update on audit_records
      begin select raise(abort, 'audit records are append-only'); end`.execute(db)
    await sql`create trigger audit_records_no_delete before delete on audit_records
      begin select raise(abort, 'audit records are append-only'); end`.execute(db)
  }
}

export async function down(db: AnyDb): Promise<void> {
  // Dropping the table takes its triggers along without firing them. The function goes second,
  // because PostgreSQL refuses to drop it while a trigger still depends on it.
  await db.schema.dropTable('audit_records').execute()
  if (isPostgres(db)) await sql`drop function if exists audit_records_append_only()`.execute(db)
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
