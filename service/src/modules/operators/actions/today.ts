// The console's first screen: sales of the last seven days and what waits for someone.
import type { ConsoleRes } from '@zandrel/contract'
import { toWire } from '../../../money.js'
import * as agency from '../../agency/service.js'
import * as catalogueService from '../../catalogue/service.js'
import * as orderService from '../../orders/service.js'
import * as walletService from '../../wallet/service.js'
import { WithdrawalStatus } from '../../wallet/service.js'
import { Status } from '../../orders/states.js'
import { chinaDayStart, DAY_MS, chinaDay } from './common.js'
import type { ConsoleAction } from './common.js'

/**
 * Builds the console's 'today' reply from the paid orders and five counts. The seven day keys
 * carry the work: the first one sets where the query for paid orders begins, all of them fill the
 * perDay map, and they fix the order of the rows in the reply.
 */
export const todayActions: ConsoleAction[] = [
  {
    // Today: orders and sales of today and the six days before, and what waits for someone.
    name: 'today', area: 'any', changes: false,
    async run(ctx) {
      const today = chinaDay(ctx.now.toISOString())
      // Runs from the oldest day to today: i = 0 goes back six days, i = 6 none. The added 12
      // hours aim at the middle of each day, so turning the instant back into a date cannot slip
      // over midnight.
      const days = Array.from({ length: 7 }, (_, i) => chinaDay(new Date(Date.parse(chinaDayStart(today)) - (6 - i) * DAY_MS + 12 * 3600_000).toISOString()))
      const paid = await orderService.paidSince(ctx.db, chinaDayStart(days[0]!))
      // Each day starts at zero, so a day without sales still gets its row.
      const perDay = new Map(days.map((d) => [d, { orders: 0, cents: 0 }]))
      for (const o of paid) {
        const d = perDay.get(chinaDay(o.paid_at!))
        if (d) {
          d.orders += 1
          d.cents += Number(o.pay_cents)
        }
      }
      return {
        ok: true,
        reply: {
          days: days.map((d) => ({ day: d, orders: perDay.get(d)!.orders, sales: toWire(perDay.get(d)!.cents) })),
          waiting: {
            toShip: await orderService.countInStatus(ctx.db, Status.paid),
            returns: await orderService.countInStatus(ctx.db, Status.returning),
            withdrawals: (await walletService.withdrawalsIn(ctx.db, WithdrawalStatus.pending)).length,
            applications: (await agency.applicationsIn(ctx.db, agency.ApplicationStatus.open)).length,
            feedback: await catalogueService.countWaitingFeedback(ctx.db),
          },
        } satisfies ConsoleRes<'today'>,
      }
    },
  },
]
