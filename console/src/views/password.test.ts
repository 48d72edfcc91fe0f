/*
 * Tries the length limits from both sides, 9 and 10, 64 and 65 characters, and a pair differing in
 * one letter.
 */
import { describe, expect, it } from 'vitest'
import { checkNewPassword } from './password'

describe('new password', () => {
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
