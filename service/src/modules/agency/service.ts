// Flagship stores: members apply for a region, an operator approves or rejects, and an
// approved application makes the region's store.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { decline, inOutcomeTransaction, type Outcome } from '../../outcome.js'
import { isKnownRegion } from './regions.js'
import * as repo from './repository.js'
import type { Region } from './repository.js'
import { isPhoneNumber } from '@zandrel/contract'

type Db = Kysely<Database>

const refuse = decline

export const ApplicationStatus = { open: '待审核', approved: '已通过', rejected: '已驳回' } as const

/** The store form's rule for the person in charge's phone. */
export const CARD_NUMBER_RULE = /^\d{19}$/

export type { Region }

export interface Application extends Region {
  truename: string
  mobile: string
  comname: string
  bankename: string
  cardnum: string
  cardname: string
  location: string
}

const blank = (t: string) => t.trim() === ''

/** The form's checks, again and in the same order, plus lengths the columns hold. */
export function checkApplication(a: Application): string | null {
  if (blank(a.truename)) return '请输入姓名'
  if (a.truename.length > 64) return '姓名过长'
  if (blank(a.mobile)) return '请输入手机号'
  if (!isPhoneNumber(a.mobile)) return '手机号不规范'
  if (blank(a.comname)) return '请输入公司名称'
  if (a.comname.length > 128) return '公司名称过长'
  if (blank(a.province) || blank(a.city) || blank(a.area)) return '请选择区域'
  if (!isKnownRegion(a.province, a.city, a.area)) return '请选择正确的区域'
  if (blank(a.location)) return '请输入详细地址'
  if (a.location.length > 255) return '开户支行地址过长'
  if (blank(a.bankename)) return '请输入银行卡'
  if (a.bankename.length > 64) return '银行名称过长'
  if (blank(a.cardnum)) return '请输入银行卡号'
  if (!CARD_NUMBER_RULE.test(a.cardnum)) return '银行卡号不规范'
  if (blank(a.cardname)) return '请填写银行卡姓名'
  if (a.cardname.length > 64) return '银行卡姓名过长'
  return null
}

export const storeOf = repo.storeOf

function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(err?.message ?? '')
}

export async function apply(db: Db, memberId: number, a: Application, now: Date): Promise<Outcome<{ id: number }>> {
  const problem = checkApplication(a)
  if (problem) return refuse(problem)
  if (await storeOf(db, a)) return refuse('该区域已有旗舰店')
  try {
    const id = await repo.insertApplication(db, {
      member_id: memberId, truename: a.truename, mobile: a.mobile, comname: a.comname,
      province: a.province, city: a.city, area: a.area, bankename: a.bankename, cardnum: a.cardnum,
      cardname: a.cardname, location: a.location, status: ApplicationStatus.open,
      created_at: now.toISOString(), decided_at: null,
    })
    return { ok: true, id }
  } catch (e) {
    // The database holds one open application per member and region.
    if (isUniqueViolation(e)) return refuse('您已申请过该区域，请等待审核')
    throw e
  }
}

async function decide(db: Db, id: number, to: string, now: Date): Promise<Outcome<{ memberId: number; region: Region }>> {
  const app = await repo.applicationById(db, id)
  if (!app) return refuse(`没有编号为${id}的申请`)
  if (!(await repo.moveApplication(db, id, ApplicationStatus.open, to, now))) return refuse(`申请${id}当前状态为${app.status}，不能再审核`)
  return { ok: true, memberId: Number(app.member_id), region: { province: app.province, city: app.city, area: app.area } }
}

/** Operator: approves and opens the region's store; refused when the region has one already. */
export async function approve(db: Db, id: number, now: Date): Promise<Outcome> {
  // Declined after the application moved, the transaction rolls the move back.
  return inOutcomeTransaction(db, async (trx) => {
    const decided = await decide(trx, id, ApplicationStatus.approved, now)
    if (!decided.ok) return decided
    const opened = await repo.openStore(trx, { ...decided.region, member_id: decided.memberId, application_id: id, created_at: now.toISOString() })
    if (!opened) return refuse('该区域已有旗舰店，请驳回此申请')
    return { ok: true } as const
  })
}

export async function reject(db: Db, id: number, now: Date): Promise<Outcome> {
  const decided = await decide(db, id, ApplicationStatus.rejected, now)
  return decided.ok ? { ok: true } : decided
}
