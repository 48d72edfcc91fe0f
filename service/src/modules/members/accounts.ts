// Account flows behind the member operations. Expected refusals are returned values
// ({ ok: false, msg }); only faults throw.
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import type { Logger } from '../../logger.js'
import { createSession, endOtherSessions } from './sessions.js'
import { dummyVerify, hashPassword, verifyPassword } from './passwords.js'
import * as repo from './repository.js'
import { createMember, hashPayPassword, PAY_LOCK_AFTER, setPayPassword } from './service.js'
import { checkCode, consumeCode, sendCode, SmsMsg, useCode } from './sms.js'
import { phoneChangeTicket, readPhoneChangeTicket } from './phone-ticket.js'
import { clearFailures, releaseTry, reserveTry, SIGN_IN_PER_ADDRESS, SIGN_IN_PER_PHONE, waitMinutes } from './throttle.js'
import { checkPictureCode } from './picture-code.js'
import { isPayPassword, isPhoneNumber } from '@zandrel/contract'
import { decline, type Outcome as SharedOutcome } from '../../outcome.js'

export interface Ctx {
  db: Kysely<Database>
  config: Config
  now: () => Date
  ip: string
  /** Where a provider's refusal is logged (with its code). */
  log?: Logger
}

/** A flow's outcome carries the message the member sees, on success too. */
export type Outcome<T extends object = object> = SharedOutcome<{ msg: string } & T>

const no = decline

export const Msg = {
  badPhone: '请填写正确手机号码',
  badCredentials: '手机号或密码错误',
  tooManyTries: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  signedIn: '登录成功',
  passwordRule: '密码长度为6-32位',
  unknownInviter: '邀请码不存在',
  phoneTaken: '该手机号已注册',
  registered: '注册成功',
  notRegistered: '该手机号未注册',
  resetDone: '重置成功,请前往登录',
  wrongOldPassword: '旧密码不正确',
  passwordChanged: '修改成功',
  payRule: '请设置6位纯数字的交易密码',
  payMismatch: '两次输入密码不同',
  payLocked: '支付密码已锁定，请通过短信验证码重置',
  payAlreadySet: '已设置交易密码，请通过忘记支付密码修改',
  paySet: '设置成功',
  needOldPhoneCode: '请先验证当前手机号',
  phoneVerified: '验证成功',
  phoneBound: '该手机号已被绑定',
  samePhone: '新手机号与当前手机号相同',
  bound: '绑定成功',
  badPicture: '图形验证码不正确',
  wrongMember: '账号信息不符',
} as const

function passwordOk(pwd: string): boolean {
  return pwd.length >= 6 && pwd.length <= 32
}

/**
 * The same answer whether or not the phone is registered, and about as slow. The try is booked
 * as a failure before the password is hashed, so a burst of tries cannot all be checked while
 * none has failed yet; a right password gives its booking back.
 */
export async function signIn(ctx: Ctx, phone: string, password: string): Promise<Outcome<{ token: string }>> {
  if (!isPhoneNumber(phone)) return no(Msg.badPhone)
  const now = ctx.now()
  const booked = await reserveTry(ctx.db, [{ limit: SIGN_IN_PER_PHONE, key: phone }, { limit: SIGN_IN_PER_ADDRESS, key: ctx.ip }], now)
  if (!booked.ok) return no(Msg.tooManyTries(waitMinutes(booked.waitMs)))
  let good = false
  let member: Awaited<ReturnType<typeof repo.findByPhone>>
  try {
    member = await repo.findByPhone(ctx.db, phone)
    if (member?.password_hash) good = await verifyPassword(password, member.password_hash, ctx.config, ctx.ip)
    else await dummyVerify(password, ctx.config, ctx.ip)
  } catch (err) {
    // A check that could not run (the hash queue is full) is no wrong try.
    await releaseTry(ctx.db, booked)
    throw err
  }
  if (!member || !good) return no(Msg.badCredentials)
  await releaseTry(ctx.db, booked)
  await clearFailures(ctx.db, SIGN_IN_PER_PHONE, phone)
  const token = await createSession(ctx.db, member.id, now, ctx.config.tokenTtlSeconds)
  return { ok: true, msg: Msg.signedIn, token }
}

/** getMsg: sends a code to any valid phone (registered or not, so the answer reveals nothing). */
export async function requestSmsCode(ctx: Ctx, phone: string): Promise<Outcome> {
  if (!isPhoneNumber(phone)) return no(Msg.badPhone)
  const sent = await sendCode(ctx.db, ctx.config, phone, 'sms', ctx.ip, ctx.now(), ctx.log)
  return sent.ok ? { ok: true, msg: SmsMsg.sent } : sent
}

