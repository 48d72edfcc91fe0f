// Paying orders: with shopping money and the payment password, or through a provider whose signed
// notification marks the order paid. Either way one transaction moves the order off "未付款" by a
// guarded update, moves the money and takes the stock, so a second payment of the same order, from
// a double tap, a second device or a resent notification, changes nothing.
import type { Kysely } from 'kysely'
import { isPayPassword, PaymentMethod } from '@zandrel/contract'
import type { CommerceSettings, Config } from '../../config.js'
import type { Database } from '../../schema.js'
import type { Logger } from '../../logger.js'
import { wholeYuanCents } from '../../money.js'
import { checkPayPassword, payCheckRefusal, PayCheckMessages, payStateOf, rememberedPayer } from '../members/service.js'
import { HouseAccount, post, PostingRef } from '../wallet/ledger.js'
import { inTransaction, isRefused, refuse, Refusal, type Refused } from '../../outcome.js'
import { keepOutcome, type RequestClaim } from '../../requests.js'
import * as repo from './repository.js'
import {
  expireUnpaid, findMerchant, findOrder, findOwnOrder, isPastItsTime, linesOf, moveOrder, claimPaidGoods, orderCompleted, orderUndone,
  ordersAwaitingPayment, takeUnheldStock, unpaidLimit, writeSumOrder, type OrderRow,
} from '../orders/service.js'
import { restock, stockForPayment } from '../orders/stock.js'
import { canApply, payRefusal, refusal, Status, targetStatus } from '../orders/states.js'
import type { PayChannel, PayForm, PaymentAdapter, VerifiedNotification } from './adapter.js'
import { adapterByName, adapterFor } from './providers.js'
import { decideRefund, sendDueRefunds } from './refunds.js'
import { OrderMessages } from '../orders/messages.js'
import { PaymentMessages } from './messages.js'
import { WalletMessages } from '../wallet/messages.js'

/** Ledger kinds (shown as LeiBei2) of the postings made here. */
export const LedgerKinds = {
  purchase: '购物消费',
  refund: '订单退款',
  topUp: '购物金充值',
} as const

/** Inside the caller's transaction: moves the order off "未付款" (or refuses), takes the stock of a
 *  goods order, credits a top-up and completes what has nothing to ship. `charge` runs right after
 *  the order is claimed, before any stock is touched. */
export async function settleOrder(
  trx: Kysely<Database>, config: Config, order: OrderRow, method: string, tradeNo: string, now: Date,
  charge?: () => Promise<void>,
): Promise<void> {
  const at = now.toISOString()
  const goods = order.kind === 'goods'
  const claimed = goods
    ? await claimPaidGoods(trx, order, { method, tradeNo, at })
    : await moveOrder(trx, order, 'settle', { pay_method: method, trade_no: tradeNo, paid_at: at, updated_at: at, completed_at: at })
  if (!claimed) throw new Refusal(payRefusal((await findOrder(trx, order.sn))?.status ?? Status.paid) || OrderMessages.paid)
  if (charge) await charge()
  if (claimed !== true) {
    await takeUnheldStock(trx, order.id, claimed.stockTaken)
  } else {
    if (order.kind === 'topup') {
      await post(trx, { memberId: order.member_id, ledger: 'gwj', cents: Number(order.amount_cents), kind: LedgerKinds.topUp, sn: order.sn, ref: PostingRef.order(order.sn, 'topup'), house: HouseAccount.topUps }, now)
    }
    await orderCompleted(trx, config, order, now)
  }
}

/** Why an order cannot be paid now, or null. */
function unpayable(order: OrderRow | null): string | null {
  if (!order) return OrderMessages.missing
  if (order.status !== Status.unpaid) return payRefusal(order.status) || refusal('pay', order.status)
  if (!order.submitted) return PaymentMessages.notConfirmed
  return null
}

