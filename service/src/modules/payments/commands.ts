// Operator command of payments (`npm run mall -- refund-approve <sn>`): approving a return sends
// the money back where it came from. Like every operator command it works on DATABASE_URL, also
// while the service runs, through the same guarded transaction.
import { onlyOptions, report, usageError, type CliCommand } from '../../command.js'
import { toWire } from '../../money.js'
import * as repo from './repository.js'
import { approveReturn, reconcile } from './service.js'
import { RefundState } from './refunds.js'

/** "24h", "90m", "7d" as milliseconds; null for anything else. */
export function duration(text: string): number | null {
  // One to five digits and one lower-case unit, with no sign, space or fraction: "90m" gives 90 ×
  // 60,000 = 5,400,000, and "1.5h" gives null. The pattern also guarantees that the unit lookup
  // below finds an entry.
  const m = /^(\d{1,5})([mhd])$/.exec(text)
  return m ? Number(m[1]) * { m: 60_000, h: 3600_000, d: 86_400_000 }[m[2] as 'm' | 'h' | 'd'] : null
}

export const paymentCommands: CliCommand[] = [
  {
    name: 'reconcile',
    usage: 'reconcile [--since 24h]',
    summary: 'ask the payment providers about orders still waiting: settle those paid, close those expired, list the rest',
    async run(ctx) {
      // `this.usage` needs `run` to be called as a method of its command object; taken off it,
      // `this` would be lost.
      if (ctx.args.length !== 0 || !onlyOptions(ctx, ['since'])) return usageError(ctx, this.usage)
      const span = duration(ctx.options.since ?? '24h')
      if (span === null) return usageError(ctx, this.usage)
      // Read once, so that the start of the span and the time `reconcile` works with agree.
      const now = ctx.now()
      // A logger that drops everything; a failure still reaches the operator as a row and through
      // the exit status.
      const quiet = { warn: () => {}, error: () => {}, info: () => {}, debug: () => {}, trace: () => {}, fatal: () => {} }
      const lines = await reconcile(ctx.db, ctx.config, new Date(now.getTime() - span), now, quiet)
      ctx.out(['sn', 'provider', 'result', 'detail'].join('\t'))
      for (const l of lines) ctx.out([l.sn, l.provider, l.result, l.detail || '-'].join('\t'))
      // One failed order is enough for exit status 1, but the whole list is printed first.
      return lines.some((l) => l.result === 'failed') ? 1 : 0
    },
  },
  {
    name: 'refund-approve',
    usage: 'refund-approve <sn>',
    summary: 'approve a return: money back where it came from, stock back',
    async run(ctx) {
      // Exactly one argument is required, which is what allows `args[0]!` below.
      if (ctx.args.length !== 1 || !onlyOptions(ctx, [])) return usageError(ctx, this.usage)
      const r = await approveReturn(ctx.db, ctx.config.commerce, ctx.args[0]!, ctx.now())
      return report(ctx, r, (o) => `已退款 ${o.sn}`)
    },
  },
  {
    name: 'refunds',
    usage: 'refunds [--limit n]',
    summary: 'list money sent back through a provider, newest first, with why and its state (pending, sent, failed)',
    async run({ db, options, out }) {
      // A missing, zero or non-numeric limit becomes 50, and 20000 is cut to 10,000.
      const limit = Math.min(Number(options.limit ?? 50) || 50, 10_000)
      const rows = await repo.refundList(db, limit)
      out(['id', 'sn', 'provider', 'amount', 'reason', 'state', 'tries', 'out-refund', 'refund', 'notification', 'created', 'next / last error'].join('\t'))
      for (const r of rows) {
        // A refund already sent has nothing to wait for. Others show the next try to the second,
        // or "-" without one, then the last error; `trim` removes the trailing space when there is
        // no error.
        const waiting = r.state === RefundState.sent ? '-' : `${r.next_at?.slice(0, 19) ?? '-'} ${r.last_error}`.trim()
        out([
          r.id, r.sn, r.provider, toWire(Number(r.amount_cents)), r.reason || '-', r.state, r.tries, r.out_refund_no, r.refund_id || '-',
          r.notify_id || '-', r.created_at.slice(0, 19), waiting,
        ].join('\t'))
      }
    },
  },
]
