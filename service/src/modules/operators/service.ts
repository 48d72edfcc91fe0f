// Operator accounts and their sign-in: password plus a TOTP code, enrolled at the first sign-in,
// throttled like member sign-in (a try is booked before the password is hashed).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isOperatorPasswordLength } from '@zandrel/contract'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { decline, type Declined, type Outcome } from '../../outcome.js'
import { dummyVerify, hashPassword, verifyPassword } from '../members/passwords.js'
import { clearFailures, releaseTry, reserveTry, waitMinutes, type Limit } from '../members/throttle.js'
import { agentFamily } from './agent.js'
import { OperatorMessages as Msg } from './messages.js'
import * as repo from './repository.js'
import { isRole, type Role } from './roles.js'
import { openSecret, sealSecret } from './sealed.js'
import * as totp from './totp.js'

type Db = Kysely<Database>

export const OPERATOR_SIGN_IN_PER_NAME: Limit = { scope: 'op-name', max: 5, windowMs: 15 * 60_000 }
export const OPERATOR_SIGN_IN_PER_ADDRESS: Limit = { scope: 'op-ip', max: 20, windowMs: 15 * 60_000 }
/** A console session ends after this long without a request, */
export const IDLE_MS = 8 * 3600_000
/** and this long after it was opened, however busy (a copied cookie does not work for ever). */
export const SESSION_MAX_MS = 12 * 3600_000
/** How long the enrolment step after a first password check stays open. */
export const ENROL_MS = 10 * 60_000
export const ISSUER = 'Zandrel商城'
const NAME_RULE = /^[A-Za-z0-9_-]{2,32}$/
/** An operator's own password (the console checks the same before sending). */
const passwordLengthOk = isOperatorPasswordLength

export interface Operator {
  id: number
  name: string
  role: Role
}

/** A refusal that names the form field it is about. */
export const onField = (msg: string, field: string): Declined & { field: string } => ({ ...decline(msg), field })

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

function asOperator(row: { id: number; name: string; role: string }): Operator {
  return { id: Number(row.id), name: row.name, role: isRole(row.role) ? row.role : 'fulfilment' }
}

// ---- Accounts (operator tool and the console's operator screen) ----

/** A new operator with a one-time password, to be replaced at the first sign-in. */
export async function addOperator(db: Db, config: Config, name: string, role: string, now: Date): Promise<Outcome<{ operator: Operator; password: string }>> {
  if (!NAME_RULE.test(name)) return decline(Msg.badName)
  if (!isRole(role)) return decline(Msg.badRole)
  if (await repo.operatorByName(db, name)) return decline(Msg.nameTaken)
  const password = randomBytes(12).toString('base64url')
  const id = await repo.insertOperator(db, {
    name, role, password_hash: await hashPassword(password, config), created_at: now.toISOString(),
  })
  return { ok: true, operator: { id, name, role }, password }
}

export async function listOperators(db: Db) {
  const rows = await repo.allOperators(db)
  return rows.map((r) => ({
    id: Number(r.id), name: r.name, role: isRole(r.role) ? r.role : 'fulfilment', disabled: Number(r.disabled) === 1,
    enrolled: r.totp_secret !== null, mustChangePassword: Number(r.must_change_password) === 1, createdAt: r.created_at,
  }))
}

/** Disables an operator and ends every session of theirs at once. */
export async function disableOperator(db: Db, name: string): Promise<Outcome<{ operator: Operator }>> {
  const row = await repo.operatorByName(db, name)
  if (!row) return decline(Msg.noOperator)
  await repo.updateOperator(db, Number(row.id), { disabled: 1 })
  await repo.deleteSessionsOf(db, Number(row.id))
  return { ok: true, operator: asOperator(row) }
}

/** An active operator by name (the operator tool's `--as`). */
/** Whether an operator (active or not) has this name. */
export async function isOperatorName(db: Db, name: string): Promise<boolean> {
  return NAME_RULE.test(name) && !!(await repo.operatorByName(db, name))
}

export async function activeOperator(db: Db, name: string): Promise<Operator | null> {
  const row = await repo.operatorByName(db, name)
  return row && Number(row.disabled) === 0 ? asOperator(row) : null
}

export const anyOperator = async (db: Db) => (await repo.countOperators(db)) > 0

