/*
 * Checks how form fields are refused and measured: the message a person sees for each kind of
 * fault, and length limits that count characters instead of UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { textLength } from '@zandrel/contract'
import { FieldError, FormFields, fieldRefusal, parseForm } from './form.js'

/**
 * Returns the message of a field refusal, or an empty string when the read passes. Other errors
 * are rethrown, so a programming fault is not mistaken for a refusal.
 */
function refusal(read: () => unknown): string {
  try {
    read()
  } catch (err) {
    if (err instanceof FieldError) return err.message
    throw err
  }
  return ''
}

describe('refusals name fields in a person\'s words', () => {
  // Missing and empty fields get different wording. The 3000-character case passes no limit of its
  // own, so it relies on a default one.
  it.each([
    ['a 5000-character password', () => new FormFields({ upwd: 'x'.repeat(5000) }).text('upwd', { max: 128 }), '密码过长'],
    ['a missing phone number', () => new FormFields({}).text('uname'), '缺少手机号'],
    ['an empty nickname', () => new FormFields({ nickname: '' }).text('nickname', { nonEmpty: true }), '请填写昵称'],
    ['a page number that is no number', () => new FormFields({ page: 'x' }).int('page'), '页码格式不正确'],
    ['a field without a person\'s name, too long', () => new FormFields({ x9: 'y'.repeat(3000) }).text('x9'), '填写的内容过长'],
    ['a field without a person\'s name, missing', () => new FormFields({}).int('edt'), '请求缺少必要的内容'],
    ['a missing amount', () => new FormFields({}).cents('amount'), '缺少金额'],
  ])('%s', (_, read, expected) => {
    expect(refusal(read)).toBe(expected)
  })

  it.each(['missing', 'empty', 'long', 'format'] as const)('no %s refusal shows a wire name', (kind) => {
    // The last two names exist on every plain object, so a careless table lookup would find
    // something inherited instead of falling back to the general wording.
    for (const name of ['upwd', 'uname', 'mb', 'num', 'edt', 'fl', 'sg', 'constructor', '__proto__']) {
      expect(fieldRefusal(name, kind)).not.toMatch(/[A-Za-z_]/)
    }
  })

  it('a repeated field is refused without its name', () => {
    expect(() => parseForm('upwd=1&upwd=2')).toThrow('请求格式不正确')
  })
})

describe('length limits count characters', () => {
  const emoji = '😀'
  // An emoji takes two UTF-16 units, so 300 of them have a string length of 600 and would fail a
  // limit of 500 measured that way.
  it.each([
    ['300 emoji under 500', emoji.repeat(300), 500, true],
    ['500 emoji at 500', emoji.repeat(500), 500, true],
    ['501 emoji over 500', emoji.repeat(501), 500, false],
    ['501 plain letters over 500', 'a'.repeat(501), 500, false],
    ['rare characters outside the basic plane', '𠀀'.repeat(10), 10, true],
  ])('%s', (_, value, max, accepted) => {
    const read = () => new FormFields({ cons: value }).text('cons', { max })
    if (accepted) expect(read()).toBe(value)
    else expect(read).toThrow(FieldError)
  })

  it('a lone surrogate counts as one character', () => {
    expect(textLength('\ud83d')).toBe(1)
    // The stray half between two letters counts once, giving three.
    expect(textLength('a\ude00b')).toBe(3)
    expect(textLength(`${emoji}x${emoji}`)).toBe(3)
  })
})
