/*
 * Checks that a query compiled once gives the right rows for a later call's values, as objects or
 * as arrays. The first two tests migrate and close an in-memory SQLite database of their own; the
 * last takes its database from the harness and covers PostgreSQL too. Array reads run both outside
 * and inside a transaction, since the two take different routes and must agree.
 */
import { expect, it } from 'vitest'
import { openSqlite } from './connect.js'
import type { Database } from '../schema.js'
import type { Kysely } from 'kysely'
import { migrateToLatest } from './migrate.js'
import { prepared, preparedRows, queryRows } from './prepared.js'
import { describeDialects } from '../../test/harness.js'

it('runs a query built once with each call\'s values, wherever they sit', async () => {
  const { db, close } = openSqlite<Database>(':memory:')
  await migrateToLatest(db)
  for (const [phone, tjm] of [['13800000001', '11111111'], ['13800000002', '22222222']]) {
    await db.insertInto('members').values({ phone, tjm, created_at: '2026-12-23T00:00:00.000Z' }).execute()
  }
  const byPhoneAndCode = prepared((d: Kysely<Database>, tjm: string, phone: string) =>
    d.selectFrom('members').select(['id', 'phone']).where('phone', '=', phone).where('tjm', '=', tjm).limit(1))
  expect(await byPhoneAndCode(db, '22222222', '13800000002')).toEqual([{ id: 2, phone: '13800000002' }])
  expect(await byPhoneAndCode(db, '11111111', '13800000001')).toEqual([{ id: 1, phone: '13800000001' }])
  expect(await byPhoneAndCode(db, '11111111', '13800000002')).toEqual([])
  await close()
})

it('reads rows as arrays in the connection\'s turn, never inside another request\'s transaction', async () => {
  const { db, close } = openSqlite<Database>(':memory:')
  await migrateToLatest(db)
  await db.insertInto('members').values({ phone: '13800000001', tjm: '11111111', created_at: '2026-12-23T00:00:00.000Z' }).execute()
  // Codes compare as text, so '0' also lets through the code the writer inserts below: that row
  // would show if the read saw it.
  const phones = preparedRows((d: Kysely<Database>, tjm: string) => d.selectFrom('members').select(['phone', 'tjm']).where('tjm', '>=', tjm).orderBy('id'))
  expect(await phones(db, '0')).toEqual([['13800000001', '11111111']])
  expect(await db.transaction().execute((trx) => phones(trx, '0'))).toEqual([['13800000001', '11111111']])

  // A transaction that writes, waits, then rolls back: a read asked for meanwhile must not see its row.
  let release!: () => void
  const held = new Promise<void>((r) => { release = r })
  const writer = db.transaction().execute(async (trx) => {
    await trx.insertInto('members').values({ phone: '13800000002', tjm: '22222222', created_at: '2026-12-23T00:00:00.000Z' }).execute()
    await held
    throw new Error('roll back')
  }).catch(() => 'rolled back')
  // Gives the writer time to insert its row and stop at held, its transaction still open.
  await new Promise((r) => setTimeout(r, 10))
  // Not awaited yet: the read waits for the connection the writer holds until release(), so
  // awaiting it here would hang.
  const read = phones(db, '0')
  release()
  expect(await writer).toBe('rolled back')
  expect(await read).toEqual([['13800000001', '11111111']])
  await close()
})

describeDialects('rows as arrays', (h) => {
  it('reads the same arrays outside and inside a transaction, wide integers as numbers, and survives a failed statement', async () => {
    const m = await h().member()
    // 1099511627777 is too wide for 32 bits yet exact as a JavaScript number; pg gives a bigint as
    // text unless told otherwise.
    await h().db.insertInto('ledger_balances').values({ member_id: m.id, ledger: 'qb', cents: 2 ** 40 + 1 }).execute()
    const balances = preparedRows((d: Kysely<Database>, memberId: number) =>
      d.selectFrom('ledger_balances').select(['ledger', 'cents', 'member_id']).where('member_id', '=', memberId).orderBy('ledger'))
    const expected = [['qb', 2 ** 40 + 1, m.id]]
    expect(await balances(h().db, m.id)).toEqual(expected)
    expect(await h().db.transaction().execute((trx) => balances(trx, m.id))).toEqual(expected)
    // The same read built on the call.
    const built = (d: Kysely<Database>) => d.selectFrom('ledger_balances').select(['ledger', 'cents', 'member_id']).where('member_id', '=', m.id).orderBy('ledger')
    expect(await queryRows(h().db, built(h().db))).toEqual(expected)
    expect(await h().db.transaction().execute((trx) => queryRows<Database>(trx, built(trx)))).toEqual(expected)
    // Many at once share the pool; a statement that fails (a text for an integer on PostgreSQL)
    // rejects alone and leaves no connection broken.
    if (h().dialect === 'postgres') await expect(balances(h().db, 'x' as never)).rejects.toThrow()
    // arrayRows releases a client whose statement failed with the error, so the pool drops it and
    // these reads get working ones.
    const all = await Promise.all(Array.from({ length: 20 }, () => balances(h().db, m.id)))
    expect(all).toEqual(Array.from({ length: 20 }, () => expected))
  })
})
