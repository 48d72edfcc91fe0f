import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { SeedContext } from '../../db/seed/index.js'

/** Demo data of this domain, inside the seed transaction. */
export async function seed(trx: Kysely<Database>, ctx: SeedContext): Promise<void> {
  void trx
  void ctx
}
