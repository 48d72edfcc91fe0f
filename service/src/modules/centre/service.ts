// The management centre: a member's class and progress, bonus figures and customers.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import * as repo from './repository.js'
import { growthText, toWire } from '../../money.js'
import { Status } from '../orders/states.js'
import { monthStartIso, wireTime } from '../../time.js'
import { maskCode } from '../wallet/format.js'
import { balances, sumSince } from '../wallet/ledger.js'
import type { WalletSettings } from '../../config.js'
import { memberClass, nextClass } from '../members/classes.js'
import { bonusOn } from '../wallet/service.js'

type Db = Kysely<Database>

/** Orders that will earn their bonus when completed (paid, not yet completed nor returned). */
const EARNING_STATUSES: string[] = [Status.paid, Status.shipped]

export interface CentreFigures {
  headimg: string
  nickname: string
  memclass: string
  tjm: string
  Integrate: string
  nexlevel: string
  nextMemclass: string
  czzper: number
  yjsy: string
  sjsy: string
  ljsy: string
}

/** What the top class shows where the next class would be named. */
export const TOP_CLASS_TEXT = '已是最高等级'

export async function centreFigures(db: Db, settings: WalletSettings, memberId: number, now: Date): Promise<CentreFigures | null> {
  const member = await repo.memberCard(db, memberId)
  if (!member) return null
  const [held, monthBonus, pending] = await Promise.all([
    balances(db, memberId),
    sumSince(db, memberId, 'jj', monthStartIso(now)),
    repo.customerOrdersIn(db, memberId, EARNING_STATUSES),
  ])
  const next = nextClass(held.czz, settings.classes)
  return {
    headimg: member.headimg,
    nickname: member.nickname,
    memclass: memberClass(held.czz, settings.classes).name,
    tjm: member.tjm,
    Integrate: growthText(held.czz),
    nexlevel: growthText(next.missingCents),
    nextMemclass: next.next?.name ?? TOP_CLASS_TEXT,
    czzper: next.percent,
    // Each order's bonus is rounded on its own, as it will be when credited.
    yjsy: toWire(pending.reduce((sum, o) => sum + bonusOn(Number(o.pay_cents), settings), 0)),
    sjsy: toWire(monthBonus),
    // The bonus ledger only ever receives credits, so its balance is the bonus of all time.
    ljsy: toWire(held.jj),
  }
}

export interface CustomerView {
  headimg: string
  nickname: string
  buyAmt: string
  CertifyAmount: string
  AddTime: string
  czz: string
}

export const MAX_CUSTOMERS_PAGE = 10000

export async function customers(
  db: Db, memberId: number, page: number, num: number,
): Promise<{ teamnum: number; teamamt: string; liststr: CustomerView[] }> {
  const size = Math.min(Math.max(num, 1), MAX_CUSTOMERS_PAGE)
  const [totals, rows] = await Promise.all([
    repo.customerTotals(db, memberId),
    repo.customerPage(db, memberId, size, (Math.max(page, 1) - 1) * size),
  ])
  return {
    teamnum: Number(totals.teamnum),
    teamamt: toWire(Number(totals.teamamt)),
    liststr: rows.map((r) => ({
      headimg: r.headimg,
      nickname: r.nickname,
      buyAmt: toWire(Number(r.amount ?? 0)),
      // Another member's code is half hidden: enough to tell customers apart, not to copy it.
      CertifyAmount: maskCode(r.tjm),
      AddTime: wireTime(r.created_at),
      czz: growthText(Number(r.czz ?? 0)),
    })),
  }
}
