import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Refusals (failed sign-ins, 403s, refused changes) are kept as one record per action, operator
// (or name tried) and address per 15 minutes, with how many there were: `summary_key` names the
// window, `count` and `last_at` grow. The records stay append-only otherwise: the database lets an
// update through only when it raises the count of a summary and changes nothing but count and
// last_at.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('audit_records').addColumn('count', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('audit_records').addColumn('last_at', 'text').execute()
  await db.schema.alterTable('audit_records').addColumn('summary_key', 'varchar(200)').execute()
  await db.schema.createIndex('audit_records_summary').on('audit_records').column('summary_key').unique().execute()
  if (isPostgres(db)) {
    await sql`create or replace function audit_records_append_only() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' and old.summary_key is not null and new.count > old.count
          and (new.id, new.operator, new.role, new.action, new.target, new.before, new.after, new.result, new.at, new.address, new.summary_key)
            is not distinct from (old.id, old.operator, old.role, old.action, old.target, old.before, old.after, old.result, old.at, old.address, old.summary_key)
        then return new; end if;
        raise exception 'audit records are append-only';
      end $$`.execute(db)
  } else {
    await sql`drop trigger audit_records_no_update`.execute(db)
    await sql`create trigger audit_records_no_update before update on audit_records
      when not (old.summary_key is not null and new.count > old.count
        and new.id is old.id and new.operator is old.operator and new.role is old.role and new.action is old.action
        and new.target is old.target and new.before is old.before and new.after is old.after and new.result is old.result
        and new.at is old.at and new.address is old.address and new.summary_key is old.summary_key)
      begin select raise(abort, 'audit records are append-only'); end`.execute(db)
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`create or replace function audit_records_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit records are append-only'; end $$`.execute(db)
  } else {
    await sql`drop trigger audit_records_no_update`.execute(db)
    await sql`create trigger audit_records_no_update before update on audit_records
      begin select raise(abort, 'audit records are append-only'); end`.execute(db)
  }
  await db.schema.dropIndex('audit_records_summary').execute()
  for (const c of ['summary_key', 'last_at', 'count']) await db.schema.alterTable('audit_records').dropColumn(c).execute()
}
