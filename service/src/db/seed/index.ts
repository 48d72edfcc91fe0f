// Demo data, seeded into an empty database only. Each domain seeds its own
// part, in this order, inside one transaction.
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'

export interface SeedContext {
  db: Kysely<Database>
}
