import { expect, it } from 'vitest'
import { openSqlite } from './connect.js'
import { migrateToLatest } from './migrate.js'
import { prepared } from './prepared.js'

it('runs a query built once with each call\'s values, wherever they sit', async () => {
  const { db, close } = openSqlite(':memory:')
  await migrateToLatest(db)
  for (const [phone, tjm] of [['13800000001', '11111111'], ['13800000002', '22222222']]) {
    await db.insertInto('members').values({ phone, tjm, created_at: '2026-12-23T00:00:00.000Z' }).execute()
  }
  const byPhoneAndCode = prepared((d, tjm: string, phone: string) =>
    d.selectFrom('members').select(['id', 'phone']).where('phone', '=', phone).where('tjm', '=', tjm).limit(1))
  expect(await byPhoneAndCode(db, '22222222', '13800000002')).toEqual([{ id: 2, phone: '13800000002' }])
  expect(await byPhoneAndCode(db, '11111111', '13800000001')).toEqual([{ id: 1, phone: '13800000001' }])
  expect(await byPhoneAndCode(db, '11111111', '13800000002')).toEqual([])
  await close()
})
