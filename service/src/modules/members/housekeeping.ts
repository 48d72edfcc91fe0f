// Sessions, codes and failure counts only matter for a while; drop them afterwards so
// the tables stay small. Run hourly by the server, and by hand through the CLI.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { deleteExpiredSessions } from './sessions.js'

const DAY_MS = 24 * 3600_000

export async function sweepMemberTables(db: Kysely<Database>, now: Date): Promise<void> {
  const iso = now.toISOString()
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString()
  await deleteExpiredSessions(db, now)
  await db.deleteFrom('picture_codes').where('expires_at', '<=', iso).execute()
  // Kept a day: the daily SMS caps and the sign-in windows look back at most that far.
  await db.deleteFrom('sms_codes').where('created_at', '<', dayAgo).execute()
  await db.deleteFrom('auth_failures').where('at', '<', dayAgo).execute()
  await db.deleteFrom('auth_keys').where('touched_at', '<', dayAgo).execute()
}
