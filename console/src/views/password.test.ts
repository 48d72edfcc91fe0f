/*
 * Checks the new-password rule by itself, then the whole submit through usePassword with a fake
 * API and a spy for the renewed token. A password that fails the rule stops before any request; a
 * refusal from the service comes after one. Either way the form is kept and the token callback
 * stays uncalled.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '../fake-api'
import { checkNewPassword, usePassword } from './password'

describe('new password', () => {
  // The lengths sit on both sides of each limit: 9 and 65 are refused, 10 and 64 pass.
  it.each([
    ['123456789', '123456789', '新密码须为10至64个字符'],
    ['x'.repeat(65), 'x'.repeat(65), '新密码须为10至64个字符'],
    ['a-long-password', 'a-long-passwork', '两次输入的新密码不一致'],
    ['1234567890', '1234567890', ''],
    ['x'.repeat(64), 'x'.repeat(64), ''],
  ])('%s / %s: "%s"', (a, b, msg) => {
    expect(checkNewPassword(a, b)).toBe(msg)
  })
})

describe('usePassword', () => {
  const typed = { password: 'old-password', code: ' 123456 ', newPassword: 'a-long-new-password', newPassword2: 'a-long-new-password' }

  it('sends the form with the code trimmed, takes the renewed session and empties the form', async () => {
    const { api, calls } = fakeApi({ password: { ok: true, reply: { step: 'session', operator: { id: 1, name: 'lin', role: 'admin' }, csrf: 'tok-2' } } })
    const renewed = vi.fn()
    const p = usePassword(renewed, api)
    // A copy, so that state changes cannot reach the object the other cases share.
    p.state.form = { ...typed }
    await p.submit()
    expect(calls()).toEqual([['password', { ...typed, code: '123456' }]])
    expect(renewed).toHaveBeenCalledWith('tok-2')
    expect(p.state).toEqual({ form: { password: '', code: '', newPassword: '', newPassword2: '' }, message: { ok: true, text: '密码已修改，你在其他地方的登录已全部退出' } })
  })

  it.each([
    ['a mistyped new password, sending nothing', { newPassword2: 'a-long-new-passwork' }, undefined, '两次输入的新密码不一致', 0],
    ['the refusal of a wrong code, keeping the form', {}, { ok: false, msg: '动态码不正确', field: 'code' } as const, '动态码不正确', 1],
  ])('shows %s', async (_name, over, answer, text, sentCount) => {
    // The mistyped case scripts no answer, as it must end before the API is called.
    const { api, sent } = fakeApi(answer ? { password: answer } : {})
    const renewed = vi.fn()
    const p = usePassword(renewed, api)
    p.state.form = { ...typed, ...over }
    await p.submit()
    expect(sent).toHaveLength(sentCount)
    expect(p.state).toMatchObject({ form: { password: 'old-password' }, message: { ok: false, text } })
    expect(renewed).not.toHaveBeenCalled()
  })
})
