// SQL of flagship stores and the applications for them.
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../../schema.js'

type Db = Kysely<Database>

export interface Region {
  province: string
  city: string
  area: string
}

export async function storeOf(db: Db, r: Region) {
  return db.selectFrom('flagship_stores').selectAll()
    .where('province', '=', r.province).where('city', '=', r.city).where('area', '=', r.area)
    .executeTakeFirst()
}

/** Opens the region's store; false when the region has one already. */
export async function openStore(db: Db, row: Region & { member_id: number; application_id: number; created_at: string }): Promise<boolean> {
  const opened = await db.insertInto('flagship_stores').values(row)
    .onConflict((oc) => oc.columns(['province', 'city', 'area']).doNothing()).returning('id').executeTakeFirst()
  return opened !== undefined
}

/** Throws the database's unique violation when the member has an open application for the region. */
export async function insertApplication(db: Db, row: Insertable<Database['agent_applications']>): Promise<number> {
  const r = await db.insertInto('agent_applications').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export function applicationById(db: Db, id: number) {
  return db.selectFrom('agent_applications').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves an application from `from` to `to`; false when it was not in `from` (any more). */
export async function moveApplication(db: Db, id: number, from: string, to: string, now: Date): Promise<boolean> {
  const r = await db.updateTable('agent_applications').set({ status: to, decided_at: now.toISOString() })
    .where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export function applicationsIn(db: Db, status: string) {
  return db.selectFrom('agent_applications').selectAll().where('status', '=', status).orderBy('id').execute()
}
