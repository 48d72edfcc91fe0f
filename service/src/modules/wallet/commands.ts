// Operator commands of the wallet and flagship stores (`npm run mall -- <command>`).
// Each prints its answer for the operator; a refusal prints the reason and exits with 1.
import type { Kysely } from 'kysely'
import { usageError, type CliCommand } from '../../command.js'
import type { Database } from '../../schema.js'
import { toWire } from '../../money.js'
import * as agency from '../agency/service.js'
import * as repo from './repository.js'
import { payWithdrawal, rejectWithdrawal, WithdrawalStatus, type Outcome } from './service.js'
import { growthDemoCommand } from './demo-records.js'
import { checkBooks } from './books.js'

type Db = Kysely<Database>

/**
 * A simpler contract than CliCommand: run returns the text to print, and throws to refuse.
 * walletCommands below turns both into output and an exit code, so these commands never print or
 * choose a code themselves.
 */
interface OperatorCommand {
  name: string
  usage: string
  summary: string
  run(db: Db, args: string[], now: Date): Promise<string>
}

/**
 * Accepts exactly one argument of one to nine digits, before the database is touched. The largest
 * id is thus 999999999, which fits a 32-bit integer column; "-5", "1.5" and "x" get the usage
 * text, and "007" is read as 7.
 */
function idArg(args: string[], usage: string): number {
  const [raw] = args
  if (args.length !== 1 || !/^\d{1,9}$/.test(raw ?? '')) throw new Error(`usage: ${usage}`)
  return Number(raw)
}

/**
 * Bridges the two ways of refusing: the services return an outcome with a message, while an
 * operator command has to throw. The success text is returned only for an outcome that is ok.
 */
function done(outcome: Outcome, text: string): string {
  if (!outcome.ok) throw new Error(outcome.msg)
  return text
}

/**
 * The methods read this.usage, so they must be called on their object, as c.run(...) does below; a
 * detached run would lose it.
 */
const operatorCommands: OperatorCommand[] = [
  {
    name: 'withdrawal-list',
    usage: 'withdrawal-list',
    summary: 'list withdrawals waiting for review',
    async run(db) {
      const rows = await repo.withdrawalsIn(db, WithdrawalStatus.pending)
      // An empty list is an answer, not a refusal, so the command still exits with 0.
      if (rows.length === 0) return '没有待审核的提现申请'
      // One line per withdrawal with tabs between the columns and the id in front, ready to be
      // passed to withdrawal-pay or withdrawal-reject. Cents are shown as an amount, 2500 as
      // 25.00.
      return rows.map((r) => `${r.id}\t${r.phone}\t${toWire(Number(r.cents))}\t${r.bank_name} ${r.card_num} ${r.card_name}\t${r.created_at}`).join('\n')
    },
  },
  {
    name: 'withdrawal-pay',
    usage: 'withdrawal-pay <id>',
    summary: 'mark a withdrawal paid out to the bank',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await payWithdrawal(db, id, now), `提现申请${id}已打款`)
    },
  },
  {
    name: 'withdrawal-reject',
    usage: 'withdrawal-reject <id>',
    summary: 'reject a withdrawal: the amount goes back to the wallet',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await rejectWithdrawal(db, id, now), `提现申请${id}已驳回，金额已退回钱包`)
    },
  },
  {
    name: 'agent-list',
    usage: 'agent-list',
    summary: 'list flagship-store applications waiting for review',
    async run(db) {
      const rows = await agency.applicationsIn(db, agency.ApplicationStatus.open)
      if (rows.length === 0) return '没有待审核的旗舰店申请'
      return rows.map((r) => `${r.id}\t${r.province}-${r.city}-${r.area}\t${r.comname}\t${r.truename} ${r.mobile}\t${r.created_at}`).join('\n')
    },
  },
  {
    name: 'agent-approve',
    usage: 'agent-approve <id>',
    summary: 'approve an application: it becomes the region\'s flagship store',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      // The agency service reports refusals in the same outcome form as the wallet, so done serves
      // both.
      return done(await agency.approve(db, id, now), `申请${id}已通过，旗舰店已开设`)
    },
  },
  {
    name: 'agent-reject',
    usage: 'agent-reject <id>',
    summary: 'reject a flagship-store application',
    async run(db, args, now) {
      const id = idArg(args, this.usage)
      return done(await agency.reject(db, id, now), `申请${id}已驳回`)
    },
  },
]

/**
 * Operator commands are wrapped, and receive just the database, arguments and time.
 * growthDemoCommand and books are full commands already, because they need the config or set their
 * own exit code.
 */
export const walletCommands: CliCommand[] = [...operatorCommands.map((c): CliCommand => ({
  name: c.name,
  usage: c.usage,
  summary: c.summary,
  async run(ctx) {
    try {
      // Printed after the command has finished, so a success text never precedes work that then
      // fails.
      ctx.out(await c.run(ctx.db, ctx.args, ctx.now()))
      return 0
    } catch (e) {
      // Refusals and unexpected errors end alike here: the message alone, without a stack trace,
      // and exit code 1.
      ctx.out(e instanceof Error ? e.message : String(e))
      return 1
    }
  },
})), growthDemoCommand, {
  name: 'books',
  usage: 'books',
  summary: 'prove the books: balances equal their records, every posting and ledger sums to zero, kept requests have their postings',
  async run(ctx) {
    // A stray argument gets the usage text instead of being ignored, so nobody believes it
    // narrowed the check.
    if (ctx.args.length !== 0) return usageError(ctx, this.usage)
    // Measures real elapsed time, which is why it does not use ctx.now, a clock the caller may
    // hold still. 1234 ms is shown as 1.2 s.
    const started = Date.now()
    const findings = await checkBooks(ctx.db)
    for (const f of findings) ctx.out(`${f.fact}: ${f.text}`)
    const took = `${((Date.now() - started) / 1000).toFixed(1)} s`
    ctx.out(findings.length === 0 ? `books balance (${took})` : `books do not balance (${took})`)
    // The exit code carries the verdict too, so a script can act on it without reading the text.
    return findings.length === 0 ? 0 : 1
  },
}]
