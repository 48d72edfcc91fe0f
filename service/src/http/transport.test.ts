/*
 * Sends requests through the real app with small probe operations in place of the shop's, so that
 * field reading, envelopes and the sign-in check are tested apart from shop logic. One app on an
 * in-memory database is built first and shared by most cases, and app.inject reaches it without
 * opening a port. The probes echo what their ctx held, and the cases read that back from the JSON
 * reply. They borrow names from the contract, because buildApp rejects others. The token cases at
 * the end call tokenFromHeader directly and need no app.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { fail, ok, type OpDefs } from './operations.js'
import { testConfig, type RawReply } from '../../test/harness.js'
import { tokenFromHeader } from './token.js'

// A tiny module that echoes what the transport handed it.
const probeOps: OpDefs = {
  Index_Goods: {
    auth: 'public',
    // Echoes the number and the label joined by a colon, so one string shows how both were read.
    // The cast lets through a field the contract's reply type lacks.
    async handle(ctx) {
      const n = ctx.fields.int('num')
      const label = ctx.fields.optionalText('label') ?? ''
      return ok({ liststr: [], msgEcho: `${n}:${label}` } as never)
    },
  },
  ordertopay: {
    auth: 'public',
    async handle(ctx) {
      return ok({ cents: ctx.fields.cents('amount') } as never)
    },
  },
  getUserInfo: {
    auth: 'member',
    // No case here signs in, so this body is not reached: the refusal comes before the handler.
    async handle(ctx) {
      return ok({ id: ctx.memberId } as never)
    },
  },
  newlist: {
    auth: 'public',
    // Stands for any unexpected fault; the caller must still get a JSON envelope.
    async handle() {
      throw new Error('boom')
    },
  },
  newdetail: {
    auth: 'public',
    // Asks for code 1, which is kept for a missing sign-in; the reply carries code 2 instead.
    async handle() {
      return fail('nope', 1)
    },
  },
  lunboimgs: {
    auth: 'public',
    async handle(ctx) {
      return ok({ liststr: [], q: ctx.fields.optionalText('x') ?? '' } as never)
    },
  },
  GoodsClass: {
    auth: 'public',
    async handle(ctx) {
      // Fields alone, or a refusal: the transport writes code and msg.
      return ctx.fields.optionalText('refuse') ? fail('不行') : ({ liststr: [] } as never)
    },
  },
}

describe('transport', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    app = await buildApp({ config: testConfig(), db, operations: [probeOps] })
  })
  afterAll(() => app.close())

  // Extra headers are spread last, so a case can add to or replace the form content type.
  const post = (url: string, payload: string | Buffer, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })

  it('reads a form and answers the envelope with nosniff', async () => {
    // The escapes are UTF-8 bytes and the plus sign is a space, so the label reads '好 物'.
    const r = await post('/app/Index_Goods.ashx', 'num=12&label=%E5%A5%BD+%E7%89%A9')
    expect(r.json<RawReply>()).toEqual({ code: 0, msg: '', liststr: [], msgEcho: '12:好 物' })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('accepts doubled slashes in the path', async () => {
    const r = await post('//app//Index_Goods.ashx', 'num=1')
    expect(r.json<RawReply>().code).toBe(0)
  })

  // %E5%A5 is two bytes of a three-byte character, and %FF occurs nowhere in UTF-8. Each body
  // holds a valid num, so the refusal comes from the repeated or undecodable field.
  it.each([
    ['a field given twice', 'num=1&num=2'],
    ['a bad percent escape', 'num=1&label=%E5%A5'],
    ['invalid UTF-8 escape', 'num=1&label=%FF'],
  ])('refuses %s without code 1', async (_name, body) => {
    const r = await post('/app/Index_Goods.ashx', body)
    const j = r.json<RawReply>()
    expect(j.code).not.toBe(0)
    expect(j.code).not.toBe(1)
    expect(j.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  // Number() would accept several of these: '1e2' as 100, '0x10' as 16, '' as 0. URLSearchParams
  // escapes the plus sign and the spaces, so they arrive as written here.
  it.each(['1e2', '0x10', 'Infinity', ' 5', '5 ', '', '1.5', '+3', '-1', '٣'])('refuses the number %j', async (num) => {
    const r = await post('/app/Index_Goods.ashx', new URLSearchParams({ num }).toString())
    expect(r.json<RawReply>().code).toBe(2)
  })

  // A single decimal counts as tenths: '0.5' is 50 cents, not 5. Zero is a valid amount.
  it.each([
    ['99', 9900], ['0.5', 50], ['12.34', 1234], ['0', 0],
  ])('reads the amount %s as %d cents', async (amount, cents) => {
    const r = await post('/app/ordertopay.ashx', `amount=${amount}`)
    expect(r.json<RawReply>()).toMatchObject({ code: 0, cents })
  })

  // Refused are a third decimal, a missing digit on either side of the point, a leading zero,
  // signs, spaces and exponents; nothing is rounded or trimmed to fit.
  it.each(['1.234', '1e3', '.5', '5.', '-1', ' 1', 'NaN', '0x1', '01'])('refuses the amount %j', async (amount) => {
    const r = await post('/app/ordertopay.ashx', new URLSearchParams({ amount }).toString())
    expect(r.json<RawReply>().code).toBe(2)
  })

  it('answers a missing field with code 2 and a Chinese message', async () => {
    const j = (await post('/app/Index_Goods.ashx', '')).json<RawReply>()
    expect(j.code).toBe(2)
    expect(j.msg).toBe('缺少每页数量')
  })

  it('answers unknown operations, wrong bodies and faults with envelopes, not HTML', async () => {
    // In order: an unknown operation, a JSON body, a label of 71,680 characters, a handler that
    // throws, and a path outside the operations. The order matters, as the oversized body is
    // looked up below by its index, 2.
    const cases = [
      await post('/app/NoSuchThing.ashx', 'a=1'),
      await app.inject({ method: 'POST', url: '/app/Index_Goods.ashx', payload: '{"num":1}', headers: { 'content-type': 'application/json' } }),
      await post('/app/Index_Goods.ashx', `num=1&label=${'x'.repeat(70 * 1024)}`),
      await post('/app/newlist.ashx', ''),
      await app.inject({ method: 'GET', url: '/nothing/here' }),
    ]
    for (const r of cases) {
      expect(r.headers['content-type']).toMatch(/application\/json/)
      const j = r.json<RawReply>()
      expect(j.code).not.toBe(0)
      // Code 1 means sign-in is needed, so no other failure may answer with it.
      expect(j.code).not.toBe(1)
      expect(typeof j.msg).toBe('string')
    }
    expect(cases[2].json<RawReply>().msg).toBe('请求内容过大')
  })

  it('answers code 1 only for a member operation without a valid token', async () => {
    // Without a header and with a token no member holds, the answer is the same.
    expect((await post('/app/getUserInfo.ashx', '')).json<RawReply>().code).toBe(1)
    expect((await post('/app/getUserInfo.ashx', '', { authorization: '"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"' })).json<RawReply>().code).toBe(1)
    // A handler asking for code 1 is turned into a plain failure.
    expect((await post('/app/newdetail.ashx', '')).json<RawReply>()).toEqual({ code: 2, msg: 'nope' })
  })

  it('turns a handler\'s fields or refusal into the envelope', async () => {
    expect((await post('/app/GoodsClass.ashx', '')).json<RawReply>()).toEqual({ code: 0, msg: '', liststr: [] })
    expect((await post('/app/GoodsClass.ashx', 'refuse=1')).json<RawReply>()).toEqual({ code: 2, msg: '不行' })
  })

  // Index_Goods is registered, but for POST; by GET it is as unknown as any other path.
  it('answers GET only for the operations the contract sends as GET', async () => {
    const r = await app.inject({ method: 'GET', url: '/app/Index_Goods.ashx?num=1' })
    expect(r.statusCode).toBe(404)
    expect(r.json<RawReply>().code).toBe(4)
  })

  // The build itself rejects, so a misnamed operation stops the start rather than failing at its
  // first request. The cast is needed because OpDefs would not accept the name.
  it('refuses to register an operation the contract does not name', async () => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const bogus = { NoSuchOp: { auth: 'public', handle: async () => ({}) } } as unknown as OpDefs
    await expect(buildApp({ config: testConfig(), db, operations: [bogus] })).rejects.toThrow(/NoSuchOp/)
  })

  it('serves GET operations from the query string', async () => {
    const r = await app.inject({ method: 'GET', url: '/app/lunboimgs.ashx?x=%E4%B8%80' })
    expect(r.json<RawReply>()).toMatchObject({ code: 0, q: '一' })
  })
})

describe('token header', () => {
  // 20 letters, 10 digits, '_-' and 11 letters make the 43 characters the pattern asks for, with
  // every kind it allows.
  const t = 'abcdefghijABCDEFGHIJ0123456789_-abcdefghijk'
  // '"short"' parses as JSON but fails on length, '"unterminated' makes JSON.parse throw, and
  // '123' has no quote and goes straight to the pattern. All end as null.
  it.each([
    [JSON.stringify(t), t],
    [t, t],
    [`Bearer ${t}`, t],
    ['', null],
    ['"short"', null],
    ['"unterminated', null],
    ['123', null],
  ])('%j → %j', (header, expected) => {
    expect(tokenFromHeader(header)).toBe(expected)
  })
})
