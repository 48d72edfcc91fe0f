// What members need from the uploads module: whether a stored upload is the member's
// own, and turning one into a public avatar address.
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { publishUpload, uploadBelongsTo as belongs } from '../uploads/service.js'

export function uploadBelongsTo(db: Kysely<Database>, memberId: number, sn: string): Promise<boolean> {
  return belongs(db, sn, memberId)
}

export async function publishAvatar(db: Kysely<Database>, config: Config, memberId: number, sn: string): Promise<string | null> {
  void memberId
  try {
    return await publishUpload(db, config, sn)
  } catch {
    return null
  }
}
