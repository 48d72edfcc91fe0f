// Sign-in and account flows. Returned values for expected refusals; throws only for faults.
import type { OpContext } from '../../http/operations.js'
import { createSession } from './sessions.js'
import { dummyVerify, verifyPassword } from './passwords.js'
import * as repo from './repository.js'
import { PHONE_RULE } from './service.js'
import { clearFailures, isBlocked, recordFailure, SIGN_IN_PER_ADDRESS, SIGN_IN_PER_PHONE } from './throttle.js'

type Ctx = Pick<OpContext, 'db' | 'config' | 'now' | 'ip'>

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; msg: string }

export const Msg = {
  badPhone: '请填写正确手机号码',
  badCredentials: '手机号或密码错误',
  tooManyTries: '尝试次数过多，请稍后再试',
} as const

/** The same answer whether or not the phone is registered, and about as slow. */
export async function signIn(ctx: Ctx, phone: string, password: string): Promise<Outcome<{ token: string }>> {
  if (!PHONE_RULE.test(phone)) return { ok: false, msg: Msg.badPhone }
  const now = ctx.now()
  if (await isBlocked(ctx.db, SIGN_IN_PER_PHONE, phone, now) || await isBlocked(ctx.db, SIGN_IN_PER_ADDRESS, ctx.ip, now)) {
    return { ok: false, msg: Msg.tooManyTries }
  }
  const member = await repo.findByPhone(ctx.db, phone)
  let good = false
  if (member?.password_hash) good = await verifyPassword(password, member.password_hash, ctx.config)
  else await dummyVerify(password, ctx.config)
  if (!member || !good) {
    await recordFailure(ctx.db, SIGN_IN_PER_PHONE, phone, now)
    await recordFailure(ctx.db, SIGN_IN_PER_ADDRESS, ctx.ip, now)
    return { ok: false, msg: Msg.badCredentials }
  }
  await clearFailures(ctx.db, SIGN_IN_PER_PHONE, phone)
  const token = await createSession(ctx.db, member.id, now, ctx.config.tokenTtlSeconds)
  return { ok: true, token }
}
