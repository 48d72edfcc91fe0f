/*
 * Tests the management centre in two parts: the poster drawing as a plain function of its texts,
 * then the teamcenter, fans and share calls against a database. The second part invites fans under
 * a member, gives them orders or rewards, and reads the figures back through the API as that
 * member. Orders and ledger entries are separate inputs here, so a test sets up whichever one its
 * figure is computed from.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { describeDialects, storedFile } from '../../../test/harness.js'
import { balance, ledgerMismatches } from '../wallet/ledger.js'
import { fund, makeGoods } from '../../../test/commerce.js'
import { operator } from '../../../test/operator.js'
import { onOrderCompleted } from '../wallet/service.js'
import { credit } from '../../../test/wallet.js'
import { drawPoster } from './poster.js'

describe('poster drawing', () => {
  it('escapes the member name and carries the code', () => {
    const svg = drawPoster({ nickname: '<b>&"', tjm: '12345678', url: 'http://x/pages/public/register?id=12345678' })
    expect(svg).toContain('&lt;b&gt;&amp;&quot;')
    expect(svg).toContain('邀请码 12345678')
    expect(svg).not.toContain('<b>')
  })

  // The name has 12 characters and the limit is 10, so the first 9 stay and an ellipsis takes the
  // tenth place. The angle brackets in the expected text pin the whole content of the element.
  it('cuts a name too long for the card', () => {
    const svg = drawPoster({ nickname: '一二三四五六七八九十十一', tjm: '1', url: 'http://x/' })
    expect(svg).toContain('>一二三四五六七八九…<')
  })
})

describeDialects('management centre', (h) => {
  // Runs after every test in this block, so anything a test posts must also leave the ledger
  // consistent.
  afterEach(async () => {
    expect(await ledgerMismatches(h().db)).toEqual([])
  })

  // Writes the order row directly, with no stock, payment or ledger entry behind it. The kind must
  // be goods, because expected income counts no other.
  async function order(memberId: number, sn: string, status: string, payCents: number) {
    const now = h().clock.now().toISOString()
    await h().db.insertInto('orders').values({
      sn, member_id: memberId, kind: 'goods', status, num: 1, amount_cents: payCents, pay_cents: payCents,
      created_at: now, updated_at: now,
    }).execute()
  }

  describe('teamcenter', () => {
    it('shows class, progress and the three bonus figures', async () => {
      const m = await h().member()
      const fan = await h().member({ inviterId: m.id })
      await credit(h().db, m.id, 'czz', 62500) // 625 growth value: 银卡会员, 1375 to 金卡会员
      await order(fan.id, 'P1', '已付款', 10000)
      await order(fan.id, 'P2', '待确认', 2990)
      await order(fan.id, 'P3', '未付款', 50000)
      await order(fan.id, 'P4', '已完成', 20000)
      // The P4 row alone earns nothing; this call credits the inviter's bonus. With no lines, it
      // adds no growth value.
      await h().db.transaction().execute((t) => onOrderCompleted(t, h().config.wallet, { sn: 'P4', memberId: fan.id, amountCents: 20000, lines: [] }, h().clock.now()))
      await credit(h().db, m.id, 'jj', 700, new Date('2026-11-02T00:00:00Z')) // an earlier month
      const r = await h().call('teamcenter', {}, m.token)
      // Expected income takes only P1 and P2: 5% of 10000 is 500 cents, and 5% of 2990 is 149.5,
      // rounded down to 149, giving 6.49. P4 brings 1000 cents this month, and the 700 from
      // November counts only towards the all-time 17.00.
      expect(r).toMatchObject({
        code: 0, tjm: m.tjm, memclass: '银卡会员', Integrate: '625', nexlevel: '1375', nextMemclass: '金卡会员',
        czzper: 8, yjsy: '6.49', sjsy: '10.00', ljsy: '17.00',
      })
    })

    it('counts a paid order as expected income until a refund, which earns nothing', async () => {
      const m = await h().member()
      const fan = await h().member({ inviterId: m.id })
      const g = await makeGoods(h().db, [['标准', 10_000, 5]])
      // Gives the goods a growth value, so the zero czz balance checked at the end shows that the
      // refunded order credited none.
      await h().db.updateTable('goods').set({ czz_cents: 700 }).where('id', '=', g.goodsId).execute()
      await fund(h().db, fan.id, 20_000)
      const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '1', fl: 0 }, fan.token)).sn
      await h().call('ordertopay', { sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '', tamt: '100', sendtype: '快递配送', beizhu: '' }, fan.token)
      expect((await h().call('orderpay', { sn, st: 2, pwd: fan.payPassword }, fan.token)).code).toBe(0)
      expect((await h().call('teamcenter', {}, m.token)).yjsy).toBe('5.00')
      expect((await h().call('ordertuihuo', { sn, st: '我未收到货', cons: '不想要了' }, fan.token)).code).toBe(0)
      expect((await operator(h(), ['refund-approve', sn])).status).toBe(0)
      expect(await h().call('teamcenter', {}, m.token)).toMatchObject({ yjsy: '0.00', sjsy: '0.00', ljsy: '0.00' })
      expect(await balance(h().db, fan.id, 'czz')).toBe(0)
      expect(await balance(h().db, m.id, 'qb')).toBe(0)
    })

    it('says so in the top class', async () => {
      const m = await h().member()
      await credit(h().db, m.id, 'czz', 1_000_000)
      const r = await h().call('teamcenter', {}, m.token)
      expect(r).toMatchObject({ memclass: '钻石会员', nexlevel: '0', nextMemclass: '已是最高等级', czzper: 100 })
    })
  })

  describe('fans', () => {
    it('lists the members who registered with the code, with their completed amounts', async () => {
      const m = await h().member()
      const a = await h().member({ inviterId: m.id })
      const b = await h().member({ inviterId: m.id })
      await h().member() // not a customer
      // Completed amounts are summed from the rewards, so no order row is needed. Two pieces at
      // 300 cents of growth value make 600, shown as 6.
      await h().db.transaction().execute((t) => onOrderCompleted(t, h().config.wallet, { sn: 'A1', memberId: a.id, amountCents: 12345, lines: [{ goodsId: 1, quantity: 2, czz: 300 }] }, h().clock.now()))
      const r = await h().call('fans', { edt: 1, page: 1, num: 9999 }, m.token)
      expect(r).toMatchObject({ code: 0, teamnum: 2, teamamt: '123.45' })
      expect(r.liststr).toHaveLength(2)
      // Newest first: b registered last and leads the list, while a, who has the completed order,
      // comes second.
      const [first, second] = r.liststr
      expect(first).toMatchObject({ buyAmt: '0.00', czz: '0', AddTime: '2026-12-23 16:00:00' })
      expect(second).toMatchObject({ buyAmt: '123.45', czz: '6' })
      expect(second.CertifyAmount).toBe(`${a.tjm.slice(0, 2)}****${a.tjm.slice(-2)}`)
      expect(first.CertifyAmount).toBe(`${b.tjm.slice(0, 2)}****${b.tjm.slice(-2)}`)
      // A member without customers still gets a totals row, with the missing sum turned into zero.
      const none = await h().call('fans', { edt: 1, page: 1, num: 9999 }, a.token)
      expect(none).toMatchObject({ code: 0, teamnum: 0, teamamt: '0.00', liststr: [] })
    })
  })

  describe('share', () => {
    it('draws the poster once and again when the name changes', async () => {
      const m = await h().member()
      const first = await h().call('share', {}, m.token)
      expect(first.code).toBe(0)
      expect(first.hdimg).toMatch(/^\/files\/posters\/[\w-]+\.svg$/)
      const file = first.hdimg.slice('/files/'.length)
      const svg = String(await storedFile(h().config, 'public', file))
      expect(svg).toContain(`邀请码 ${m.tjm}`)
      expect((await h().call('share', {}, m.token)).hdimg).toBe(first.hdimg)

      // The nickname is part of the key stored with the poster, so changing it forces a new
      // drawing under a new random name, and the old file is then removed.
      await h().db.updateTable('members').set({ nickname: '新名字' }).where('id', '=', m.id).execute()
      const renamed = await h().call('share', {}, m.token)
      expect(renamed.hdimg).not.toBe(first.hdimg)
      expect(String(await storedFile(h().config, 'public', renamed.hdimg.slice('/files/'.length)))).toContain('新名字')
      expect(await storedFile(h().config, 'public', file)).toBeNull()
      const served = await h().app.inject({ method: 'GET', url: renamed.hdimg })
      expect(served.statusCode).toBe(200)
    })
  })
})
