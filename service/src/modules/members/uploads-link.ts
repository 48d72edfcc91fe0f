// What members need from the uploads module: whether a stored upload is the member's
// own, and turning one into a public avatar address. Until that module answers,
// nothing counts as the member's own upload.
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../db/database.js'

export async function uploadBelongsTo(db: Kysely<Database>, memberId: number, sn: string): Promise<boolean> {
  void db; void memberId; void sn
  return false
}

export async function publishAvatar(db: Kysely<Database>, config: Config, memberId: number, sn: string): Promise<string | null> {
  void db; void config; void memberId; void sn
  return null
}
