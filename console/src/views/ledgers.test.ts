/*
 * Checks the ledger names and the lookup by phone against scripted answers: the fake API stands in
 * for consoleApi, and each test drives useLedgers through its state.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleLedger } from '@zandrel/contract'
import { fakeApi } from '../fake-api'
import { ledgerName, useLedgers } from './ledgers'

const wallet: ConsoleLedger = { ledger: 'qb', balance: '10.00', sumOfRecords: '10.00', matches: true, records: [] }

describe('useLedgers', () => {
  // The last row has no entry in NAMES, so its code comes back as the name.
  it.each([['qb', '钱包'], ['gwj', '购物金'], ['czz', '成长值'], ['jj', '奖金'], ['xx', 'xx']])('names the ledger %s "%s"', (code, name) => {
    expect(ledgerName(code)).toBe(name)
  })

  it('reads a member\'s ledgers by the phone typed, trimmed, and drops them when the next one is refused', async () => {
    const { api, calls } = fakeApi({ ledgers: [{ ok: true, reply: { member: { id: 3, phone: '13800138000' }, ledgers: [wallet] } }, { ok: false, msg: '没有这个会员', field: 'phone' }] })
    const l = useLedgers(api)
    l.state.phone = ' 13800138000 '
    await l.loadLedgers()
    // Only the request is trimmed; the typed text keeps its spaces.
    expect(l.state).toEqual({ phone: ' 13800138000 ', ledgers: [wallet], error: '' })
    await l.loadLedgers()
    expect(l.state).toMatchObject({ ledgers: [], error: '没有这个会员' })
    expect(calls()[0]).toEqual(['ledgers', { phone: '13800138000' }])
  })
})