export async function register(ctx: Ctx, f: { pmb: string; mb: string; pwd: string; yzm: string }): Promise<Outcome<{ memberId: number }>> {
  if (!isPhoneNumber(f.mb)) return no(Msg.badPhone)
  if (!passwordOk(f.pwd)) return no(Msg.passwordRule)
  let inviterId: number | null = null
  if (f.pmb !== '') {
    const inviter = await repo.findByTjm(ctx.db, f.pmb.trim())
    if (!inviter) return no(Msg.unknownInviter)
    inviterId = inviter.id
  }
  const now = ctx.now()
  const code = await checkCode(ctx.db, ctx.config, f.mb, 'sms', f.yzm, now)
  if (!code.ok) return code
  // Only the holder of the phone gets this far, so saying it is taken reveals nothing new.
  if (await repo.findByPhone(ctx.db, f.mb)) return no(Msg.phoneTaken)
  // The hash waits in this address's turn, as a sign-in does, so a burst of registrations from one
  // address cannot crowd out everyone's sign-ins; it is made before the code is spent, so an
  // answer of "busy" leaves the code usable for the next try.
  const passwordHash = await hashPassword(f.pwd, ctx.config, ctx.ip)
  if (!(await consumeCode(ctx.db, code.codeId))) return no(SmsMsg.expired)
  try {
    const { id } = await createMember(ctx.db, ctx.config, { phone: f.mb, password: f.pwd, inviterId, passwordHash }, now)
    return { ok: true, msg: Msg.registered, memberId: id }
  } catch (err) {
    if (await repo.findByPhone(ctx.db, f.mb)) return no(Msg.phoneTaken)
    throw err
  }
}

export async function resetPassword(ctx: Ctx, f: { mb: string; newpwd: string; yzm: string }): Promise<Outcome> {
  if (!isPhoneNumber(f.mb)) return no(Msg.badPhone)
  if (!passwordOk(f.newpwd)) return no(Msg.passwordRule)
  const used = await useCode(ctx.db, ctx.config, f.mb, 'sms', f.yzm, ctx.now())
  if (!used.ok) return used
  const member = await repo.findByPhone(ctx.db, f.mb)
  if (!member) return no(Msg.notRegistered)
  const password_hash = await hashPassword(f.newpwd, ctx.config, ctx.ip)
  await repo.setPasswordHash(ctx.db, member.id, password_hash)
  await endOtherSessions(ctx.db, member.id, null)
  await clearFailures(ctx.db, SIGN_IN_PER_PHONE, f.mb)
  return { ok: true, msg: Msg.resetDone }
}

/** edtipwd with oldpwd: the login password; other sessions end, this one stays. */
export async function changePassword(ctx: Ctx, memberId: number, oldpwd: string, newpwd: string, token: string | null): Promise<Outcome> {
  if (!passwordOk(newpwd)) return no(Msg.passwordRule)
  const member = await repo.findById(ctx.db, memberId)
  if (!member) return no(Msg.wrongMember)
  const now = ctx.now()
  if (member.password_hash) {
    // Booked before hashing, as at sign-in: a stolen session cannot try old passwords in a burst.
    const booked = await reserveTry(ctx.db, [{ limit: SIGN_IN_PER_PHONE, key: member.phone }], now)
    if (!booked.ok) return no(Msg.tooManyTries(waitMinutes(booked.waitMs)))
    let good: boolean
    try {
      good = await verifyPassword(oldpwd, member.password_hash, ctx.config, ctx.ip)
    } catch (err) {
      await releaseTry(ctx.db, booked)
      throw err
    }
    if (!good) return no(Msg.wrongOldPassword)
    await releaseTry(ctx.db, booked)
  }
  const password_hash = await hashPassword(newpwd, ctx.config, ctx.ip)
  await repo.setPasswordHash(ctx.db, memberId, password_hash)
  await endOtherSessions(ctx.db, memberId, token)
  return { ok: true, msg: Msg.passwordChanged }
}

/**
 * edtipwd without oldpwd: sets the member's first payment password. Once one exists, a session
 * alone must not replace it (whoever holds a token could then spend the shopping money): the
 * change goes through the SMS recovery (verifiCode, getCode, changeTradePwd).
 */
