// SMS codes. A code is kept only as a keyed hash bound to its phone and purpose, lives
// five minutes, allows a few tries, and is never sent back to the client: the operation
// it authorizes carries the typed code and the service checks it here.
import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import { perObject } from '../../memo.js'
import type { Database } from '../../schema.js'
import type { Outcome } from '../../outcome.js'
import type { Logger } from '../../logger.js'
import * as repo from './repository.js'
import { smsSent } from '../../metrics.js'
import { SmsRefusal, SmsRefusalMsg, aliyunSender, tencentSender, type ProviderOptions, type SmsSender } from './sms-providers.js'

export type { SmsSender } from './sms-providers.js'

type Db = Kysely<Database>

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_ATTEMPTS = 5
const DAY_MS = 24 * 3600_000

/** 'sms': codes from getMsg (registration, recovery, phone binding); 'trade': payment-password reset. */
export type CodePurpose = 'sms' | 'trade'

export const SmsMsg = {
  sent: '验证码已发送',
  tooSoon: '发送过于频繁，请60秒后再试',
  dailyCap: '今日获取验证码次数已达上限',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码不正确',
  missing: '请填写验证码',
} as const

function codeHash(secret: string, phone: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${phone}\n${code}`).digest('hex')
}

/** Local sender: one "phone<TAB>text" line per message in the outbox file, echoed on the console. */
export function outboxSender(file: string, echo: boolean): SmsSender {
  return {
    async send({ phone, text }) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.appendFileSync(file, `${phone}\t${text.replace(/[\r\n\t]/g, ' ')}\n`)
      if (echo) console.log(`[sms] ${phone} ${text}`)
    },
  }
}

/** A gateway of one's own reached over HTTPS: SMS_SENDER=https://… receives {phone, text} as JSON. */
export function httpSender(url: string): SmsSender {
  return {
    async send({ phone, text }) {
      let res: Response
      try {
        res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, text }), signal: AbortSignal.timeout(10_000) })
      } catch (err) {
        throw new SmsRefusal('gateway', 'NetworkError', 'failed', err instanceof Error ? err.message : String(err))
      }
      if (!res.ok) throw new SmsRefusal('gateway', `HTTP ${res.status}`, 'failed', '')
    },
  }
}

/** The sender SMS_SENDER names; the settings have refused any other value already. */
export function makeSender(config: Config, opts: ProviderOptions = {}): SmsSender {
  const s = config.smsSender
  if (s === 'outbox') return outboxSender(config.smsOutbox, config.env !== 'test')
  if (/^https:\/\//.test(s)) return httpSender(s)
  if (!config.sms) throw new Error(`SMS_SENDER=${s} has no provider settings`)
  if (s === 'aliyun') return aliyunSender(config.sms)
  if (s === 'tencent') return tencentSender(config.sms, opts)
  throw new Error(`SMS_SENDER=${s} is not a sender`)
}

const senders = perObject((config: Config) => makeSender(config))
export function senderFor(config: Config): SmsSender {
  return senders.of(config)
}

/** Tests put a sender (a stand-in's client) in place of the one the settings name. */
export function useSender(config: Config, sender: SmsSender): void {
  senders.set(config, sender)
}

export type SendOutcome = Outcome

export async function sendCode(
  db: Db, config: Config, phone: string, purpose: CodePurpose, ip: string, now: Date, log?: Logger,
): Promise<SendOutcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Checks and insert in one transaction, so two requests at once cannot both pass the
  // 60-second and daily limits (SQLite: BEGIN IMMEDIATE; PostgreSQL: locks on phone and address).
  const allowed = await db.transaction().execute(async (trx): Promise<Outcome<{ id: number }>> => {
    await repo.lockSmsSenders(trx, phone, ip)
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString()
    const last = await repo.lastCodeSentAt(trx, phone)
    if (last && now.getTime() - Date.parse(last) < RESEND_AFTER_MS) return { ok: false, msg: SmsMsg.tooSoon }
    const perPhone = await repo.codesSentSince(trx, 'phone', phone, dayAgo)
    const perIp = await repo.codesSentSince(trx, 'ip', ip, dayAgo)
    if (perPhone >= config.smsDailyPerPhone || perIp >= config.smsDailyPerAddress) return { ok: false, msg: SmsMsg.dailyCap }
    const id = await repo.insertCode(trx, {
      phone, purpose, ip, code_hash: codeHash(config.paySecret, phone, purpose, code),
      created_at: now.toISOString(), expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    })
    return { ok: true, id }
  })
  if (!allowed.ok) return allowed
  try {
    await senderFor(config).send({ phone, code, text: `【Zandrel商城】您的验证码是${code}，5分钟内有效，请勿告诉他人。` })
  } catch (err) {
    // A code that never left is no code: it counts against no limit, and the one sent before
    // stays good.
    smsSent.inc({ outcome: 'failed' })
    await repo.deleteCode(db, allowed.id)
    const refusal = err instanceof SmsRefusal ? err : new SmsRefusal(config.smsSender, 'SenderError', 'failed', err instanceof Error ? err.message : String(err))
    log?.warn({ smsProvider: refusal.provider, smsProviderCode: refusal.code, purpose }, refusal.message)
    return { ok: false, msg: SmsRefusalMsg[refusal.kind] }
  }
  smsSent.inc({ outcome: 'sent' })
  // A newer code replaces older unused ones for the same purpose.
  await repo.retireCodes(db, phone, purpose, allowed.id)
  return { ok: true }
}

export type CheckOutcome = Outcome<{ codeId: number }>

/** Checks a typed code without using it up (a wrong one costs a try). */
export async function checkCode(
  db: Db, config: Config, phone: string, purpose: CodePurpose, typed: string, now: Date,
): Promise<CheckOutcome> {
  if (typed === '') return { ok: false, msg: SmsMsg.missing }
  const row = await repo.liveCode(db, phone, purpose)
  if (!row || row.expires_at <= now.toISOString()) return { ok: false, msg: SmsMsg.expired }
  // Count the try first with a guarded update so parallel guesses share the limit.
  if (!(await repo.countCodeTry(db, row.id, MAX_ATTEMPTS))) return { ok: false, msg: SmsMsg.expired }
  if (!/^\d{6}$/.test(typed) || codeHash(config.paySecret, phone, purpose, typed) !== row.code_hash) {
    return { ok: false, msg: SmsMsg.wrong }
  }
  return { ok: true, codeId: row.id }
}

/** Uses a checked code up; false when another request used it first. */
export async function consumeCode(db: Db, codeId: number): Promise<boolean> {
  return repo.useUpCode(db, codeId)
}

/** check + consume in one step, for operations that need one code. */
export async function useCode(
  db: Db, config: Config, phone: string, purpose: CodePurpose, typed: string, now: Date,
): Promise<Outcome> {
  const c = await checkCode(db, config, phone, purpose, typed, now)
  if (!c.ok) return c
  return (await consumeCode(db, c.codeId)) ? { ok: true } : { ok: false, msg: SmsMsg.expired }
}
