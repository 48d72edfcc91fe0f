// Operator commands of the wallet and flagship stores (`npm run mall -- <command>`).
// Each answers one line for the operator, or throws with the reason it refused.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { toWire } from '../../money.js'
import * as agency from '../agency/service.js'
import { payWithdrawal, rejectWithdrawal, WithdrawalStatus, type Outcome } from './service.js'

type Db = Kysely<Database>

export interface OperatorCommand {
  name: string
  usage: string
  summary: string
  run(db: Db, args: string[], now: Date): Promise<string>
}

function idArg(args: string[], usage: string): number {
  const [raw] = args
  if (args.length !== 1 || !/^\d{1,9}$/.test(raw ?? '')) throw new Error(`usage: ${usage}`)
  return Number(raw)
}

function done(outcome: Outcome, text: string): string {
  if (!outcome.ok) throw new Error(outcome.msg)
  return text
}

export const walletCommands: OperatorCommand[] = [
  {
    name: 'withdrawal-list',
    usage: 'withdrawal-list',
    summary: '列出待审核的提现申请',
    async run(db) {
      const rows = await db.selectFrom('withdrawals').innerJoin('members', 'members.id', 'withdrawals.member_id')
        .select(['withdrawals.id', 'members.phone', 'withdrawals.cents', 'withdrawals.bank_name', 'withdrawals.card_tail', 'withdrawals.created_at'])
        .where('withdrawals.status', '=', WithdrawalStatus.pending).orderBy('withdrawals.id').execute()
      if (rows.length === 0) return '没有待审核的提现申请'
      return rows.map((r) => `${r.id}\t${r.phone}\t${toWire(Number(r.cents))}\t${r.bank_name} 尾号${r.card_tail}\t${r.created_at}`).join('\n')
    },
  },
  {
    name: 'withdrawal-pay',
    usage: 'withdrawal-pay <id>',
    summary: '提现已打款',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await payWithdrawal(db, id, now), `提现申请${id}已打款`)
    },
  },
  {
    name: 'withdrawal-reject',
    usage: 'withdrawal-reject <id>',
    summary: '驳回提现，金额退回钱包',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await rejectWithdrawal(db, id, now), `提现申请${id}已驳回，金额已退回钱包`)
    },
  },
  {
    name: 'agent-list',
    usage: 'agent-list',
    summary: '列出待审核的旗舰店申请',
    async run(db) {
      const rows = await db.selectFrom('agent_applications').selectAll()
        .where('status', '=', agency.ApplicationStatus.open).orderBy('id').execute()
      if (rows.length === 0) return '没有待审核的旗舰店申请'
      return rows.map((r) => `${r.id}\t${r.province}-${r.city}-${r.area}\t${r.comname}\t${r.truename} ${r.mobile}\t${r.created_at}`).join('\n')
    },
  },
  {
    name: 'agent-approve',
    usage: 'agent-approve <id>',
    summary: '通过旗舰店申请，开设该区域的旗舰店',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await agency.approve(db, id, now), `申请${id}已通过，旗舰店已开设`)
    },
  },
  {
    name: 'agent-reject',
    usage: 'agent-reject <id>',
    summary: '驳回旗舰店申请',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await agency.reject(db, id, now), `申请${id}已驳回`)
    },
  },
]
