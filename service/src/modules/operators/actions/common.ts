// What every console action is: its context, its result, and the readers of its form fields.
import type { Kysely } from 'kysely'
import { isPhoneNumber, type ConsoleActionName } from '@zandrel/contract'
import type { Config } from '../../../config.js'
import type { Database } from '../../../schema.js'
import type { Area } from '../roles.js'
import { onField, type Operator } from '../service.js'
import { OperatorMessages } from '../messages.js'
import { findByPhone } from '../../members/service.js'

export type Db = Kysely<Database>

export interface ActionContext {
  db: Db
  config: Config
  now: Date
  operator: Operator
  input: Map<string, string>
}

export type ActionResult =
  | { ok: true; reply: Record<string, unknown>; target?: string; before?: unknown; after?: unknown }
  | { ok: false; msg: string; field?: string }

export interface ConsoleAction {
  /** Typed in the console contract, with its fields and its reply, before it is added here. */
  name: ConsoleActionName
  area: Area
  /** Changes state: POST with the CSRF token, and an audit record. */
  changes: boolean
  run(ctx: ActionContext): Promise<ActionResult>
}

export const field = (ctx: ActionContext, name: string) => (ctx.input.get(name) ?? '').trim()

export function idField(ctx: ActionContext, name = 'id'): number | null {
  const v = field(ctx, name)
  return /^[1-9]\d{0,8}$/.test(v) ? Number(v) : null
}

export const fail = (msg: string, f?: string): ActionResult => (f ? onField(msg, f) : { ok: false, msg })

type MemberRecord = NonNullable<Awaited<ReturnType<typeof findByPhone>>>

/** The member the `phone` field names, or the refusal on that field (no phone number, no such member). */
export async function memberOfPhoneField(ctx: ActionContext): Promise<{ phone: string; member: MemberRecord } | { refused: ActionResult }> {
  const phone = field(ctx, 'phone')
  if (!isPhoneNumber(phone)) return { refused: fail(OperatorMessages.badPhone, 'phone') }
  const member = await findByPhone(ctx.db, phone)
  return member ? { phone, member } : { refused: fail(OperatorMessages.noMember, 'phone') }
}

/** A day given as YYYY-MM-DD in China time, as the ISO instant it starts at; '' when none or malformed. */
export function chinaDayStart(text: string, plusDays = 0): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return ''
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + plusDays) - 8 * 3600_000
  return Number.isNaN(t) ? '' : new Date(t).toISOString()
}

export const DAY_MS = 86_400_000
/** The China-time day (YYYY-MM-DD) an instant falls on. */
export const chinaDay = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10)

/** "3,1,2" as ids; null when any is not one. */
export function idList(text: string): number[] | null {
  if (text === '') return []
  const ids = text.split(',').map((t) => t.trim())
  return ids.every((t) => /^[1-9]\d{0,8}$/.test(t)) ? ids.map(Number) : null
}
