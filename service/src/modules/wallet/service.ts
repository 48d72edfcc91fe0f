// Wallet rules: reading ledgers, what a completed order earns, member classes,
// withdrawals and transfers of shopping money.
//
// For the order flow (call it inside the transaction that moves an order to "已完成";
// goods orders only, since top-ups and custom payments earn nothing):
//
//   onOrderCompleted(trx: Kysely<Database>, settings: WalletSettings, order: {
//     sn: string,            // the order number, also the idempotency key
//     memberId: number,      // the buyer
//     amountCents: number,   // what the buyer paid for the order (orders.pay_cents)
//     lines: Array<{ goodsId: number; quantity: number; czz: number /* growth value per piece, cents */ }>,
//   }, now: Date): Promise<OrderReward>
//
// It credits the buyer's growth value (ledger "czz") and the inviter's bonus (a record in
// "jj" and the money in "qb"); a second call for the same order number changes nothing.
// `orderForReward(trx, sn)` in repository.ts reads that record from an order.
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Config, WalletSettings } from '../../config.js'
import type { Database } from '../../schema.js'
import { parseCents, toWire } from '../../money.js'
import { checkPayPassword, maskPhone, payCheckRefusal, rememberedPayer, transferParties } from '../members/service.js'
import { monthStartIso, wireTime } from '../../time.js'
import { balance, HouseAccount, post, postAll, PostingRef, recordPageRows, recordPageTexts, sumSince, type LedgerCode } from './ledger.js'
import { recordAmountText } from './record-text.js'
import * as repo from './repository.js'
import { decline, inOutcomeTransaction, type Outcome } from '../../outcome.js'
import { keepOutcome, type RequestClaim } from '../../requests.js'
import { isPayPassword, isPhoneNumber } from '@zandrel/contract'
import { WalletMessages } from './messages.js'
import { ProfileMsg } from '../members/profile.js'

type Db = Kysely<Database>

// Refusals are declined outcomes; inside a caller's transaction (the seed) the rules below join it,
// and every refusal comes before the first change, so nothing needs undoing.
const refuse = decline
const inTransaction = inOutcomeTransaction

export type { Outcome }

// ---------------------------------------------------------------------------------------
// Ledgers as members read them

export interface RecordView {
  LeiBei2: string
  LeiBei3: string
  Amount: string
  AddTime: string
  Sn: string
}

/** Page size ceiling: a screen shows at most 9999 records; larger asks are cut here. */
export const MAX_PAGE_SIZE = 10000

async function recordPage(db: Db, memberId: number, ledger: LedgerCode, page: number, size: number): Promise<RecordView[]> {
  const rows = await recordPageRows(db, memberId, ledger, size, (page - 1) * size)
  // Records written together share their time, and amounts repeat: word each once.
  const times = new Map<string, string>()
  const amounts = new Map<number, string>()
  const out = new Array<RecordView>(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const [kind, note, rawCents, sn, createdAt] = rows[i]!
    let time = times.get(createdAt)
    if (time === undefined) times.set(createdAt, (time = wireTime(createdAt)))
    const cents = Number(rawCents)
    let amount = amounts.get(cents)
    if (amount === undefined) amounts.set(cents, (amount = recordAmountText(ledger, cents)))
    out[i] = { LeiBei2: kind, LeiBei3: note, Amount: amount, AddTime: time, Sn: sn }
  }
  return out
}

/** The figure above a ledger's records: this month's bonus on the bonus screen, the balance on the others. */
async function ledgerFigure(db: Db, memberId: number, ledger: LedgerCode, now: Date): Promise<string> {
  const total = ledger === 'jj' ? await sumSince(db, memberId, 'jj', monthStartIso(now)) : await balance(db, memberId, ledger)
  return recordAmountText(ledger, total)
}

export async function ledgerPage(
  db: Db, memberId: number, ledger: LedgerCode, page: number, num: number, now: Date,
): Promise<{ amount: string; liststr: RecordView[] }> {
  const size = Math.min(Math.max(num, 1), MAX_PAGE_SIZE)
  const [amount, liststr] = await Promise.all([
    ledgerFigure(db, memberId, ledger, now),
    recordPage(db, memberId, ledger, Math.max(page, 1), size),
  ])
  return { amount, liststr }
}

/** The same page with its records as the texts written with them (`recordText`), joined by the
 *  database; null when one of them has none (written by hand), which `ledgerPage` words instead. */
export async function ledgerPageTexts(
  db: Db, memberId: number, ledger: LedgerCode, page: number, num: number, now: Date,
): Promise<{ amount: string; texts: Buffer | null } | null> {
  const size = Math.min(Math.max(num, 1), MAX_PAGE_SIZE)
  const [amount, { texts, missing }] = await Promise.all([
    ledgerFigure(db, memberId, ledger, now),
    recordPageTexts(db, memberId, ledger, size, (Math.max(page, 1) - 1) * size),
  ])
  return missing === 0 ? { amount, texts } : null
}


