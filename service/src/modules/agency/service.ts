// Flagship stores: members apply for a region, an operator approves or rejects, and an
// approved application makes the region's store.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { decline, inOutcomeTransaction, type Outcome } from '../../outcome.js'
import { keptWork, type RequestClaim } from '../../requests.js'
import { isKnownRegion } from './regions.js'
import { AgencyMessages } from './messages.js'
import * as repo from './repository.js'
import type { Region } from './repository.js'
import { isPhoneNumber } from '@zandrel/contract'

type Db = Kysely<Database>

const refuse = decline

/**
 * These texts are stored in the status column and compared there, so changing one would orphan the
 * rows already written with it. Decisions start from open only; approved and rejected are final.
 */
export const ApplicationStatus = { open: '待审核', approved: '已通过', rejected: '已驳回' } as const

/** The store form's rule for the person in charge's phone. */
export const CARD_NUMBER_RULE = /^\d{19}$/

export type { Region }

/**
 * Extends Region so that a whole form can be handed to storeOf as the region to look up.
 */
export interface Application extends Region {
  truename: string
  mobile: string
  comname: string
  bankename: string
  cardnum: string
  cardname: string
  location: string
}

/**
 * Trims for the test only: the length checks count the text as sent, and that same text is stored.
 */
const blank = (t: string) => t.trim() === ''

/** The form's checks, again and in the same order, plus lengths the columns hold. */
export function checkApplication(a: Application): string | null {
  if (blank(a.truename)) return AgencyMessages.noName
  if (a.truename.length > 64) return AgencyMessages.nameTooLong
  if (blank(a.mobile)) return AgencyMessages.noPhone
  if (!isPhoneNumber(a.mobile)) return AgencyMessages.badPhone
  if (blank(a.comname)) return AgencyMessages.noCompany
  if (a.comname.length > 128) return AgencyMessages.companyTooLong
  if (blank(a.province) || blank(a.city) || blank(a.area)) return AgencyMessages.noRegion
  // The three names are looked up together and exactly, so a real district under the wrong city is
  // refused, as is a name with a stray space.
  if (!isKnownRegion(a.province, a.city, a.area)) return AgencyMessages.badRegion
  if (blank(a.location)) return AgencyMessages.noLocation
  if (a.location.length > 255) return AgencyMessages.locationTooLong
  if (blank(a.bankename)) return AgencyMessages.noBank
  if (a.bankename.length > 64) return AgencyMessages.bankTooLong
  if (blank(a.cardnum)) return AgencyMessages.noCardNumber
  if (!CARD_NUMBER_RULE.test(a.cardnum)) return AgencyMessages.badCardNumber
  if (blank(a.cardname)) return AgencyMessages.noCardName
  if (a.cardname.length > 64) return AgencyMessages.cardNameTooLong
  return null
}

export const storeOf = repo.storeOf

/**
 * '23505' is PostgreSQL's code for a unique violation; the other two tests recognise SQLite by its
 * error code or, failing that, by its message. Which constraint was hit is not examined.
 */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(err?.message ?? '')
}

export async function apply(db: Db, memberId: number, a: Application, now: Date, request?: RequestClaim | null): Promise<Outcome<{ id: number }>> {
  const problem = checkApplication(a)
  if (problem) return refuse(problem)
  if (await storeOf(db, a)) return refuse(AgencyMessages.regionTaken)
  try {
    const id = await keptWork(db, request, async (db) => ({
      value: await repo.insertApplication(db, {
        member_id: memberId, truename: a.truename, mobile: a.mobile, comname: a.comname,
        province: a.province, city: a.city, area: a.area, bankename: a.bankename, cardnum: a.cardnum,
        cardname: a.cardname, location: a.location, status: ApplicationStatus.open,
        created_at: now.toISOString(), decided_at: null,
      }),
      keep: true,
    }))
    return { ok: true, id }
  } catch (e) {
    // The database holds one open application per member and region.
    if (isUniqueViolation(e)) return refuse(AgencyMessages.appliedBefore)
    throw e
  }
}

/**
 * Shared by approve and reject. The row is read for the member, the region and the wording of a
 * refusal, but the conditional update decides: it matches only a status that is still open, so of
 * two operators deciding at once one gets the move and the other a refusal.
 */
async function decide(db: Db, id: number, to: string, now: Date): Promise<Outcome<{ memberId: number; region: Region }>> {
  const app = await repo.applicationById(db, id)
  if (!app) return refuse(AgencyMessages.noApplication(id))
  if (!(await repo.moveApplication(db, id, ApplicationStatus.open, to, now))) return refuse(AgencyMessages.decided(id, app.status))
  return { ok: true, memberId: Number(app.member_id), region: { province: app.province, city: app.city, area: app.area } }
}

/** Operator: approves and opens the region's store; refused when the region has one already. */
export async function approve(db: Db, id: number, now: Date): Promise<Outcome> {
  // Declined after the application moved, the transaction rolls the move back.
  return inOutcomeTransaction(db, async (trx) => {
    const decided = await decide(trx, id, ApplicationStatus.approved, now)
    if (!decided.ok) return decided
    // Runs on the transaction that moved the application, so the status and the store are saved
    // together or not at all.
    const opened = await repo.openStore(trx, { ...decided.region, member_id: decided.memberId, application_id: id, created_at: now.toISOString() })
    // Say two members applied for 南山区 and the first was approved: approving the second ends here,
    // and its application stays open until it is rejected.
    if (!opened) return refuse(AgencyMessages.regionTakenReject)
    return { ok: true } as const
  })
}

export async function reject(db: Db, id: number, now: Date): Promise<Outcome> {
  // One conditional update is the whole change, so no surrounding transaction is needed. The
  // member and region that decide returns serve approve alone and are dropped here.
  const decided = await decide(db, id, ApplicationStatus.rejected, now)
  return decided.ok ? { ok: true } : decided
}

// Reads the operator console shows as they are stored: they need no rule of this module.
export { applicationById, applicationsIn } from './repository.js'
