// Operator command of payments (`npm run mall -- refund-approve <sn>`): approving a return sends
// the money back where it came from. Like every operator command it works on DATABASE_URL, also
// while the service runs, through the same guarded transaction.
import { onlyOptions, report, usageError, type CliCommand } from '../../command.js'
import { approveReturn } from './service.js'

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
]
