// One member: their orders and balances, ending their sessions, lifting a payment lock.
import type { ConsoleRes } from '@zandrel/contract'
import { toWire } from '../../../money.js'
import { wireTime } from '../../../time.js'
import { PAY_LOCK_AFTER, resetPayLock } from '../../members/service.js'
import { endOtherSessions } from '../../members/sessions.js'
import * as orderService from '../../orders/service.js'
import { asStatus } from '../../orders/states.js'
import { memberOfPhoneField } from './common.js'
import type { ConsoleAction } from './common.js'

/**
 * Members are found by the phone field, never by id: memberOfPhoneField gives either the member
 * row or a finished refusal, which is returned unchanged. Whatever follows uses the id from that
 * row.
 */
export const membersActions: ConsoleAction[] = [
  {
    name: 'member', area: 'admin', changes: false,
    async run(ctx) {
      const named = await memberOfPhoneField(ctx)
      if ('refused' in named) return named.refused
      const { phone, member: m } = named
      // Orders are searched by the phone text, not the member's id, with 50 passed as the limit.
      const orders = await orderService.operatorOrders(ctx.db, { search: phone }, 50)
      // Two flags are derived from the row: certified means certified_at is set, and payLocked
      // means the failure count has reached PAY_LOCK_AFTER. One failure fewer still shows as
      // unlocked.
      return {
        ok: true,
        reply: {
          member: {
            id: Number(m.id), phone: m.phone, nickname: m.nickname, tjm: m.tjm, inviterId: m.inviter_id, certified: m.certified_at !== null,
            trueName: m.true_name ?? '', payLocked: Number(m.pay_failures) >= PAY_LOCK_AFTER, createdAt: wireTime(m.created_at),
          },
          orders: orders.map((o) => ({ sn: o.sn, status: asStatus(o.status), amount: toWire(Number(o.amount_cents)), createdAt: wireTime(o.created_at) })),
        } satisfies ConsoleRes<'member'>,
      }
    },
  },
  {
    name: 'member-sessions-end', area: 'admin', changes: true,
    async run(ctx) {
      const named = await memberOfPhoneField(ctx)
      if ('refused' in named) return named.refused
      const m = named.member
      // Nothing is read back from this call, so the record names only the member, with no before
      // or after.
      await endOtherSessions(ctx.db, Number(m.id), null)
      return { ok: true, target: `member:${m.id}`, reply: { id: Number(m.id) } satisfies ConsoleRes<'member-sessions-end'> }
    },
  },
  {
    name: 'member-pay-unlock', area: 'admin', changes: true,
    async run(ctx) {
      const named = await memberOfPhoneField(ctx)
      if ('refused' in named) return named.refused
      const m = named.member
      await resetPayLock(ctx.db, Number(m.id))
      // The earlier count comes from the row loaded before the reset, so it is still the old one.
      // A member without failures goes through as well, recorded as 0 to 0.
      return { ok: true, target: `member:${m.id}`, before: { payFailures: Number(m.pay_failures) }, after: { payFailures: 0 }, reply: { id: Number(m.id) } satisfies ConsoleRes<'member-pay-unlock'> }
    },
  },
]
