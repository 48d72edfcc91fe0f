// Operator commands of the command-line tool (`npm run mall -- <command>`). They work on the
// database named by DATABASE_URL, also while the service runs: every change is the same guarded
// transaction the service itself uses. No member token reaches any of them.
//   ship <sn> --carrier <name> --tracking <number>   ("自提" orders: ship <sn>)
//   route <sn> <text>
//   refund-reject <sn>
import { onlyOptions, report, usageError, type CliCommand } from '../../command.js'
import { addRouteEvent, rejectReturn, shipOrder } from './service.js'

export const orderCommands: CliCommand[] = [
  {
    name: 'ship',
    usage: 'ship <sn> --carrier <name> --tracking <number>',
    summary: 'ship a paid order ("自提" orders: ship <sn>)',
    async run(ctx) {
      if (ctx.args.length !== 1 || !onlyOptions(ctx, ['carrier', 'tracking'])) return usageError(ctx, this.usage)
      const r = await shipOrder(ctx.db, ctx.args[0]!, ctx.options.carrier, ctx.options.tracking, ctx.now())
      return report(ctx, r, (o) => (o.wlsn ? `已发货 ${o.sn}：${o.wlcom} ${o.wlsn}` : `已交付 ${o.sn}（自提）`))
    },
  },
  {
    name: 'route',
    usage: 'route <sn> <text>',
    summary: 'add a route event to a shipped order',
    async run(ctx) {
      const [sn, ...words] = ctx.args
      if (!sn || words.length === 0 || !onlyOptions(ctx, [])) return usageError(ctx, this.usage)
      return report(ctx, await addRouteEvent(ctx.db, sn, words.join(' '), ctx.now()), () => `已添加物流信息 ${sn}`)
    },
  },
  {
    name: 'refund-reject',
    usage: 'refund-reject <sn>',
    summary: 'reject a return: the order goes back to its status before',
    async run(ctx) {
      if (ctx.args.length !== 1 || !onlyOptions(ctx, [])) return usageError(ctx, this.usage)
      return report(ctx, await rejectReturn(ctx.db, ctx.args[0]!, ctx.now()), (o) => `已驳回退货 ${o.sn}，订单状态：${o.status}`)
    },
  },
]
