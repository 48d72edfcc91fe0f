// SQL of delivery addresses; every statement names the member.
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../schema.js'
import type { AddressTable } from './tables.js'

export type AddressRow = Selectable<AddressTable>

/** Default first, then newest first. */
export async function listOf(db: Kysely<Database>, memberId: number): Promise<AddressRow[]> {
  // The flag is 0 or 1, so descending order puts the default on top, and the id stands in for age
  // among the rest. addressForOrder takes the first row and depends on this order.
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

export async function countOf(db: Kysely<Database>, memberId: number): Promise<number> {
  // A driver may hand a count back as text, hence the conversion before callers compare it with a
  // limit.
  const r = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(r.n)
}

export { lockMember } from '../members/service.js'

/**
 * Must run before the row that becomes the default is written; run afterwards, it would clear that
 * row's flag too.
 */
export async function clearDefault(db: Kysely<Database>, memberId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
}

export interface AddressFields {
  receiver: string
  tel: string
  location: string
  detail: string
  is_default: number
}

export async function insert(db: Kysely<Database>, memberId: number, f: AddressFields, at: string): Promise<number> {
  const r = await db.insertInto('addresses').values({ member_id: memberId, ...f, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function update(db: Kysely<Database>, memberId: number, id: number, f: AddressFields): Promise<boolean> {
  // Another member's id matches no row and gives false. Kysely reports the number of updated rows
  // as a bigint, so it is converted before the strict comparison with 1.
  const r = await db.updateTable('addresses').set(f).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function exists(db: Kysely<Database>, memberId: number, id: number): Promise<boolean> {
  return !!(await db.selectFrom('addresses').select('id').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst())
}