async function expireAndReread(db: Kysely<Database>, settings: CommerceSettings, order: OrderRow, now: Date): Promise<OrderRow> {
  await expireUnpaid(db, settings, Number(order.member_id), now)
  return (await findOrder(db, order.sn)) ?? order
}

/** `orderpay` with `st` 2: shopping money after the payment password. `payer.row`: the member's row
 *  when it came with the session (its payment-password state is then not read again). */
export async function payWithShoppingMoney(
  db: Kysely<Database>, config: Config, payer: { id: number; row: { pay_hash: string | null; pay_failures: number } | null },
  input: { sn: string; st: string; pwd: string }, now: Date, request?: RequestClaim | null,
): Promise<true | Refused> {
  const memberId = payer.id
  if (input.st !== String(PaymentMethod.shoppingMoney)) return refuse(PaymentMessages.chooseMethod)
  const known = payer.row && { payHash: payer.row.pay_hash, payFailures: Number(payer.row.pay_failures) }
  const [found, payState] = await Promise.all([findOwnOrder(db, memberId, input.sn), known ?? rememberedPayer(db, memberId) ?? payStateOf(db, memberId)])
  if (!found) return refuse(OrderMessages.missing)
  // An order past its time is cancelled (with the member's other late ones) before anything else.
  const order = isPastItsTime(config.commerce, found, now) ? await expireAndReread(db, config.commerce, found, now) : found
  if (!isPayPassword(input.pwd)) return refuse(PayCheckMessages.wrong)
  const check = await checkPayPassword(db, config, memberId, input.pwd, payState)
  const wrong = payCheckRefusal(check)
  if (wrong) return refuse(wrong)
  const why = unpayable(order)
  if (why) return refuse(why)
  if (order.kind === 'topup') return refuse(PaymentMessages.topUpByProvider)
  const short = await stockForPayment(db, order)
  if (short) return short
  // Too little shopping money is refused by the debit itself, inside the transaction.
  const cents = Number(order.pay_cents)
  const done = await inTransaction(db, async (trx) => {
    await settleOrder(trx, config, order, 'gwj', '', now, async () => {
      const debited = await post(trx, { memberId, ledger: 'gwj', cents: -cents, kind: LedgerKinds.purchase, note: `订单${order.sn}`, sn: order.sn, ref: PostingRef.order(order.sn, 'purchase'), house: HouseAccount.revenue }, now)
      if (!debited) throw new Refusal(WalletMessages.lowShoppingMoney)
    })
    await keepOutcome(trx, request)
  })
  return done === undefined ? true : done
}

/** `paywx` / `pay`: the order information the client hands to its payment bridge. */
export async function providerOrderInfo(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number, sn: string, channel: PayChannel, now: Date, form: PayForm = 'app',
  clientIp?: string, log?: Logger,
): Promise<Record<string, unknown> | Refused> {
  const order = await findOwnOrder(db, memberId, sn)
  const why = unpayable(order)
  if (why || !order) return refuse(why ?? OrderMessages.missing)
  const short = await stockForPayment(db, order)
  if (short) return short
  const adapter = adapterFor(settings, channel)
  if (!adapter) return refuse(channel === 'wxpay' ? PaymentMessages.wxpayOff : PaymentMessages.alipayOff)
  const subject = order.kind === 'topup' ? '购物金充值' : order.kind === 'custom' ? '自定义付款' : `Zandrel商城订单${order.sn}`
  try {
    return await adapter.orderInfo({ sn: order.sn, payCents: Number(order.pay_cents), subject, channel, form, clientIp }, now)
  } catch (err) {
    // The provider refused or did not answer the prepay call: said briefly, logged with its code.
    log?.warn({ provider: adapter.name, sn: order.sn, err }, 'the provider did not take the order')
    return refuse(PaymentMessages.providerFailed)
  }
}

/** Where a provider payment came from, as the member knows it. */
function channelName(channel: PayChannel | undefined): string {
  return channel === 'wxpay' ? '微信支付' : channel === 'alipay' ? '支付宝' : '原支付账户'
}