export async function setPayPasswordDirect(ctx: Ctx, memberId: number, pwd: string): Promise<Outcome> {
  if (!isPayPassword(pwd)) return no(Msg.payRule)
  const member = await repo.findById(ctx.db, memberId)
  if (!member) return no(Msg.wrongMember)
  // Otherwise five wrong guesses followed by "set a new one" would make the lock pointless.
  if (member.pay_failures >= PAY_LOCK_AFTER) return no(Msg.payLocked)
  if (member.pay_hash) return no(Msg.payAlreadySet)
  // Guarded: of two first settings sent at once only one lands.
  if (!(await repo.setFirstPayHash(ctx.db, memberId, await hashPayPassword(pwd, ctx.config)))) return no(Msg.payAlreadySet)
  return { ok: true, msg: Msg.paySet }
}

/** getCode: an SMS code for the payment-password reset, to the member's own phone, behind a picture code. */
export async function requestTradeCode(ctx: Ctx, memberId: number, f: { uuid: string; verificode: string; uid: string }): Promise<Outcome> {
  const member = await repo.findById(ctx.db, memberId)
  if (!member) return no(Msg.wrongMember)
  if (f.uid !== '' && f.uid !== String(memberId)) return no(Msg.wrongMember)
  const now = ctx.now()
  if (!(await checkPictureCode(ctx.db, f.uuid, f.verificode, now))) return no(Msg.badPicture)
  const sent = await sendCode(ctx.db, ctx.config, member.phone, 'trade', ctx.ip, now, ctx.log)
  return sent.ok ? { ok: true, msg: SmsMsg.sent } : sent
}

/** changeTradePwd: the SMS-checked reset, which also lifts a payment lock. */
export async function resetPayPassword(ctx: Ctx, memberId: number, f: { code: string; tradepass: string; quepass: string }): Promise<Outcome> {
  if (!isPayPassword(f.tradepass)) return no(Msg.payRule)
  if (f.tradepass !== f.quepass) return no(Msg.payMismatch)
  const member = await repo.findById(ctx.db, memberId)
  if (!member) return no(Msg.wrongMember)
  const used = await useCode(ctx.db, ctx.config, member.phone, 'trade', f.code, ctx.now())
  if (!used.ok) return used
  await setPayPassword(ctx.db, ctx.config, memberId, f.tradepass)
  return { ok: true, msg: Msg.passwordChanged }
}

/** checkmb: the first step of a phone change, the current phone's code checked (a wrong one costs a try). */
export async function verifyCurrentPhone(ctx: Ctx, memberId: number, yzm: string): Promise<Outcome<{ ticket: string }>> {
  const member = await repo.findById(ctx.db, memberId)
  if (!member) return no(Msg.wrongMember)
  const now = ctx.now()
  const code = await checkCode(ctx.db, ctx.config, member.phone, 'sms', yzm, now)
  if (!code.ok) return no(code.msg)
  return { ok: true, msg: Msg.phoneVerified, ticket: phoneChangeTicket(ctx.config.paySecret, memberId, code.codeId, now) }
}

/**
 * bindmb: the current phone proven (by the ticket of `checkmb`, or by its code as `oldyzm`) and the
 * new phone's code right.
 */
export async function changePhone(
  ctx: Ctx, memberId: number, f: { mb: string; yzm: string; ticket: string | undefined; oldyzm: string | undefined },
): Promise<Outcome> {
  if (!isPhoneNumber(f.mb)) return no(Msg.badPhone)
  const member = await repo.findById(ctx.db, memberId)
  if (!member) return no(Msg.wrongMember)
  if (f.mb === member.phone) return no(Msg.samePhone)
  const now = ctx.now()
  let oldCode: { ok: true; codeId: number } | { ok: false; msg: string }
  if (f.ticket !== undefined && f.ticket !== '') {
    const codeId = readPhoneChangeTicket(ctx.config.paySecret, memberId, f.ticket, now)
    oldCode = codeId === null ? { ok: false, msg: SmsMsg.expired } : { ok: true, codeId }
  } else {
    if (f.oldyzm === undefined || f.oldyzm === '') return no(Msg.needOldPhoneCode)
    oldCode = await checkCode(ctx.db, ctx.config, member.phone, 'sms', f.oldyzm, now)
  }
  if (!oldCode.ok) return no(`当前手机号${oldCode.msg}`)
  const newCode = await checkCode(ctx.db, ctx.config, f.mb, 'sms', f.yzm, now)
  if (!newCode.ok) return newCode
  if (await repo.findByPhone(ctx.db, f.mb)) return no(Msg.phoneBound)
  const used = await consumeCode(ctx.db, oldCode.codeId) && await consumeCode(ctx.db, newCode.codeId)
  if (!used) return no(SmsMsg.expired)
  try {
    await repo.setPhone(ctx.db, memberId, f.mb)
  } catch (err) {
    if (await repo.findByPhone(ctx.db, f.mb)) return no(Msg.phoneBound)
    throw err
  }
  return { ok: true, msg: Msg.bound }
}
