/*
 * Runs useMembers on a fake API whose answers are scripted by action name; a list of answers is
 * used up in order, one per call. Each test looks a member up first, because act takes the phone
 * from the member held in state. The checks then compare the requests sent with the member and
 * message left in state.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleMember } from '@zandrel/contract'
import { fakeApi } from '../fake-api'
import { useMembers } from './members'

const member = (over: Partial<ConsoleMember> = {}): ConsoleMember => ({
  id: 3, phone: '13800138000', nickname: '', tjm: 'A1B2', inviterId: null, certified: false, trueName: '', payLocked: true, createdAt: '2026-12-01 10:00', ...over,
})
const orders = [{ sn: 'Z1', status: '已付款' as const, amount: '9.90', createdAt: '2026-12-02 10:00' }]

describe('useMembers', () => {
  it('finds a member by the phone typed, trimmed, with their orders', async () => {
    const { api, calls } = fakeApi({ member: { ok: true, reply: { member: member(), orders } } })
    const m = useMembers(api)
    m.state.phone = ' 13800138000 '
    await m.loadMember()
    expect(calls()).toEqual([['member', { phone: '13800138000' }]])
    expect(m.state).toMatchObject({ member: member(), orders, message: null })
  })

  it('forgets the member shown when the next one is not found', async () => {
    const { api } = fakeApi({ member: [{ ok: true, reply: { member: member(), orders } }, { ok: false, msg: '没有这个会员', field: 'phone' }] })
    const m = useMembers(api)
    await m.loadMember()
    await m.loadMember()
    expect(m.state).toMatchObject({ member: null, message: { ok: false, text: '没有这个会员' } })
  })

  it.each([
    ['member-pay-unlock', '已解除支付密码锁定'],
    ['member-sessions-end', '已让该会员在所有设备上退出登录'],
  ] as const)('%s goes to the member shown, reads them again and says it was done', async (action, done) => {
    // The change's own reply holds only the id, so payLocked: false can reach the state only
    // through the second lookup's answer.
    const { api, calls } = fakeApi({
      member: [{ ok: true, reply: { member: member(), orders } }, { ok: true, reply: { member: member({ payLocked: false }), orders } }],
      [action]: { ok: true, reply: { id: 3 } },
    })
    const m = useMembers(api)
    m.state.phone = '13800138000'
    await m.loadMember()
    await m.act(action, done)
    // The opening lookup is cut off, leaving the change and then the new read, in that order.
    expect(calls().slice(1)).toEqual([[action, { phone: '13800138000' }], ['member', { phone: '13800138000' }]])
    // A successful loadMember sets the message to null, so act has to set it again after the read;
    // without that the text checked here would be lost.
    expect(m.state).toMatchObject({ member: { payLocked: false }, message: { ok: true, text: done } })
  })

  it('shows a refused change and keeps the member as shown', async () => {
    const { api, calls } = fakeApi({
      member: { ok: true, reply: { member: member(), orders } },
      'member-pay-unlock': { ok: false, msg: '没有权限' },
    })
    const m = useMembers(api)
    await m.loadMember()
    await m.act('member-pay-unlock', '已解除支付密码锁定')
    // There is no second lookup: act returns at the refusal, which leaves both the member and the
    // message in place.
    expect(calls().map(([a]) => a)).toEqual(['member', 'member-pay-unlock'])
    expect(m.state).toMatchObject({ member: member(), message: { ok: false, text: '没有权限' } })
  })
})
