/*
 * Checks a database the harness has already seeded: who the two members are, how they are linked
 * and that both can sign in. It then calls seedIfEmpty again to see it decline.
 */
import { expect, it } from 'vitest'
import { describeDialects } from '../test/harness.js'
import { seedIfEmpty } from './seed.js'

describeDialects('demo seed', (h) => {
  it('creates the two demo members, the second invited by the first, and signs them in', async () => {
    const { demo, db, config } = h()
    expect(demo).not.toBeNull()
    // The checks below go by position, so id order must put the inviting member at rows[0].
    const rows = await db.selectFrom('members').select(['id', 'phone', 'inviter_id', 'pay_hash']).orderBy('id').execute()
    expect(rows.map((r) => r.phone)).toEqual([config.demo.phone, config.demo.phone2])
    expect(rows[1].inviter_id).toBe(rows[0].id)
    expect(rows.every((r) => r.pay_hash !== null)).toBe(true)
    await h().signIn(config.demo.phone, config.demo.password)
    await h().signIn(config.demo.phone2, config.demo.password)
  })

  it('never runs on a database that already holds members', async () => {
    const before = await h().db.selectFrom('members').select('id').execute()
    expect(await seedIfEmpty(h().db, h().config)).toEqual({ seeded: false })
    // Comparing ids also catches a run that reports seeded: false yet adds members.
    expect(await h().db.selectFrom('members').select('id').execute()).toEqual(before)
  })
}, { seed: true })