// ---------------------------------------------------------------------------------------
// What a completed order earns

export interface CompletedOrder {
  sn: string
  memberId: number
  amountCents: number
  lines: ReadonlyArray<{ goodsId: number; quantity: number; czz: number }>
}

export interface OrderReward {
  /** false when this order had earned before (nothing was posted this time). */
  earned: boolean
  czzCents: number
  bonusCents: number
  inviterId: number | null
}

/** The inviter's bonus on an order amount; rounded down to the cent. */
export function bonusOn(amountCents: number, s: WalletSettings): number {
  return Math.floor((Math.max(0, amountCents) * s.bonusBasisPoints) / 10000)
}

export async function onOrderCompleted(trx: Db, settings: WalletSettings, order: CompletedOrder, now: Date): Promise<OrderReward> {
  const czzCents = order.lines.reduce((sum, l) => sum + Math.max(0, l.czz) * Math.max(0, l.quantity), 0)
  const buyer = await repo.memberById(trx, order.memberId)
  const inviterId = buyer?.inviter_id ?? null
  const bonusCents = inviterId === null ? 0 : bonusOn(order.amountCents, settings)
  const claimed = await repo.claimOrderReward(trx, {
    sn: order.sn, member_id: order.memberId, inviter_id: inviterId, amount_cents: order.amountCents,
    czz_cents: czzCents, bonus_cents: bonusCents, created_at: now.toISOString(),
  })
  if (!claimed) return { earned: false, czzCents: 0, bonusCents: 0, inviterId }
  await post(trx, { memberId: order.memberId, ledger: 'czz', cents: czzCents, kind: '购物得成长值', sn: order.sn, ref: PostingRef.order(order.sn, 'growth'), house: HouseAccount.growth }, now)
  if (inviterId !== null && bonusCents > 0) {
    await post(trx, { memberId: inviterId, ledger: 'jj', cents: bonusCents, kind: '推荐奖金', sn: order.sn, ref: PostingRef.order(order.sn, 'bonus'), house: HouseAccount.bonusPool }, now)
    await post(trx, {
      memberId: inviterId, ledger: 'qb', cents: bonusCents, kind: '奖金入账', note: `（订单${order.sn}）`, sn: order.sn,
      ref: PostingRef.order(order.sn, 'bonus'), house: HouseAccount.bonusPool,
    }, now)
  }
  return { earned: true, czzCents, bonusCents, inviterId }
}

// ---------------------------------------------------------------------------------------
// Withdrawals

/** A withdrawal's life: asked for, then paid out or refused (the money comes back). */
export const WithdrawalStatus = { pending: '待审核', paid: '已打款', rejected: '已驳回' } as const

const withdrawalMoves = {
  pay: { from: WithdrawalStatus.pending, to: WithdrawalStatus.paid },
  reject: { from: WithdrawalStatus.pending, to: WithdrawalStatus.rejected },
} as const

/** A positive amount with at most two decimals, else the refusal. */
function amountFrom(text: string, emptyMsg: string): Outcome<{ cents: number }> {
  if (text.trim() === '') return refuse(emptyMsg)
  const cents = parseCents(text.trim())
  if (cents === null) return refuse(WalletMessages.badAmount)
  if (cents <= 0) return refuse(WalletMessages.notPositive)
  return { ok: true, cents }
}

export async function requestWithdrawal(
  db: Db, s: WalletSettings, memberId: number, input: { tmoney: string; bkid: string }, now: Date, request?: RequestClaim | null,
): Promise<Outcome<{ id: number }>> {
  const amount = amountFrom(input.tmoney, WalletMessages.noWithdrawAmount)
  if (!amount.ok) return amount
  if (amount.cents < s.withdrawMinCents) return refuse(WalletMessages.withdrawBelow(toWire(s.withdrawMinCents)))
  if (!/^\d{1,9}$/.test(input.bkid.trim())) return refuse(WalletMessages.noCard)
  const card = await repo.bankCardOf(db, memberId, Number(input.bkid.trim()))
  if (!card) return refuse(WalletMessages.unknownCard)
  const tail = card.card_num.slice(-4)
  return inTransaction(db, async (trx) => {
    // The request comes first so that the debit carries its id; a refused debit rolls both back.
    const id = await repo.insertWithdrawal(trx, {
      member_id: memberId, bank_card_id: Number(card.id), bank_name: card.bank_name, card_tail: tail,
      card_num: card.card_num, card_name: card.card_name,
      cents: amount.cents, status: WithdrawalStatus.pending, created_at: now.toISOString(), decided_at: null,
    })
    const debited = await post(trx, {
      memberId, ledger: 'qb', cents: -amount.cents, kind: '提现', note: `（${card.bank_name} 尾号${tail}）`,
      ref: PostingRef.withdrawal(id, 'request'), house: HouseAccount.payouts,
    }, now)
    if (!debited) return refuse(WalletMessages.lowBalance)
    await keepOutcome(trx, request)
    return { ok: true, id }
  })
}