/** What an admin may reset of another operator's sign-in. */
export interface ResetChoice {
  /** A new one-time password, to be replaced at the next sign-in. */
  password: boolean
  /** Forget the authenticator: the next sign-in enrols one again. */
  totp: boolean
}

const signInState = (row: { disabled: number; must_change_password: number; totp_secret: string | null }) => ({
  disabled: Number(row.disabled) === 1, mustChangePassword: Number(row.must_change_password) === 1, enrolled: row.totp_secret !== null,
})

/**
 * An admin resets another operator's password and/or authenticator (console and operator tool).
 * Every session of theirs ends; a disabled operator stays disabled. An admin's own password is
 * changed with the current one and a code instead (changeOwnPassword), never this way.
 * `fromTool`: the operator tool runs on the server, which is proof enough of who runs it, so there an
 * admin may reset their own authenticator: the way back for a sole admin whose secret no longer
 * opens (OPERATOR_SECRET_KEY changed). The console never allows it.
 */
export async function resetOperator(db: Db, config: Config, name: string, choice: ResetChoice, by: Operator, _now: Date, fromTool = false): Promise<Outcome<{
  operator: Operator; password: string | null; before: ReturnType<typeof signInState>; after: ReturnType<typeof signInState>
}>> {
  if (by.role !== 'admin') return decline(Msg.forbidden)
  if (!choice.password && !choice.totp) return decline(Msg.resetNothing)
  const row = await repo.operatorByName(db, name)
  if (!row) return decline(Msg.noOperator)
  if (Number(row.id) === by.id && !(fromTool && choice.totp)) return decline(Msg.resetSelf)
  const password = choice.password ? randomBytes(12).toString('base64url') : null
  await repo.updateOperator(db, Number(row.id), {
    // A ticket of an enrolment or password step under way stands for the old state: void it.
    enrol_ticket_hash: null, enrol_ticket_expires_at: null,
    ...(password === null ? {} : { password_hash: await hashPassword(password, config), must_change_password: 1 }),
    ...(choice.totp ? { totp_secret: null, totp_pending: null, totp_last_step: 0 } : {}),
  })
  await repo.deleteSessionsOf(db, Number(row.id))
  // Failures counted against the old password say nothing about the new one; the operator can
  // sign in with it at once. (An authenticator reset alone keeps them: the password is the same.)
  if (password !== null) await clearFailures(db, OPERATOR_SIGN_IN_PER_NAME, row.name)
  const after = await repo.operatorById(db, Number(row.id))
  return { ok: true, operator: asOperator(row), password, before: signInState(row), after: signInState(after ?? row) }
}

/** Lets a disabled operator sign in again (their sessions ended when they were disabled). */
export async function enableOperator(db: Db, name: string): Promise<Outcome<{ operator: Operator }>> {
  const row = await repo.operatorByName(db, name)
  if (!row) return decline(Msg.noOperator)
  if (Number(row.disabled) === 0) return decline(Msg.notDisabled)
  await repo.updateOperator(db, Number(row.id), { disabled: 0 })
  return { ok: true, operator: asOperator(row) }
}

// ---- Sign-in ----

export interface Session {
  token: string
  csrf: string
  operator: Operator
}

export type SignInResult =
  | { step: 'session'; session: Session }
  | { step: 'enrol'; ticket: string; secret: string; otpauth: string; mustChangePassword: boolean }
  /** Password and code were right, but the password is a one-time one an admin set: replace it. */
  | { step: 'password'; ticket: string }

/** Who is asking: the address (throttles) and the User-Agent (a session is bound to its family). */
export interface ConsoleClient {
  ip: string
  agent: string | undefined
}

async function openSession(db: Db, operator: Operator, now: Date, client: ConsoleClient): Promise<Session> {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  const at = now.toISOString()
  await repo.insertSession(db, { token_hash: sha256(token), operator_id: operator.id, csrf, created_at: at, last_seen_at: at, agent_family: agentFamily(client.agent) })
  return { token, csrf, operator }
}

function keys(name: string, ip: string) {
  return [{ limit: OPERATOR_SIGN_IN_PER_NAME, key: name.slice(0, 64) }, { limit: OPERATOR_SIGN_IN_PER_ADDRESS, key: ip.slice(0, 64) }]
}

