// Races that hide on SQLite (one connection, one transaction at a time) and show on PostgreSQL.
import { expect, it } from 'vitest'
import { sql } from 'kysely'
import { checkLedgersAfterEach, describeDialects, type Harness, type TestMember } from '../../../test/harness.js'
import { balance } from '../wallet/ledger.js'
import { fund, makeGoods, stockOf } from '../../../test/commerce.js'

const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'

async function confirmed(h: Harness, m: TestMember, goodsId: number, model: string, num: number, tamt: string): Promise<string> {
  const made = await h.call('addorder', { goodsid: goodsId, num, model, price: '1', fl: 0 }, m.token)
  await h.call('ordertopay', { sn: made.sn, rev: REV, coupon: '', tamt, sendtype: '快递配送', beizhu: '' }, m.token)
  return made.sn
}

async function members(h: Harness, n: number): Promise<TestMember[]> {
  const out: TestMember[] = []
  for (let i = 0; i < n; i++) out.push(await h.member())
  return out
}

async function paidCount(h: Harness): Promise<number> {
  const r = await h.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '已付款').executeTakeFirstOrThrow()
  return Number(r.n)
}

describeDialects('payment races', (h) => {
  checkLedgersAfterEach(h)

  it('20 simultaneous payments of one order debit once', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 100]])
    const sn = await confirmed(h(), m, g.goodsId, '标准', 1, '10')
    await fund(h().db, m.id, 100_000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // Each is the right password: the other 19 meet the paid order, not the password lock.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(19).fill('订单已支付'))
    expect(await balance(h().db, m.id, 'gwj')).toBe(99_000)
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(99)
    const records = await h().db.selectFrom('ledger_records').select('cents').where('sn', '=', sn).execute()
    expect(records).toEqual([{ cents: -1000 }])
  })

  it('20 different provider notifications for one order at once pay it once', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 100]])
    const sn = await confirmed(h(), m, g.goodsId, '标准', 3, '30')
    const sheets = await Promise.all(Array.from({ length: 20 }, () => h().call('paywx', { sn }, m.token)))
    const answers = await Promise.all(sheets.map(({ code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed }, i) =>
      h().apps[i % h().apps.length]!.inject({
        method: 'POST', url: '/pay/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(signed as Record<string, string>).toString(),
      })))
    expect(answers.every((a) => a.body === 'success')).toBe(true)
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(97)
    expect(await paidCount(h())).toBe(1)
    // every payment is on record, and each one that did not pay the order went back
    const kept = await h().db.selectFrom('pay_notifications').select(['notify_id', 'outcome']).where('sn', '=', sn).execute()
    expect(kept).toHaveLength(20)
    expect(kept.filter((k) => k.outcome === 'paid')).toHaveLength(1)
    expect(kept.filter((k) => k.outcome === 'refunded')).toHaveLength(19)
    const refunds = await h().db.selectFrom('pay_refunds').select(['amount_cents', 'reason', 'notify_id']).execute()
    expect(refunds).toHaveLength(19)
    expect(refunds.every((r) => Number(r.amount_cents) === 3000 && r.reason === 'paid-already')).toBe(true)
    expect(new Set(refunds.map((r) => r.notify_id))).toEqual(new Set(kept.filter((k) => k.outcome === 'refunded').map((k) => k.notify_id)))
  })

  it('50 members paying at once keep balances plus paid amounts unchanged', async () => {
    const g = await makeGoods(h().db, [['标准', 700, 1000]])
    const ms = await members(h(), 50)
    const sns: string[] = []
    for (const [i, m] of ms.entries()) {
      await fund(h().db, m.id, i % 5 === 0 ? 500 : 2000) // every fifth cannot afford it
      sns.push(await confirmed(h(), m, g.goodsId, '标准', 1, '7'))
    }
    const before = await sql<{ s: number }>`select coalesce(sum(cents), 0) as s from ledger_balances where ledger = 'gwj'`.execute(h().db)
    const replies = await Promise.all(ms.map((m, i) => h().call('orderpay', { sn: sns[i]!, st: 2, pwd: m.payPassword }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(40)
    const after = await sql<{ s: number }>`select coalesce(sum(cents), 0) as s from ledger_balances where ledger = 'gwj'`.execute(h().db)
    const paid = await h().db.selectFrom('orders').select((eb) => eb.fn.sum<number>('pay_cents').as('s')).where('status', '=', '已付款').executeTakeFirstOrThrow()
    expect(Number(after.rows[0]!.s) + Number(paid.s)).toBe(Number(before.rows[0]!.s))
    // every confirmed order holds its unit, the ten unpaid ones too
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(950)
  })

  it('50 shoppers racing for the last unit through the cart: one order paid, 49 refused before any payment', async () => {
    const g = await makeGoods(h().db, [['限量', 100, 1]])
    const ms = await members(h(), 50)
    const sns: string[] = []
    for (const m of ms) {
      await fund(h().db, m.id, 100)
      // Each cart may hold the last unit and turn it into an unpaid order: neither holds stock.
      expect((await h().call('addcart', { goodsid: g.goodsId, num: 1, model: '限量', price: '1' }, m.token)).code).toBe(0)
      const [row] = (await h().call('cartlist', {}, m.token)).liststr
      const made = await h().call('cartoorder', { rowids: String(row.id) }, m.token)
      expect(made.code).toBe(0)
      sns.push(made.sn)
    }
    const confirms = await Promise.all(ms.map((m, i) =>
      h().call('ordertopay', { sn: sns[i]!, rev: REV, coupon: '', tamt: '1', sendtype: '快递配送', beizhu: '' }, m.token)))
    expect(confirms.filter((r) => r.code === 0)).toHaveLength(1)
    expect(confirms.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(49).fill('该商品已售罄'))
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(0)
    const replies = await Promise.all(ms.map((m, i) => h().call('orderpay', { sn: sns[i]!, st: 2, pwd: m.payPassword }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.findIndex((r) => r.code === 0)).toBe(confirms.findIndex((r) => r.code === 0))
    expect(await paidCount(h())).toBe(1)
    const gwj = await sql<{ s: number }>`select coalesce(sum(cents), 0) as s from ledger_balances where ledger = 'gwj'`.execute(h().db)
    expect(Number(gwj.rows[0]!.s)).toBe(49 * 100)
    expect(await h().db.selectFrom('pay_refunds').selectAll().execute()).toEqual([])
  })

  it('30 wrong payment passwords at once check at most five, and the right one is locked out after', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 100, 10]])
    const sn = await confirmed(h(), m, g.goodsId, '标准', 1, '1')
    await fund(h().db, m.id, 1000)
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      h().call('orderpay', { sn, st: 2, pwd: String(100000 + i) }, m.token)))
    expect(replies.filter((r) => r.msg === '支付密码错误')).toHaveLength(4)
    expect(replies.filter((r) => r.msg === '支付密码错误次数过多，请通过短信验证重置支付密码')).toHaveLength(26)
    const row = await h().db.selectFrom('members').select('pay_failures').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(row.pay_failures).toBe(5)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe('支付密码错误次数过多，请通过短信验证重置支付密码')
    expect(await balance(h().db, m.id, 'gwj')).toBe(1000)
  })

  it('30 wrong payment passwords of transfers at once over two services count five, and the right one is locked out after', async () => {
    const [m, receiver] = await members(h(), 2)
    await fund(h().db, m!.id, 1000)
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      h().call('trancoin', { mobile: receiver!.phone, tmoney: '1', pwd: String(100000 + i) }, m!.token)))
    expect(replies.filter((r) => r.msg === '支付密码错误')).toHaveLength(4)
    expect(replies.filter((r) => r.msg === '支付密码错误次数过多，请通过短信验证重置支付密码')).toHaveLength(26)
    const row = await h().db.selectFrom('members').select('pay_failures').where('id', '=', m!.id).executeTakeFirstOrThrow()
    expect(row.pay_failures).toBe(5)
    expect((await h().call('trancoin', { mobile: receiver!.phone, tmoney: '1', pwd: m!.payPassword }, m!.token)).msg).toBe('支付密码错误次数过多，请通过短信验证重置支付密码')
    expect([await balance(h().db, m!.id, 'gwj'), await balance(h().db, receiver!.id, 'gwj')]).toEqual([1000, 0])
  })

  it('two lines of one model count together against the stock', async () => {
    const g = await makeGoods(h().db, [['限量', 100, 3]])
    const ms = await members(h(), 10)
    const sns: string[] = []
    for (const m of ms) {
      await fund(h().db, m.id, 1000)
      // Two cart rows of the same model (the cart merges them, so they are written here directly).
      const now = h().clock.now().toISOString()
      const rows = await h().db.insertInto('cart_rows').values([
        { member_id: m.id, goods_id: g.goodsId, model_id: g.models[0]!.id, num: 1, created_at: now },
        { member_id: m.id, goods_id: g.goodsId, model_id: g.models[0]!.id, num: 1, created_at: now },
      ]).returning('id').execute()
      const made = await h().call('cartoorder', { rowids: rows.map((r) => r.id).join(',') }, m.token)
      expect(made.code).toBe(0)
      sns.push(made.sn)
    }
    const confirms = await Promise.all(ms.map((m, i) =>
      h().call('ordertopay', { sn: sns[i]!, rev: REV, coupon: '', tamt: '2', sendtype: '快递配送', beizhu: '' }, m.token)))
    expect(confirms.filter((r) => r.code === 0)).toHaveLength(1)
    expect(confirms.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(9).fill('库存不足，仅剩1件'))
    const replies = await Promise.all(ms.map((m, i) => h().call('orderpay', { sn: sns[i]!, st: 2, pwd: m.payPassword }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(1)
  })
}, { processes: 2 })
