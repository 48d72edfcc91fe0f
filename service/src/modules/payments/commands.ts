// Operator command of payments (`npm run mall -- refund-approve <sn>`): approving a return sends
// the money back where it came from. Like every operator command it works on DATABASE_URL, also
// while the service runs, through the same guarded transaction.
import { onlyOptions, report, usageError, type CliCommand } from '../../command.js'
import { toWire } from '../../money.js'
import * as repo from './repository.js'
import { approveReturn } from './service.js'
import { RefundState } from './refunds.js'

export const paymentCommands: CliCommand[] = [
  {
    name: 'refund-approve',
    usage: 'refund-approve <sn>',
    summary: 'approve a return: money back where it came from, stock back',
    async run(ctx) {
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
      const limit = Math.min(Number(options.limit ?? 50) || 50, 10_000)
      const rows = await repo.refundList(db, limit)
      out(['id', 'sn', 'provider', 'amount', 'reason', 'state', 'tries', 'out-refund', 'refund', 'notification', 'created', 'next / last error'].join('\t'))
      for (const r of rows) {
        const waiting = r.state === RefundState.sent ? '-' : `${r.next_at?.slice(0, 19) ?? '-'} ${r.last_error}`.trim()
        out([
          r.id, r.sn, r.provider, toWire(Number(r.amount_cents)), r.reason || '-', r.state, r.tries, r.out_refund_no, r.refund_id || '-',
          r.notify_id || '-', r.created_at.slice(0, 19), waiting,
        ].join('\t'))
      }
    },
  },
]
