// Sessions, codes and failure counts only matter for a while; drop them afterwards so
// the tables stay small. Run hourly by the server, and by hand through the CLI.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import * as repo from './repository.js'
import { deleteExpiredSessions } from './sessions.js'

const DAY_MS = 24 * 3600_000

export async function sweepMemberTables(db: Kysely<Database>, now: Date): Promise<void> {
  const iso = now.toISOString()
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString()
  await deleteExpiredSessions(db, now)
  await repo.deletePictureCodesExpiredBy(db, iso)
  // Kept a day: the daily SMS caps and the sign-in windows look back at most that far.
  await repo.deleteCodesMadeBefore(db, dayAgo)
  await repo.deleteFailuresBefore(db, dayAgo)
  await repo.deleteAuthKeysBefore(db, dayAgo)
}