export type NotificationOutcome = 'paid' | 'repeat' | 'refunded' | 'refused'

/** How many times a notification is tried again after losing its order to another payment. */
const NOTIFICATION_ROUNDS = 3

/**
 * A provider's notification: verified (signature, then amount) before anything changes. A genuine
 * one is recorded at once, in a statement of its own, so it is kept whatever becomes of the order;
 * it is then applied once, by the transaction that claims its record: the first payment of an
 * unpaid order pays it, and any other payment (the order was paid meanwhile, by another provider
 * payment or by shopping money, or was cancelled, or its goods ran out) goes back through the
 * provider. The same notification arriving five times at once is applied once.
 */
export async function handleNotification(
  db: Kysely<Database>, config: Config, providerName: string, fields: Record<string, string>, now: Date, log: Logger,
): Promise<{ outcome: NotificationOutcome; answer: { status: number; contentType: string; body: string } }> {
  const adapter = adapterByName(config.commerce, providerName)
  if (!adapter) return { outcome: 'refused', answer: { status: 404, contentType: 'text/plain; charset=utf-8', body: 'fail' } }
  const refused = { outcome: 'refused' as const, answer: adapter.answer(false) }
  const n = adapter.verify(fields)
  if (!n) {
    log.warn({ provider: providerName }, 'payment notification with a bad signature')
    return refused
  }
  const outcome = await applyPayment(db, config, adapter, n, now, log)
  return { outcome, answer: adapter.answer(outcome !== 'refused') }
}

/**
 * A payment the provider vouches for (a verified notification, or its own answer to a query), applied
 * once: checked against the order's amount, recorded under its identity, then claimed by the
 * transaction that pays the order or sends the money back.
 */
export async function applyPayment(
  db: Kysely<Database>, config: Config, adapter: PaymentAdapter, n: VerifiedNotification, now: Date, log: Logger,
): Promise<NotificationOutcome> {
  const providerName = adapter.name
  const refused = 'refused' as const
  const order = await findOrder(db, n.sn)
  if (!order || Number(order.pay_cents) !== n.amountCents) {
    log.warn({ provider: providerName, sn: n.sn, amount: n.amountCents }, 'payment notification for an unknown order or another amount')
    return refused
  }
  await repo.recordNotification(db, { provider: adapter.name, notify_id: n.notifyId, sn: n.sn, amount_cents: n.amountCents, received_at: now.toISOString() })
  const payment = { payCents: n.amountCents, tradeNo: n.tradeNo }
  const giveBack = async (trx: Kysely<Database>, current: OrderRow, reason: string): Promise<NotificationOutcome> => {
    await decideRefund(trx, adapter, current, payment, { reason, notifyId: n.notifyId }, now)
    // A cancelled order that was paid all the same: the member is told where the money went.
    if (reason !== 'paid-already') await orderUndone(trx, current, payment.payCents, channelName(n.channel))
    await repo.setNotificationOutcome(trx, adapter.name, n.notifyId, 'refunded')
    log.warn({ provider: providerName, sn: n.sn, reason }, 'provider payment the order could not take: refunded')
    return 'refunded'
  }

  // Committed: a refund it decided goes out now (the worker tries again should this fail).
  const answered = async (outcome: NotificationOutcome) => {
    if (outcome === 'refunded') await sendDueRefunds(db, config.commerce, now, log).catch((err: unknown) => log.error({ err }, 'sending refunds failed'))
    return outcome
  }

  for (let round = 0; round < NOTIFICATION_ROUNDS; round++) {
    const result = await inTransaction(db, async (trx): Promise<NotificationOutcome> => {
      if (!(await repo.claimNotification(trx, adapter.name, n.notifyId, 'paid'))) return 'repeat'
      const current = await findOrder(trx, n.sn)
      if (!current) throw new Error(`order ${n.sn} of a recorded notification is gone`)
      if (current.status === Status.cancelled) return giveBack(trx, current, 'cancelled')
      if (current.status !== Status.unpaid) {
        // The payment that paid it, told again under another identity: nothing to do.
        if (current.pay_method === adapter.name && current.trade_no === n.tradeNo) return 'repeat'
        // Paid already, by another provider payment or by shopping money: this money goes back.
        return giveBack(trx, current, 'paid-already')
      }
      await settleOrder(trx, config, current, adapter.name, n.tradeNo, now)
      return 'paid'
    })
    if (typeof result === 'string') return answered(result)
    // Refused inside: the claim went back with everything else, so the notification waits again.
    const latest = await findOrder(db, n.sn)
    if (latest && latest.status !== Status.unpaid) continue // another payment won: give this one back
    if (result.kind === 'out-of-stock') {
      // The member has paid the provider but the goods ran out: the money goes back through the
      // provider and the order is cancelled, once, under the same notification.
      const undone = await inTransaction(db, async (trx): Promise<NotificationOutcome> => {
        if (!(await repo.claimNotification(trx, adapter.name, n.notifyId, 'refunded'))) return 'repeat'
        const unpaid = await findOrder(trx, n.sn)
        if (!unpaid) throw new Error(`order ${n.sn} of a recorded notification is gone`)
        if (!(await moveOrder(trx, unpaid, 'cancel', { pay_method: adapter.name, trade_no: n.tradeNo, updated_at: now.toISOString() }))) {
          throw new Refusal('order moved meanwhile')
        }
        return giveBack(trx, unpaid, 'sold-out')
      })
      if (typeof undone === 'string') return answered(undone)
      continue
    }
    log.warn({ provider: providerName, sn: n.sn, reason: result.msg }, 'payment notification not applied')
    return refused
  }
  // Still waiting after every round: its record stays, and the provider's next delivery tries again.
  log.error({ provider: providerName, sn: n.sn }, 'payment notification could not be applied; left for the next delivery')
  return refused
}

