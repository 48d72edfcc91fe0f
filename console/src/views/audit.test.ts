/*
 * Checks the wording of audit records and the request made from the filter. The wording cases call
 * `auditRow` directly; the other goes through `useAudit`, where `rows` follows from the list that
 * was read.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleAuditRecord } from '@zandrel/contract'
import { fakeApi } from '../fake-api'
import { auditRow, useAudit } from './audit'

/**
 * `over` is spread last, so even an explicit `after: undefined` replaces the default, which is how
 * the empty `afterText` is reached.
 */
const record = (over: Partial<ConsoleAuditRecord> = {}): ConsoleAuditRecord => ({
  id: 1, operator: 'lin', role: 'admin', action: 'banner-active', target: 'banner:2', before: null, after: { active: false },
  result: 'ok', at: '2026-12-24T02:00:00.000Z', address: '127.0.0.1', count: 1, last_at: null, ...over,
})

describe('useAudit', () => {
  it.each([
    ['a change', record(), { who: 'lin（admin）', beforeText: '', afterText: '{"active":false}', times: '1' }],
    ['refusals summarised, nobody signed in', record({ operator: '(unknown)', role: '', before: 'x', after: undefined, count: 3, last_at: '2026-12-24T02:10:00.000Z' }),
      { who: '(unknown)（未登录）', beforeText: 'x', afterText: '', times: '3 次，最后 2026-12-24T02:10:00.000Z' }],
  ])('words %s', (_name, r, words) => {
    expect(auditRow(r)).toMatchObject(words)
  })

  it('sends the filter as typed and keeps the records', async () => {
    const { api, calls } = fakeApi({ audit: { ok: true, reply: { list: [record()] } } })
    const a = useAudit(api)
    Object.assign(a.state.filter, { operator: 'lin', from: '2026-12-01' })
    await a.loadAudit()
    // Fields left blank are sent as '' and not dropped.
    expect(calls()).toEqual([['audit', { operator: 'lin', action: '', target: '', from: '2026-12-01', to: '' }]])
    expect(a.rows.value).toHaveLength(1)
  })
})
