/*
 * Checks the seeded demo data from both sides: the ledgers read directly from the database, then
 * the customer and team screens called as the signed-in demo member.
 */
import { expect, it } from 'vitest'
import { describeDialects } from '../../../test/harness.js'
import { balances, ledgerMismatches } from './ledger.js'

describeDialects('wallet demo data', (h) => {
  it('gives the demo member ledgers whose records add up, and the second member as customer', async () => {
    const demo = h().demo!
    expect(await ledgerMismatches(h().db)).toEqual([])
    const held = await balances(h().db, demo.memberId)
    expect(held.gwj).toBeGreaterThan(100000)
    expect(held.qb).toBeGreaterThan(100000)
    expect(held.czz).toBeGreaterThan(0)
    // The wallet's own seed posts nothing to `jj`, so a positive balance shows that the seeded
    // customer orders paid their bonus.
    expect(held.jj).toBeGreaterThan(0)
    const token = await h().signIn(demo.phone, h().config.demo.password)
    const fans = await h().call('fans', { edt: 1, page: 1, num: 9999 }, token)
    expect(fans.teamnum).toBe(1)
    expect(Number(fans.teamamt)).toBeGreaterThan(0)
    const centre = await h().call('teamcenter', {}, token)
    expect(centre).toMatchObject({ code: 0, memclass: '银卡会员' })
    expect(Number(centre.yjsy)).toBeGreaterThan(0)
  })
}, { seed: true })