export interface ReconcileLine {
  sn: string
  provider: string
  /** paid / refunded / repeat: applied as a notification would be; closed: closed at the provider;
   *  waiting: the member may still pay; refused: the provider's figure did not match; failed: no answer. */
  result: NotificationOutcome | 'closed' | 'waiting' | 'failed'
  detail: string
}

/**
 * `reconcile`: asks each real provider about every order of the window still waiting for a payment
 * (or cancelled unpaid). One the provider reports paid is settled through the same claim-once path
 * as its notification (the notification, when it comes, finds it done); an expired one still open
 * there is closed there, so a late payment of it is refused; the rest are listed.
 */
export async function reconcile(db: Kysely<Database>, config: Config, since: Date, now: Date, log: Logger): Promise<ReconcileLine[]> {
  const adapters = [...new Set((['wxpay', 'alipay'] as const).map((ch) => adapterFor(config.commerce, ch)))]
    .filter((a): a is PaymentAdapter => a !== null && typeof a.query === 'function')
  const cutoff = new Date(now.getTime() - config.commerce.unpaidTtlHours * 3600_000).toISOString()
  const lines: ReconcileLine[] = []
  for (const order of await ordersAwaitingPayment(db, since)) {
    for (const adapter of adapters) {
      const line = (result: ReconcileLine['result'], detail = '') => lines.push({ sn: order.sn, provider: adapter.name, result, detail })
      try {
        const state = await adapter.query!(order.sn)
        if (state.status === 'paid' && state.amountCents !== null) {
          line(await applyPayment(db, config, adapter, { notifyId: `query:${state.tradeNo}`, sn: order.sn, amountCents: state.amountCents, tradeNo: state.tradeNo }, now, log), state.tradeNo)
        } else if (state.status === 'waiting' && (order.status === Status.cancelled || order.created_at < cutoff)) {
          if (order.status === Status.unpaid) await expireUnpaid(db, config.commerce, Number(order.member_id), now)
          await adapter.close?.(order.sn)
          line('closed')
        } else line(state.status === 'closed' ? 'closed' : 'waiting')
      } catch (err) {
        line('failed', err instanceof Error ? err.message : String(err))
      }
    }
  }
  return lines
}

