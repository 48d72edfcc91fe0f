/*
 * Walks `useSignIn` through its steps with a fake api that answers by action and records what was
 * sent. The request a `submit` makes depends on the ticket the previous reply left in the state,
 * so a test reaches the enrolment by submitting twice on the same object. `signedIn` stands for
 * the caller's hand-over and must be called only when a reply carries a session.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleSignInStep } from '@zandrel/contract'
import type { Answer } from './api'
import { fakeApi, type Answers } from './fake-api'
import { useSignIn } from './sign-in'

const operator = { id: 1, name: 'lin', role: 'admin' } as const
const session = { ok: true, reply: { step: 'session', operator, csrf: 'tok' } } as const
const enrol: Answer<ConsoleSignInStep> = { ok: true, reply: { step: 'enrol', ticket: 'T1', secret: 'ABC', otpauth: 'otpauth://x', qr: 'data:image/png;base64,x', mustChangePassword: true } }

function signIn(answers: Answers) {
  const fake = fakeApi(answers)
  const signedIn = vi.fn()
  const s = useSignIn(signedIn, fake.api)
  // Every field is filled beforehand, so the expected requests show which ones a step picks:
  // `newPassword` is set here, yet the `signin` request goes without it.
  Object.assign(s.state.form, { name: 'lin', password: 'one-time', code: '123456', newPassword: 'a-long-new-password' })
  return { s, signedIn, ...fake }
}

describe('useSignIn', () => {
  it('signs in with password and code and hands on the session', async () => {
    const { s, signedIn, calls } = signIn({ signin: session })
    await s.submit()
    expect(calls()).toEqual([['signin', { name: 'lin', password: 'one-time', code: '123456' }]])
    expect(signedIn).toHaveBeenCalledWith({ operator, csrf: 'tok' })
  })

  it('at the first sign-in shows the authenticator to bind, then enrols with its ticket, a code and the new password', async () => {
    const { s, signedIn, calls } = signIn({ signin: enrol, enrol: session })
    await s.submit()
    expect(s.state).toMatchObject({ enrolment: { ticket: 'T1', secret: 'ABC', qr: 'data:image/png;base64,x', mustChangePassword: true }, form: { code: '' } })
    expect(signedIn).not.toHaveBeenCalled()
    s.state.form.code = '654321'
    await s.submit()
    expect(calls()[1]).toEqual(['enrol', { name: 'lin', ticket: 'T1', code: '654321', newPassword: 'a-long-new-password' }])
    expect(signedIn).toHaveBeenCalledTimes(1)
  })

  it('after an admin reset asks for the new password alone', async () => {
    const { s, calls } = signIn({ signin: { ok: true, reply: { step: 'password', ticket: 'P1' } }, enrol: session })
    await s.submit()
    expect(s.state).toMatchObject({ passwordTicket: 'P1', form: { code: '' } })
    await s.submit()
    // No `code` is sent: with `passwordTicket` set, the request holds just the name, that ticket
    // and the new password.
    expect(calls()[1]).toEqual(['enrol', { name: 'lin', ticket: 'P1', newPassword: 'a-long-new-password' }])
  })

  // The refusals differ in `field`. With one, the enrolment and its ticket stay for another try;
  // without one they are cleared, and the next submit would send `signin` again.
  it.each([
    ['a field to mend keeps the step', { ok: false, msg: '新密码须为10至64个字符', field: 'newPassword' }, true],
    ['a step that ran out starts again from the password', { ok: false, msg: '请重新登录' }, false],
  ] as const)('a refused enrolment: %s', async (_name, refusal, kept) => {
    const { s } = signIn({ signin: enrol, enrol: refusal })
    await s.submit()
    await s.submit()
    expect(s.state.error).toBe(refusal.msg)
    expect(s.state.enrolment !== null).toBe(kept)
  })

  it('shows a refused sign-in and sends once for a double click', async () => {
    const { s, calls, signedIn } = signIn({ signin: { ok: false, msg: '账号或密码错误' } })
    // The second call finds the first still waiting and returns without sending. Both promises
    // resolve, because a refusal is an ordinary answer and not a rejection.
    await Promise.all([s.submit(), s.submit()])
    expect(calls()).toHaveLength(1)
    expect(s.state.error).toBe('账号或密码错误')
    expect(signedIn).not.toHaveBeenCalled()
  })
})
