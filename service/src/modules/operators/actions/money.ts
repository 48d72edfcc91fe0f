// Finance: withdrawals, refunds, the ledgers and the flagship-store applications.
import type { ConsoleRes } from '@zandrel/contract'
import { toWire } from '../../../money.js'
import { wireTime } from '../../../time.js'
import * as agency from '../../agency/service.js'
import { balance, LEDGER_CODES, records, sumSince } from '../../wallet/ledger.js'
import * as paymentService from '../../payments/service.js'
import * as walletService from '../../wallet/service.js'
import { payWithdrawal, rejectWithdrawal, WithdrawalStatus } from '../../wallet/service.js'
import { type Db, type ConsoleAction, idField, fail, memberOfPhoneField } from './common.js'

/**
 * Keeps only the status, so the bank and card details stay out of the before and after values;
 * null when there is no such withdrawal.
 */
async function withdrawalStatus(db: Db, id: number) {
  const w = await walletService.withdrawalById(db, id)
  return w ? { status: w.status } : null
}

/**
 * Paying and rejecting differ only in the function passed as run, which must keep payWithdrawal's
 * signature.
 */
function withdrawalAction(name: 'withdrawal-pay' | 'withdrawal-reject', run: typeof payWithdrawal): ConsoleAction {
  return {
    name, area: 'money', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail('请选择提现申请', 'id')
      // Has to come before run, which may change the status.
      const before = await withdrawalStatus(ctx.db, id)
      const r = await run(ctx.db, id, ctx.now)
      if (!r.ok) return fail(r.msg)
      // The new status is read from the database and not assumed from the action's name, so the
      // reply shows what was stored.
      const after = await withdrawalStatus(ctx.db, id)
      return { ok: true, target: `withdrawal:${id}`, before, after, reply: { id, status: after?.status ?? '' } satisfies ConsoleRes<typeof name> }
    },
  }
}

function applicationAction(name: 'application-approve' | 'application-reject', run: typeof agency.approve): ConsoleAction {
  return {
    name, area: 'money', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail('请选择申请', 'id')
      // A function and not a value, because it is called on both sides of run and must query again
      // each time; a single read would give the old status twice. A missing application gives
      // null.
      const status = async () => ((await agency.applicationById(ctx.db, id)) as { status?: string } | undefined)?.status ?? null
      const before = await status()
      const r = await run(ctx.db, id, ctx.now)
      if (!r.ok) return fail(r.msg)
      const after = await status()
      return { ok: true, target: `application:${id}`, before: { status: before }, after: { status: after }, reply: { id, status: after } satisfies ConsoleRes<typeof name> }
    },
  }
}

/**
 * The lists and the ledger view only read, while the four decisions at the end are built by the
 * two helpers above, which record the status on either side of the change. Amounts are kept in
 * cents until they are written into a reply.
 */
export const moneyActions: ConsoleAction[] = [
  {
    name: 'withdrawals', area: 'money', changes: false,
    async run(ctx) {
      const rows = await walletService.withdrawalsIn(ctx.db, WithdrawalStatus.pending)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            id: Number(r.id), phone: r.phone, amount: toWire(Number(r.cents)), bank: r.bank_name,
            card: r.card_num, holder: r.card_name, createdAt: r.created_at,
          })),
        } satisfies ConsoleRes<'withdrawals'>,
      }
    },
  },
  {
    name: 'refunds', area: 'money', changes: false,
    async run(ctx) {
      const rows = await paymentService.refundList(ctx.db, 200)
      return {
        ok: true,
        reply: { list: rows.map((r) => ({ id: Number(r.id), sn: r.sn, provider: r.provider, amount: toWire(Number(r.amount_cents)), refundId: r.refund_id, reason: r.reason, state: r.state, at: wireTime(r.created_at) })) } satisfies ConsoleRes<'refunds'>,
      }
    },
  },
  {
    // A member's four ledgers, read only: each balance beside the sum of its records.
    name: 'ledgers', area: 'money', changes: false,
    async run(ctx) {
      const named = await memberOfPhoneField(ctx)
      if ('refused' in named) return named.refused
      const m = named.member
      const ledgers = []
      for (const code of LEDGER_CODES) {
        const held = await balance(ctx.db, Number(m.id), code)
        // Null sets no starting point, so the total covers all the records and not just the recent
        // ones listed below it.
        const sum = await sumSince(ctx.db, Number(m.id), code, null)
        const recent = await records(ctx.db, Number(m.id), code, 100)
        // Compared before conversion to wire amounts, and a negative balance never matches: 500
        // held with a sum of 500 is true, 500 with 480 is false, and -20 with -20 is false too.
        ledgers.push({
          ledger: code, balance: toWire(held), sumOfRecords: toWire(sum), matches: held === sum && held >= 0,
          records: recent.map((r) => ({ amount: toWire(r.cents), kind: r.kind, note: r.note, sn: r.sn, at: wireTime(r.createdAt) })),
        })
      }
      return { ok: true, reply: { member: { id: Number(m.id), phone: m.phone }, ledgers } satisfies ConsoleRes<'ledgers'> }
    },
  },
  {
    name: 'applications', area: 'money', changes: false,
    async run(ctx) {
      // Only open applications are listed; one that has been decided no longer appears here.
      const rows = await agency.applicationsIn(ctx.db, agency.ApplicationStatus.open)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            id: Number(r.id), region: `${r.province}-${r.city}-${r.area}`, company: r.comname,
            person: r.truename, mobile: r.mobile, createdAt: r.created_at,
          })),
        } satisfies ConsoleRes<'applications'>,
      }
    },
  },
  withdrawalAction('withdrawal-pay', payWithdrawal),
  withdrawalAction('withdrawal-reject', rejectWithdrawal),
  applicationAction('application-approve', agency.approve),
  applicationAction('application-reject', agency.reject),
]