/** Operator: approves a return. The money goes back where it came from, the stock back to the models. */
export async function approveReturn(db: Kysely<Database>, settings: CommerceSettings, sn: string, now: Date): Promise<OrderRow | Refused> {
  const order = await findOrder(db, sn)
  if (!order) return refuse(OrderMessages.missing)
  if (!canApply('approveReturn', order.status)) return refuse(refusal('approveReturn', order.status))
  const cents = Number(order.pay_cents)
  const adapter = order.pay_method === 'gwj' ? null : adapterByName(settings, order.pay_method)
  if (order.pay_method !== 'gwj' && !adapter) return refuse(PaymentMessages.noRefundChannel(order.pay_method))
  const at = now.toISOString()
  const approved = await inTransaction(db, async (trx) => {
    const moved = await moveOrder(trx, order, 'approveReturn', { updated_at: at })
    if (!moved) throw new Refusal(refusal('approveReturn', ''))
    if (adapter) {
      await decideRefund(trx, adapter, order, { payCents: cents, tradeNo: order.trade_no }, { reason: 'return' }, now)
    } else {
      await post(trx, { memberId: order.member_id, ledger: 'gwj', cents, kind: LedgerKinds.refund, note: `订单${order.sn}`, sn: order.sn, ref: PostingRef.order(order.sn, 'refund'), house: HouseAccount.revenue }, now)
    }
    await restock(trx, (await linesOf(trx, [order.id])).get(order.id) ?? [])
    return { ...order, status: targetStatus('approveReturn', order) }
  })
  // Committed: the refund goes out now; should this fail, a service worker tries it again.
  if (adapter && !isRefused(approved)) await sendDueRefunds(db, settings, now).catch(() => undefined)
  return approved
}

export interface CustomOrder {
  sn: string
  /** The name of the merchant the number belongs to, for the member to check. */
  merchantName: string
}

/** `autooGoods`: an unpaid order paying a composed sum to a merchant. */
export async function customPaymentOrder(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number, agentsn: string, amount: string | undefined, now: Date,
  request?: RequestClaim | null,
): Promise<CustomOrder | Refused> {
  const number = agentsn.trim()
  if (!number) return refuse(PaymentMessages.noMerchantNo)
  const merchant = await findMerchant(db, number)
  if (!merchant) return refuse(PaymentMessages.unknownMerchant)
  const cents = wholeYuanCents(amount, 100_000)
  if (cents === null) return refuse(PaymentMessages.badCustomAmount)
  const limit = await unpaidLimit(db, settings, memberId)
  if (limit) return limit
  return db.transaction().execute(async (trx) => {
    const made = { sn: await writeSumOrder(trx, memberId, 'custom', cents, merchant.id, now), merchantName: merchant.name }
    await keepOutcome(trx, request, made)
    return made
  })
}

/** `autogoods`: an unpaid top-up order whose payment credits the member's shopping money. */
export async function topUpOrder(db: Kysely<Database>, settings: CommerceSettings, memberId: number, amount: string | undefined, now: Date): Promise<string | Refused> {
  const cents = wholeYuanCents(amount, 50_000)
  if (cents === null) return refuse(PaymentMessages.badTopUpAmount)
  const limit = await unpaidLimit(db, settings, memberId)
  if (limit) return limit
  return db.transaction().execute((trx) => writeSumOrder(trx, memberId, 'topup', cents, null, now))
}

// Reads the operator console shows as they are stored: they need no rule of this module.
export { refundList, refundsOfOrder } from './repository.js'