/**
 * Password first, then the code. One answer for an unknown name, a disabled account, a wrong
 * password and a wrong code, so a guess learns nothing. A first sign-in (no code enrolled yet)
 * answers with the enrolment step instead of a session.
 */
export async function signIn(db: Db, config: Config, input: { name: string; password: string; code: string }, client: ConsoleClient, now: Date): Promise<Outcome<{ result: SignInResult }>> {
  const booked = await reserveTry(db, keys(input.name, client.ip), now)
  if (!booked.ok) return decline(Msg.tooManyTries(waitMinutes(booked.waitMs)))
  let good = false
  let row: Awaited<ReturnType<typeof repo.operatorByName>>
  try {
    row = NAME_RULE.test(input.name) ? await repo.operatorByName(db, input.name) : undefined
    if (row) good = await verifyPassword(input.password, row.password_hash, config)
    else await dummyVerify(input.password, config)
  } catch (err) {
    await releaseTry(db, booked)
    throw err
  }
  if (!row || !good || Number(row.disabled) !== 0) return decline(Msg.badCredentials)
  const operator = asOperator(row)
  if (row.totp_secret === null) {
    // First sign-in: a fresh secret to scan, and a short-lived ticket that stands for the
    // password just checked. The booked try stays until the enrolment succeeds.
    const secret = totp.newSecret()
    const ticket = await openTicket(db, operator.id, now, sealSecret(config.operatorSecretKey, operator.id, secret))
    await releaseTry(db, booked)
    return {
      ok: true,
      result: { step: 'enrol', ticket, secret, otpauth: totp.otpauthUrl(ISSUER, operator.name, secret), mustChangePassword: Number(row.must_change_password) === 1 },
    }
  }
  // A secret that does not open (another key, another row, altered) answers like a wrong code.
  const opened = openSecret(config.operatorSecretKey, operator.id, row.totp_secret)
  const step = opened.ok ? totp.matchingStep(opened.secret, input.code.trim(), now, Number(row.totp_last_step)) : null
  if (!opened.ok || step === null || !(await repo.spendStep(db, operator.id, step))) return decline(Msg.badCredentials)
  // A secret from before sealing is sealed now that it has proved itself.
  if (!opened.sealed) await repo.resealSecret(db, operator.id, row.totp_secret, sealSecret(config.operatorSecretKey, operator.id, opened.secret))
  if (Number(row.must_change_password) === 1) {
    const ticket = await openTicket(db, operator.id, now)
    await releaseTry(db, booked)
    return { ok: true, result: { step: 'password', ticket } }
  }
  await releaseTry(db, booked)
  await clearFailures(db, OPERATOR_SIGN_IN_PER_NAME, operator.name)
  return { ok: true, result: { step: 'session', session: await openSession(db, operator, now, client) } }
}

/** A short-lived ticket standing for the password (and code) just checked; with the secret to confirm when enrolling. */
async function openTicket(db: Db, id: number, now: Date, pendingSecret: string | null = null): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await repo.updateOperator(db, id, {
    totp_pending: pendingSecret, enrol_ticket_hash: sha256(ticket), enrol_ticket_expires_at: new Date(now.getTime() + ENROL_MS).toISOString(),
  })
  return ticket
}

/**
 * Finishes a first sign-in: confirms the enrolment with a first code (and the new password that
 * replaces a one-time one), or, for an enrolled operator whose password an admin reset, takes the
 * new password alone (the code was checked with the one-time password).
 */
