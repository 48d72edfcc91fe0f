import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../connect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Service processes remember the sessions they have looked up. On PostgreSQL a session that ends
// (its row deleted or changed, by any code path, process or operator tool) notifies the channel
// `member_sessions` with its member's id in the same transaction, so every process that listens
// forgets that member's sessions once it commits; '*' means all of them (a TRUNCATE). On SQLite
// each service connection makes its own TEMP triggers at start (db/changes.ts): nothing here.
export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create function member_session_ended() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then perform pg_notify('member_sessions', '*');
      else perform pg_notify('member_sessions', old.member_id::text);
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger member_session_ended after update or delete on member_sessions
    for each row execute function member_session_ended()`.execute(db)
  await sql`create trigger member_sessions_emptied after truncate on member_sessions
    for each statement execute function member_session_ended()`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`drop trigger member_sessions_emptied on member_sessions`.execute(db)
  await sql`drop trigger member_session_ended on member_sessions`.execute(db)
  await sql`drop function member_session_ended()`.execute(db)
}
