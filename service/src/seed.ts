// Demo data, seeded into an empty database only. Each domain seeds its own
// part, in this order, inside one transaction, so a failure leaves nothing behind.
// The list of seeds sits here, above the modules, beside app.ts.
import type { Kysely } from 'kysely'
import type { Config } from './config.js'
import type { Database } from './schema.js'
import type { DemoMembers, SeedContext } from './seed-context.js'
import { seed as seedMembers } from './modules/members/seed.js'
import { seed as seedCatalogue } from './modules/catalogue/seed.js'
import { seed as seedContent } from './modules/content/seed.js'
import { seed as seedCommerce } from './modules/orders/seed.js'
import { seed as seedWallet } from './modules/wallet/seed.js'
import { seed as seedPurchases } from './seed-purchases.js'

export type SeedResult = { seeded: false } | { seeded: true; demo: DemoMembers }

/** Seeds when the database holds no member yet; returns what it did. */
export async function seedIfEmpty(db: Kysely<Database>, config: Config, now = new Date()): Promise<SeedResult> {
  const existing = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  if (existing) return { seeded: false }
  const demo = await db.transaction().execute(async (trx) => {
    const demo = await seedMembers(trx, { config, now })
    const ctx: SeedContext = { config, now, demo }
    await seedCatalogue(trx, ctx)
    await seedContent(trx, ctx)
    await seedCommerce(trx, ctx)
    await seedWallet(trx, ctx)
    await seedPurchases(trx, ctx)
    return demo
  })
  return { seeded: true, demo }
}
