// Provider refunds, sent after commit. The transaction that decides a refund (a return approved, a
// provider payment the order could not take) writes a pending row with its out-refund number; the
// provider is called only after that transaction has committed, never inside it, so a slow
// provider holds up no write and a rolled-back decision sends nothing. Each process runs a worker
// that sends what is due: a pending row is leased by a guarded update (one process sends it at a
// time), sent with its out-refund number (the provider refunds one number once, so a row sent again
// after a crash refunds nothing twice), and marked sent, or tried again later with a growing pause,
// and marked failed after the last try (the operator sees it in `npm run mall -- refunds`).
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { CommerceSettings } from '../../config.js'
import type { Database } from '../../schema.js'
import type { Logger } from '../../logger.js'
import type { PaymentAdapter } from './adapter.js'
import { adapterByName } from './providers.js'
import * as repo from './repository.js'

export const RefundState = { pending: 'pending', sent: 'sent', failed: 'failed' } as const

/** Tries in all before a refund is marked failed. */
export const REFUND_TRIES = 12
/** How long a worker holds a refund it is sending before another may try it. */
export const REFUND_LEASE_MS = 60_000
/** How often each process's worker looks for due refunds. */
export const REFUND_POLL_MS = 5_000

/** The pause after failed try `n` (from 1): 10 s, doubling, at most an hour. */
export function refundPause(n: number): number {
  return Math.min(3600_000, 10_000 * 2 ** (n - 1))
}

/** Our number of a refund: one per decision (the order's return, or one notification's money). */
export function outRefundNo(orderId: number, notifyId?: string): string {
  if (!notifyId) return `R${orderId}-return`
  return `R${orderId}-${createHash('sha256').update(notifyId).digest('hex').slice(0, 24)}`
}

/** Inside the deciding transaction: the refund, pending until it is sent after commit. */
export async function decideRefund(
  trx: Kysely<Database>, adapter: PaymentAdapter, order: { id: number }, payment: { payCents: number; tradeNo: string },
  why: { reason: string; notifyId?: string }, now: Date,
): Promise<void> {
  await repo.insertPendingRefund(trx, {
    order_id: order.id, provider: adapter.name, amount_cents: payment.payCents, trade_no: payment.tradeNo,
    out_refund_no: outRefundNo(order.id, why.notifyId), created_at: now.toISOString(), notify_id: why.notifyId ?? '', reason: why.reason,
  })
}

export interface RefundRun {
  sent: number
  /** Failed this time, to be tried again later. */
  again: number
  failed: number
}

/** Sends the refunds that are due now (outside any transaction). */
export async function sendDueRefunds(db: Kysely<Database>, settings: CommerceSettings, now: Date, log?: Logger, limit = 50): Promise<RefundRun> {
  const run: RefundRun = { sent: 0, again: 0, failed: 0 }
  const at = now.toISOString()
  for (const r of await repo.refundsDue(db, at, limit)) {
    if (!(await repo.leaseRefund(db, r.id, at, new Date(now.getTime() + REFUND_LEASE_MS).toISOString()))) continue
    const tries = Number(r.tries) + 1
    const adapter = adapterByName(settings, r.provider)
    try {
      if (!adapter) throw new Error(`no payment provider ${r.provider}`)
      const refundId = await adapter.refund({ sn: r.sn, payCents: Number(r.amount_cents), tradeNo: r.trade_no, outRefundNo: r.out_refund_no }, now)
      await repo.markRefundSent(db, r.id, refundId, new Date().toISOString())
      run.sent++
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      const last = tries >= REFUND_TRIES
      await repo.markRefundTried(db, r.id, reason, last ? null : new Date(now.getTime() + refundPause(tries)).toISOString())
      if (last) run.failed++
      else run.again++
      log?.[last ? 'error' : 'warn']({ refund: r.id, sn: r.sn, provider: r.provider, tries, err: reason }, last ? 'provider refund failed for good' : 'provider refund failed; tried again later')
    }
  }
  return run
}

/** The worker of a process: sends due refunds every few seconds until stopped. */
export function startRefundWorker(db: Kysely<Database>, settings: CommerceSettings, now: () => Date, log: Logger): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sendDueRefunds(db, settings, now(), log)
      .catch((err: unknown) => log.error({ err }, 'refund worker failed'))
      .finally(() => { running = false })
  }, REFUND_POLL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