export async function enrol(db: Db, config: Config, input: { name: string; ticket: string; code: string; newPassword: string }, client: ConsoleClient, now: Date): Promise<Outcome<{ session: Session; step: 'enrol' | 'password' }>> {
  const booked = await reserveTry(db, keys(input.name, client.ip), now)
  if (!booked.ok) return decline(Msg.tooManyTries(waitMinutes(booked.waitMs)))
  const row = NAME_RULE.test(input.name) ? await repo.operatorByName(db, input.name) : undefined
  const enrolling = !!row && row.totp_pending !== null
  const passwordOnly = !!row && !enrolling && row.totp_secret !== null && Number(row.must_change_password) === 1
  const ticketOk = !!row && row.enrol_ticket_hash !== null && (enrolling || passwordOnly) && Number(row.disabled) === 0
    && (row.enrol_ticket_expires_at ?? '') > now.toISOString()
    && timingSafeEqual(Buffer.from(row.enrol_ticket_hash), Buffer.from(sha256(input.ticket)))
  if (!row || !ticketOk) return decline(Msg.enrolExpired)
  const mustChange = Number(row.must_change_password) === 1
  if (mustChange) {
    const pwd = input.newPassword
    if (!passwordLengthOk(pwd) || (await verifyPassword(pwd, row.password_hash, config))) {
      await releaseTry(db, booked)
      return onField(Msg.newPassword, 'newPassword')
    }
  }
  if (passwordOnly) {
    await repo.updateOperator(db, Number(row.id), {
      enrol_ticket_hash: null, enrol_ticket_expires_at: null, password_hash: await hashPassword(input.newPassword, config), must_change_password: 0,
    })
    await releaseTry(db, booked)
    await clearFailures(db, OPERATOR_SIGN_IN_PER_NAME, row.name)
    return { ok: true, session: await openSession(db, asOperator(row), now, client), step: 'password' }
  }
  const pending = openSecret(config.operatorSecretKey, Number(row.id), row.totp_pending!)
  const step = pending.ok ? totp.matchingStep(pending.secret, input.code.trim(), now) : null
  if (!pending.ok || step === null) return onField(Msg.badCode, 'code')
  await repo.updateOperator(db, Number(row.id), {
    totp_secret: sealSecret(config.operatorSecretKey, Number(row.id), pending.secret), totp_pending: null, totp_last_step: step,
    enrol_ticket_hash: null, enrol_ticket_expires_at: null,
    ...(mustChange ? { password_hash: await hashPassword(input.newPassword, config), must_change_password: 0 } : {}),
  })
  await releaseTry(db, booked)
  await clearFailures(db, OPERATOR_SIGN_IN_PER_NAME, row.name)
  return { ok: true, session: await openSession(db, asOperator(row), now, client), step: 'enrol' }
}

/**
 * The operator a session cookie belongs to, with its CSRF token; null when unknown, idle too long,
 * older than SESSION_MAX_MS, sent by another browser family than the one it was opened in (the
 * session then ends: the cookie was carried elsewhere, or the operator must sign in anew), or
 * when the operator is disabled.
 */
export async function sessionFor(db: Db, token: string, now: Date, agent: string | undefined): Promise<{ operator: Operator; csrf: string } | null> {
  if (!token) return null
  const hash = sha256(token)
  const s = await repo.sessionByHash(db, hash)
  if (!s) return null
  const family = agentFamily(agent)
  const over = Date.parse(s.last_seen_at) + IDLE_MS <= now.getTime() || Date.parse(s.created_at) + SESSION_MAX_MS <= now.getTime()
  if (over || (s.agent_family !== '' && s.agent_family !== family)) {
    await repo.deleteSession(db, hash)
    return null
  }
  if (s.agent_family === '') await repo.bindSession(db, hash, family)
  const row = await repo.operatorById(db, Number(s.operator_id))
  if (!row || Number(row.disabled) !== 0) return null
  // One write a minute at most keeps the idle clock without a write per request.
  if (now.getTime() - Date.parse(s.last_seen_at) > 60_000) await repo.touchSession(db, hash, now.toISOString())
  return { operator: asOperator(row), csrf: s.csrf }
}

/**
 * The signed-in operator changes their own password: the current one and a current code, through
 * the same throttle as sign-in (booked before the password is hashed), and a new one by the
 * enrolment's rule. Every session of theirs ends; the one asking gets a new session in place of
 * its old one (a new cookie and CSRF token), so a token seen before the change opens nothing.
 */