/** Operator: the money went out to the bank. */
export async function payWithdrawal(db: Db, id: number, now: Date): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    const w = await repo.withdrawalById(trx, id)
    if (!w) return refuse(WalletMessages.noWithdrawal(id))
    const { from, to } = withdrawalMoves.pay
    if (!(await repo.moveWithdrawal(trx, id, from, to, now))) return refuse(WalletMessages.cannotPay(id, w.status))
    return { ok: true }
  })
}

/** Operator: refused; the amount goes back to the wallet with its own record. */
export async function rejectWithdrawal(db: Db, id: number, now: Date): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    const w = await repo.withdrawalById(trx, id)
    if (!w) return refuse(WalletMessages.noWithdrawal(id))
    const { from, to } = withdrawalMoves.reject
    if (!(await repo.moveWithdrawal(trx, id, from, to, now))) return refuse(WalletMessages.cannotReject(id, w.status))
    await post(trx, {
      memberId: Number(w.member_id), ledger: 'qb', cents: Number(w.cents), kind: '提现退回',
      note: `（${w.bank_name} 尾号${w.card_tail}）`, ref: PostingRef.withdrawal(id, 'return'), house: HouseAccount.payouts,
    }, now)
    return { ok: true }
  })
}

// ---------------------------------------------------------------------------------------
// Transfers of shopping money

export async function transferShoppingMoney(
  db: Db, config: Config, senderId: number, input: { mobile: string; tmoney: string; pwd: string }, now: Date, request?: RequestClaim | null,
  senderRow?: { phone: string; pay_hash: string | null; pay_failures: number } | null,
): Promise<Outcome> {
  const amount = amountFrom(input.tmoney, WalletMessages.noTransferAmount)
  if (!amount.ok) return amount
  const mobile = input.mobile.trim()
  if (!isPhoneNumber(mobile)) return refuse(WalletMessages.badPhone)
  if (!isPayPassword(input.pwd)) return refuse(WalletMessages.badPayPassword)
  // The receiver is read with the sender, in one statement, and looked at only once the password
  // has passed: the operation cannot be used to find out which phone numbers are registered. With
  // the sender's row read beside the session, the password is compared first and that statement
  // is the check's deciding read.
  let parties: Awaited<ReturnType<typeof transferParties>> | undefined
  const readParties = async () => (parties = await transferParties(db, senderId, mobile))
  // A sender this process remembers (rememberedPayer) is compared first the same way; its phone
  // may be old, so the receiver is told apart from the sender again once the row is read.
  const remembered = senderRow ? null : rememberedPayer(db, senderId)
  let check
  if (senderRow) {
    if (senderRow.phone === mobile) return refuse(WalletMessages.toSelf)
    const known = { payHash: senderRow.pay_hash, payFailures: Number(senderRow.pay_failures), phone: senderRow.phone }
    check = await checkPayPassword(db, config, senderId, input.pwd, known, async () => (await readParties()).payer)
  } else if (remembered && remembered.phone !== null && remembered.phone !== mobile) {
    check = await checkPayPassword(db, config, senderId, input.pwd, remembered, async () => (await readParties()).payer)
  } else {
    const { payer } = await readParties()
    if (!payer) return refuse(ProfileMsg.gone)
    if (payer.phone === mobile) return refuse(WalletMessages.toSelf)
    check = await checkPayPassword(db, config, senderId, input.pwd, payer)
  }
  const wrong = payCheckRefusal(check)
  if (wrong) return refuse(wrong)
  const { payer: sender, other: receiver } = parties ?? await readParties()
  if (!sender) return refuse(ProfileMsg.gone)
  if (sender.phone === mobile) return refuse(WalletMessages.toSelf)
  if (!receiver) return refuse(WalletMessages.noReceiver)
  return moveShoppingMoney(db, { id: senderId, phone: sender.phone }, receiver, amount.cents, now, request)
}

/** The money part of a transfer, once every check has passed: one transaction. */
export async function moveShoppingMoney(
  db: Db, from: { id: number; phone: string }, to: { id: number; phone: string }, cents: number, now: Date, request?: RequestClaim | null,
): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    // The shopping-money screen shows only the kind, so the other member is named in it.
    const transfer = randomUUID()
    const moved = await postAll(trx, [
      { memberId: from.id, ledger: 'gwj', cents: -cents, kind: `转赠给${maskPhone(to.phone)}`, ref: PostingRef.transfer(transfer, 'out'), house: null },
      { memberId: to.id, ledger: 'gwj', cents, kind: `收到${maskPhone(from.phone)}转赠`, ref: PostingRef.transfer(transfer, 'in'), house: null },
    ], now)
    if (!moved) return refuse(WalletMessages.lowShoppingMoney)
    await keepOutcome(trx, request)
    return { ok: true }
  })
}

// Reads the operator console shows as they are stored: they need no rule of this module.
export { withdrawalById, withdrawalsIn } from './repository.js'