export async function changeOwnPassword(db: Db, config: Config, operatorId: number, input: {
  current: string; code: string; newPassword: string; newPassword2: string
}, client: ConsoleClient, now: Date): Promise<Outcome<{ session: Session; ended: number }>> {
  const pwd = input.newPassword
  if (pwd !== input.newPassword2) return onField(Msg.passwordsDiffer, 'newPassword2')
  if (!passwordLengthOk(pwd) || pwd === input.current) return onField(Msg.changedPassword, 'newPassword')
  const row = await repo.operatorById(db, operatorId)
  if (!row || Number(row.disabled) !== 0 || row.totp_secret === null) return decline(Msg.signInFirst)
  const booked = await reserveTry(db, keys(row.name, client.ip), now)
  if (!booked.ok) return decline(Msg.tooManyTries(waitMinutes(booked.waitMs)))
  let good: boolean
  try {
    good = await verifyPassword(input.current, row.password_hash, config)
  } catch (err) {
    await releaseTry(db, booked)
    throw err
  }
  // One answer for a wrong password and a wrong code, as at sign-in: a borrowed session learns
  // neither alone. The booked try stays.
  if (!good) return decline(Msg.badCurrent)
  const opened = openSecret(config.operatorSecretKey, operatorId, row.totp_secret)
  const step = opened.ok ? totp.matchingStep(opened.secret, input.code.trim(), now, Number(row.totp_last_step)) : null
  // Spending the step also settles two changes sent at once with one code: only one goes on.
  if (!opened.ok || step === null || !(await repo.spendStep(db, operatorId, step))) return decline(Msg.badCurrent)
  await repo.updateOperator(db, operatorId, { password_hash: await hashPassword(pwd, config), must_change_password: 0 })
  const ended = await repo.deleteSessionsOf(db, operatorId)
  await releaseTry(db, booked)
  await clearFailures(db, OPERATOR_SIGN_IN_PER_NAME, row.name)
  return { ok: true, session: await openSession(db, asOperator(row), now, client), ended: Math.max(0, ended - 1) }
}

export async function signOut(db: Db, token: string): Promise<void> {
  if (token) await repo.deleteSession(db, sha256(token))
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

// ---- Audit ----

export interface AuditEntry {
  operator: Operator | { name: string; role: string }
  action: string
  target: string
  before?: unknown
  after?: unknown
  result: string
  address: string
}

const asText = (v: unknown) => (v === undefined ? null : JSON.stringify(v))

/** Refusals are summarised per this window. */
export const AUDIT_SUMMARY_MS = 15 * 60_000

/**
 * Appends one record; records are never changed or removed (the database refuses both). What did
 * not go through (a failed sign-in, a 403, a refused change: any result but 'ok') is summarised
 * instead: the first of a window is recorded as it is, the others of the same action, operator
 * (or name tried), address and result in those 15 minutes only count up its `count`, so a scanner cannot
 * fill the table with permanent rows.
 */
export async function audit(db: Db, e: AuditEntry, now: Date): Promise<void> {
  const row = {
    operator: e.operator.name.slice(0, 32), role: e.operator.role.slice(0, 16), action: e.action.slice(0, 48), target: e.target.slice(0, 500),
    before: asText(e.before), after: asText(e.after), result: e.result.slice(0, 500), at: now.toISOString(), address: e.address.slice(0, 64),
  }
  if (e.result === 'ok') return repo.insertAudit(db, row)
  const window = new Date(Math.floor(now.getTime() / AUDIT_SUMMARY_MS) * AUDIT_SUMMARY_MS).toISOString()
  // the result is part of the key: refusals say why, from a fixed list of messages
  const key = createHash('sha256').update(JSON.stringify([row.action, row.operator, row.address, row.result, window])).digest('base64url')
  await repo.countAudit(db, { ...row, summary_key: key })
}

export async function auditPage(db: Db, filter: repo.AuditFilter, limit = 100, beforeId?: number) {
  const rows = await repo.auditRecords(db, filter, Math.min(Math.max(limit, 1), 500), beforeId)
  return rows.map((r) => ({ ...r, id: Number(r.id), before: r.before === null ? null : (JSON.parse(r.before) as unknown), after: r.after === null ? null : (JSON.parse(r.after) as unknown) }))
}

/** Operators whose stored authenticator secret does not open under the current key: they cannot
 *  sign in (every code reads as wrong) until the old key is back or their authenticator is reset. */
export async function operatorsLockedOutByKey(db: Db, key: Buffer): Promise<string[]> {
  const rows = await repo.allOperators(db)
  return rows.filter((r) => [r.totp_secret, r.totp_pending].some((v) => v !== null && !openSecret(key, Number(r.id), v).ok))
    .map((r) => r.name)
}
