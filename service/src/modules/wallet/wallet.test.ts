/*
 * Exercises the wallet rules in two ways: by calling the ledger and service functions inside
 * explicit transactions, and by sending the operations with a member's token. A typical test makes
 * its own members, funds them through `credit`, acts, and then compares replies, balances and
 * stored rows. Refusals are checked for what they leave behind as well as for their message, and
 * the simultaneous cases check that totals survive whatever order the requests finish in. Class
 * thresholds need no database and stand apart; the rest shares the harness `h()`, its clock and a
 * ledger check after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { describeDialects, type TestMember } from '../../../test/harness.js'
import { toWire } from '../../money.js'
import { balance, HouseAccount, ledgerMismatches, post, PostingRef, records } from './ledger.js'
import { loadConfig } from '../../config.js'
import { memberClass, nextClass } from '../members/classes.js'
import { remembersSessions } from '../members/sessions.js'
import { onOrderCompleted, payWithdrawal, rejectWithdrawal } from './service.js'
import { addBankCard, credit } from '../../../test/wallet.js'

describe('member classes', () => {
  // An empty environment gives the default thresholds 500, 2000 and 10000, that is 50000, 200000
  // and 1000000 cents. The rows below depend on those defaults.
  const s = loadConfig({}).wallet.classes
  // The rows sit on and just beside the class borders. The percentage runs from the start of the
  // present class, not from zero: 50000 cents is 0% of the way to the next class, though it is a
  // quarter of 200000. It is rounded down, so 49999 of 50000 gives 99 and not 100.
  it.each([
    [0, '普通会员', '银卡会员', 50000, 0],
    [25000, '普通会员', '银卡会员', 25000, 50],
    [49999, '普通会员', '银卡会员', 1, 99],
    [50000, '银卡会员', '金卡会员', 150000, 0],
    [200000, '金卡会员', '钻石会员', 800000, 0],
    [1000000, '钻石会员', null, 0, 100],
    [5000000, '钻石会员', null, 0, 100],
  ])('growth value %i cents: %s, next %s missing %i, %i%%', (czz, name, next, missing, percent) => {
    expect(memberClass(czz, s).name).toBe(name)
    const n = nextClass(czz, s)
    // The top class has no next one; `null` in the table stands for that, with nothing missing and
    // 100%.
    expect(n.next?.name ?? null).toBe(next)
    expect(n.missingCents).toBe(missing)
    expect(n.percent).toBe(percent)
  })

  it('refuses thresholds that do not rise', () => {
    // 400 after 500 breaks the rising order. The pattern looks for the setting's name, so the
    // error has to tell the operator which variable to correct.
    expect(() => loadConfig({ MEMBER_CLASS_THRESHOLDS: '500,400,10000' })).toThrow(/MEMBER_CLASS_THRESHOLDS/)
    // Three decimals cannot be read as hundredths, so the percentage is refused instead of being
    // rounded to 5.55 or 5.56.
    expect(() => loadConfig({ BONUS_PERCENT: '5.555' })).toThrow(/BONUS_PERCENT/)
  })
})

describeDialects('wallet', (h) => {
  afterEach(async () => {
    // Runs after the refusals and the races too, so a new test in this suite gets the ledger check
    // without asking for it.
    expect(await ledgerMismatches(h().db)).toEqual([])
  })

  describe('ledger postings', () => {
    it('refuses a debit below zero and changes nothing', async () => {
      const m = await h().member()
      await credit(h().db, m.id, 'qb', 500)
      const now = h().clock.now()
      // One cent more than the 500 held. `post` answers false without throwing, so this
      // transaction still commits; the unchanged balance and the single record therefore show that
      // `post` itself wrote nothing.
      const refused = await h().db.transaction().execute((t) => post(t, { memberId: m.id, ledger: 'qb', cents: -501, kind: '提现', ref: 'w1', house: HouseAccount.opening }, now))
      expect(refused).toBe(false)
      expect(await balance(h().db, m.id, 'qb')).toBe(500)
      expect(await records(h().db, m.id, 'qb', 10)).toHaveLength(1)
    })

    it('refuses a posting made again under the same identity, in the database, with its balance change', async () => {
      const m = await h().member()
      const now = h().clock.now()
      // Each call opens a transaction of its own with the same ref, as a repeated top-up notice
      // would.
      const pay = (cents: number) => h().db.transaction().execute((t) => post(t, { memberId: m.id, ledger: 'gwj', cents, kind: '购物金充值', ref: PostingRef.order('S9', 'topup'), house: HouseAccount.opening }, now))
      expect(await pay(800)).toBe(true)
      // A repeated identity throws, unlike a debit that lacks cover, which answers false. The
      // throw rolls the transaction back, so the balance stays 800 and does not become 1600.
      await expect(pay(800)).rejects.toThrow()
      expect(await balance(h().db, m.id, 'gwj')).toBe(800)
      expect(await records(h().db, m.id, 'gwj', 10)).toHaveLength(1)
      // The same identity in another ledger is another posting.
      expect(await h().db.transaction().execute((t) => post(t, { memberId: m.id, ledger: 'qb', cents: 5, kind: '奖金入账', ref: PostingRef.order('S9', 'topup'), house: HouseAccount.opening }, now))).toBe(true)
    })

    it('refuses to post outside a transaction', async () => {
      const m = await h().member()
      // Passes the plain database handle where the other tests pass the transaction `t`. A balance
      // and its record must change together, which a bare handle cannot promise.
      await expect(post(h().db, { memberId: m.id, ledger: 'qb', cents: 1, kind: 'x', ref: 'x1', house: HouseAccount.opening }, new Date())).rejects.toThrow(/transaction/)
    })
  })

  describe('xiaofeilist', () => {
    it('answers the total and the records newest first, at most num', async () => {
      const m = await h().member()
      // The three amounts add up to 755 cents, the 7.55 expected below. Each amount also makes its
      // own ref, so the postings do not collide.
      for (const cents of [1000, -250, 5]) {
        await credit(h().db, m.id, 'gwj', 0) // a zero posting writes nothing
        await h().db.transaction().execute((t) => post(t, { memberId: m.id, ledger: 'gwj', cents, kind: `k${cents}`, note: 'n', sn: 'S1', ref: `k${cents}`, house: HouseAccount.opening }, h().clock.now()))
        // A minute between postings gives each record its own time, so newest first can be told
        // from the expected `AddTime` values.
        h().clock.advance(60_000)
      }
      const r = await h().call('xiaofeilist', { fl: 'gwj', page: 1, num: 2 }, m.token)
      expect(r.code).toBe(0)
      // The total covers all three postings although `num` 2 leaves the oldest one, 10.00, out of
      // the list.
      expect(r.amount).toBe('7.55')
      expect(r.liststr).toEqual([
        { LeiBei2: 'k5', LeiBei3: 'n', Amount: '0.05', AddTime: '2026-12-23 16:02:00', Sn: 'S1' },
        { LeiBei2: 'k-250', LeiBei3: 'n', Amount: '-2.50', AddTime: '2026-12-23 16:01:00', Sn: 'S1' },
      ])
      // A ledger without postings answers a zero total and an empty list, not a refusal.
      const empty = await h().call('xiaofeilist', { fl: 'qb', page: 1, num: 9999 }, m.token)
      expect(empty).toMatchObject({ code: 0, amount: '0.00', liststr: [] })
    })

    it('totals the bonus ledger over the current month only', async () => {
      const m = await h().member()
      await credit(h().db, m.id, 'jj', 300, new Date('2026-11-30T15:59:59Z')) // 23:59:59 in China, last month
      await credit(h().db, m.id, 'jj', 120, new Date('2026-11-30T16:00:00Z')) // 1 December in China
      const r = await h().call('xiaofeilist', { fl: 'jj', page: 1, num: 9999 }, m.token)
      // Only the 120 cents of December count; with November the total would be 4.20. The list is
      // not cut by month, so both records are still shown.
      expect(r.amount).toBe('1.20')
      expect(r.liststr).toHaveLength(2)
    })

    it('refuses an unknown ledger and answers code 1 without sign-in', async () => {
      const m = await h().member()
      // Code 2 is a refusal by the rule for a signed-in member; code 1 on the next call means
      // there is no session, whatever the form holds.
      expect((await h().call('xiaofeilist', { fl: 'xx', page: 1, num: 10 }, m.token)).code).toBe(2)
      expect((await h().call('xiaofeilist', { fl: 'qb', page: 1, num: 10 }, null)).code).toBe(1)
    })
  })

  describe('completed orders', () => {
    it('credits growth value to the buyer and the bonus to the inviter once', async () => {
      const inviter = await h().member()
      const buyer = await h().member({ inviterId: inviter.id })
      // Growth value is per piece: 3 × 500 + 1 × 0 = 1500 cents. The bonus is 5% of 19990, which
      // is 999.5 and is rounded down to 999.
      const order = { sn: 'D20261223001', memberId: buyer.id, amountCents: 19990, lines: [{ goodsId: 1, quantity: 3, czz: 500 }, { goodsId: 2, quantity: 1, czz: 0 }] }
      const first = await h().db.transaction().execute((t) => onOrderCompleted(t, h().config.wallet, order, h().clock.now()))
      // Runs after the first transaction has committed. The order number is already claimed, so
      // nothing is posted; otherwise the balances below would read 3000 and 1998.
      const again = await h().db.transaction().execute((t) => onOrderCompleted(t, h().config.wallet, order, h().clock.now()))
      expect(first).toEqual({ earned: true, czzCents: 1500, bonusCents: 999, inviterId: inviter.id })
      expect(again.earned).toBe(false)
      expect(await balance(h().db, buyer.id, 'czz')).toBe(1500)
      expect(await balance(h().db, inviter.id, 'jj')).toBe(999)
      // The bonus appears in two ledgers: `jj` records that it was earned, `qb` holds the money
      // that can be withdrawn.
      expect(await balance(h().db, inviter.id, 'qb')).toBe(999)
      const growth = await h().call('xiaofeilist', { fl: 'czz', page: 1, num: 9999 }, buyer.token)
      // Growth value is worded without decimals here, 1500 cents as 15, while the money ledgers
      // show two.
      expect(growth).toMatchObject({ amount: '15', liststr: [{ LeiBei2: '购物得成长值', Amount: '15', Sn: 'D20261223001' }] })
      const bonus = await h().call('xiaofeilist', { fl: 'jj', page: 1, num: 9999 }, inviter.token)
      expect(bonus.liststr).toEqual([expect.objectContaining({ LeiBei2: '推荐奖金', Amount: '9.99', Sn: 'D20261223001' })])
      const wallet = await h().call('xiaofeilist', { fl: 'qb', page: 1, num: 9999 }, inviter.token)
      expect(wallet.liststr[0]).toMatchObject({ LeiBei2: '奖金入账', LeiBei3: '（订单D20261223001）', Amount: '9.99' })
    })

    it('earns no bonus for a buyer without inviter', async () => {
      const buyer = await h().member()
      // 5% of 10000 would be 500, so the zero comes from the missing inviter and not from
      // rounding. The growth value is still earned.
      const r = await h().db.transaction().execute((t) => onOrderCompleted(t, h().config.wallet, { sn: 'D1', memberId: buyer.id, amountCents: 10000, lines: [{ goodsId: 1, quantity: 1, czz: 100 }] }, h().clock.now()))
      expect(r).toMatchObject({ earned: true, bonusCents: 0, inviterId: null })
    })
  })

  describe('tixian', () => {
    it('debits the wallet at once and pays out or gives the money back', async () => {
      const m = await h().member()
      const card = await addBankCard(h().db, m.id)
      await credit(h().db, m.id, 'qb', 10000)
      const r = await h().call('tixian', { tmoney: '30.5', bkid: card }, m.token)
      expect(r).toMatchObject({ code: 0, msg: '提现申请已提交，请等待审核' })
      // The debit of 3050 cents happens with the request, before any operator decision: 10000 −
      // 3050 = 6950. The same money cannot be asked for twice while a request waits.
      expect(await balance(h().db, m.id, 'qb')).toBe(6950)
      const [w1] = await h().db.selectFrom('withdrawals').selectAll().execute()
      // The card's number and holder are copied into the request, so the payout does not depend on
      // the card row later.
      expect(w1).toMatchObject({ status: '待审核', card_tail: '3445', card_num: '6222020200112233445', card_name: '张三' })
      expect(await payWithdrawal(h().db, Number(w1.id), h().clock.now())).toEqual({ ok: true })
      // Both moves start from pending. Once paid, a rejection finds no pending request and is
      // refused before it posts a return, which would have handed the 30.50 out twice.
      expect((await rejectWithdrawal(h().db, Number(w1.id), h().clock.now())).ok).toBe(false)
      expect(await balance(h().db, m.id, 'qb')).toBe(6950)

      await h().call('tixian', { tmoney: '20', bkid: card }, m.token)
      // The first request is paid by now, so the status picks out the second.
      const w2 = await h().db.selectFrom('withdrawals').selectAll().where('status', '=', '待审核').executeTakeFirstOrThrow()
      expect(await rejectWithdrawal(h().db, Number(w2.id), h().clock.now())).toEqual({ ok: true })
      expect((await payWithdrawal(h().db, Number(w2.id), h().clock.now())).ok).toBe(false)
      // 6950 − 2000 + 2000: the rejection restores exactly what the request took.
      expect(await balance(h().db, m.id, 'qb')).toBe(6950)
      const list = await h().call('xiaofeilist', { fl: 'qb', page: 1, num: 9999 }, m.token)
      // The return is a record of its own and the debit stays in the list. Paying out adds no
      // record, because the money had left the wallet at the request.
      expect(list.liststr.map((x) => `${x.LeiBei2} ${x.Amount}`))
        .toEqual(['提现退回 20.00', '提现 -20.00', '提现 -30.50', '测试入账 100.00'])
    })

    it.each([
      ['', 'own', '请填写提现金额'],
      ['abc', 'own', '金额格式不正确，最多两位小数'],
      ['10.001', 'own', '金额格式不正确，最多两位小数'],
      ['-10', 'own', '金额格式不正确，最多两位小数'],
      ['0', 'own', '金额必须大于0'],
      ['9.99', 'own', '单笔提现不能少于10.00元'],
      ['100.01', 'own', '余额不足'],
      ['10', 'other', '银行卡不存在，请重新选择'],
      ['10', 'none', '银行卡不存在，请重新选择'],
      ['10', 'bad', '请选择银行卡'],
    ])('refuses %j to the %s card: %s', async (tmoney, whose, msg) => {
      const m = await h().member()
      const other = await h().member()
      const own = await addBankCard(h().db, m.id)
      const others = await addBankCard(h().db, other.id)
      await credit(h().db, m.id, 'qb', 10000)
      // Another member's card and an id that does not exist get the same answer, so the reply does
      // not reveal which card ids are in use. The `x` fails the digits check before any card is
      // looked up.
      const bkid = { own, other: others, none: 999999, bad: 'x' }[whose] as string | number
      const r = await h().call('tixian', { tmoney, bkid }, m.token)
      expect(r).toMatchObject({ code: 2, msg })
      expect(await balance(h().db, m.id, 'qb')).toBe(10000)
      // For the amount above the balance this proves the rollback: the request row is inserted
      // before the debit, so that the debit can carry its id, and must vanish with it.
      expect(await h().db.selectFrom('withdrawals').selectAll().execute()).toEqual([])
    })

    it('lets 5 of 20 simultaneous withdrawals through when the balance covers 5', async () => {
      const m = await h().member()
      const card = await addBankCard(h().db, m.id)
      await credit(h().db, m.id, 'qb', 5000)
      // All twenty start before any reply is awaited. The balance covers 5000 / 1000 = 5 of them,
      // whichever come first.
      const replies = await Promise.all(Array.from({ length: 20 }, () => h().call('tixian', { tmoney: '10', bkid: card }, m.token)))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
      // The other fifteen must be refused for lack of money; a conflict or a busy answer would
      // fail here.
      expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '余额不足')).toBe(true)
      expect(await balance(h().db, m.id, 'qb')).toBe(0)
      expect(await h().db.selectFrom('withdrawals').selectAll().execute()).toHaveLength(5)
    })
  })

  describe('trancoin', () => {
    it('moves shopping money with a record on each side naming the other', async () => {
      const a = await h().member({ phone: '13800001111' })
      const b = await h().member({ phone: '13900002222' })
      await credit(h().db, a.id, 'gwj', 5000)
      const r = await h().call('trancoin', { mobile: b.phone, tmoney: '12.34', pwd: a.payPassword }, a.token)
      expect(r).toMatchObject({ code: 0, msg: '转赠成功' })
      expect(await balance(h().db, a.id, 'gwj')).toBe(3766)
      expect(await balance(h().db, b.id, 'gwj')).toBe(1234)
      const [sent] = await records(h().db, a.id, 'gwj', 1)
      const [got] = await records(h().db, b.id, 'gwj', 1)
      // The newest record is the transfer, not the funding before it. Its kind names the other
      // member with the phone masked.
      expect(sent).toMatchObject({ kind: '转赠给139****2222', cents: -1234 })
      expect(got).toMatchObject({ kind: '收到138****1111转赠', cents: 1234 })
    })

    it.each([
      ['self', '10', 'pay', '不能转赠给自己'],
      ['unknown', '10', 'pay', '对方账号不存在'],
      ['bad', '10', 'pay', '请检查手机号'],
      ['other', '', 'pay', '请填写转赠数量'],
      ['other', '1.234', 'pay', '金额格式不正确，最多两位小数'],
      ['other', '0', 'pay', '金额必须大于0'],
      ['other', '50.01', 'pay', '购物金余额不足'],
      ['other', '10', '12345', '请输入6位数字支付密码'],
      ['other', '10', '000000', '支付密码错误'],
    ])('refuses to %s, amount %j, password %s: %s', async (to, tmoney, pwd, msg) => {
      const a = await h().member()
      const b = await h().member()
      await credit(h().db, a.id, 'gwj', 5000)
      // `unknown` has a valid form but no member, while `bad` has eleven digits and still fails
      // the phone check. The `unknown` row needs the right password, since a missing receiver is
      // reported only after the password has passed.
      const mobile = { self: a.phone, unknown: '13312345678', bad: '12345678901', other: b.phone }[to] as string
      const r = await h().call('trancoin', { mobile, tmoney, pwd: pwd === 'pay' ? a.payPassword : pwd }, a.token)
      expect(r).toMatchObject({ code: 2, msg })
      expect(await balance(h().db, a.id, 'gwj')).toBe(5000)
      expect(await balance(h().db, b.id, 'gwj')).toBe(0)
    })

    // The sender's phone may be remembered from an earlier transfer; changed since, the row decides.
    it.each([
      ['its new phone', 'new', '不能转赠给自己'],
      ['its old phone', 'old', '对方账号不存在'],
    ])('refuses a sender whose phone changed after a transfer, sending to %s', async (_, to, msg) => {
      const a = await h().member()
      const b = await h().member()
      await credit(h().db, a.id, 'gwj', 5000)
      // The service remembers the session (its watch, started by the first request, is up, and the
      // session was read after that).
      expect((await h().call('getUserInfo', {}, a.token)).code).toBe(0)
      const end = Date.now() + 10_000
      // The watch comes up in its own time, so this polls for up to ten seconds; the check after
      // it turns a timeout into a clear failure.
      while (!remembersSessions(h().db) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10))
      expect(remembersSessions(h().db)).toBe(true)
      expect((await h().call('getUserInfo', {}, a.token)).code).toBe(0)
      // This transfer moves 100 cents, which is why 4900 and not 5000 must remain at the end.
      expect((await h().call('trancoin', { mobile: b.phone, tmoney: '1', pwd: a.payPassword }, a.token)).code).toBe(0)
      const newPhone = '13312340000'
      // Written straight to the table, past the service, so whatever it remembers of the sender
      // may now be out of date.
      await h().db.updateTable('members').set({ phone: newPhone }).where('id', '=', a.id).execute()
      // The new phone must be recognised as the sender's own from the row. The old one belongs to
      // nobody any more, so treating it as the sender's would give the wrong refusal.
      const r = await h().call('trancoin', { mobile: to === 'new' ? newPhone : a.phone, tmoney: '1', pwd: a.payPassword }, a.token)
      expect(r).toMatchObject({ code: 2, msg })
      expect(await balance(h().db, a.id, 'gwj')).toBe(4900)
    })

    it('locks after five wrong passwords and asks a member without one to set it', async () => {
      const a = await h().member()
      const b = await h().member()
      const none = await h().member({ payPassword: null })
      await credit(h().db, a.id, 'gwj', 5000)
      // Sent one after the other, so the five failures are all counted before the right password
      // is tried; the lock must refuse even that one.
      for (let i = 0; i < 5; i++) await h().call('trancoin', { mobile: b.phone, tmoney: '1', pwd: '000000' }, a.token)
      const locked = await h().call('trancoin', { mobile: b.phone, tmoney: '1', pwd: a.payPassword }, a.token)
      expect(locked.msg).toBe('支付密码错误次数过多，请通过短信验证重置支付密码')
      // Six digits pass the format check, so the request gets as far as finding that no password
      // is set.
      const unset = await h().call('trancoin', { mobile: b.phone, tmoney: '1', pwd: '123456' }, none.token)
      expect(unset.msg).toBe('请先设置支付密码')
      expect(await balance(h().db, a.id, 'gwj')).toBe(5000)
    })

    it('keeps the sum through simultaneous transfers sent over the wire in a ring', async () => {
      const ring: Array<{ id: number; phone: string; token: string; payPassword: string }> = []
      for (let i = 0; i < 20; i++) ring.push(await h().member())
      for (const m of ring) await credit(h().db, m.id, 'gwj', 1000)
      // Each of the 20 members sends 3 × 400 cents to the next but holds only 1000, so a third
      // transfer may depend on money arriving in time. In a ring each member is sender and
      // receiver at once, the case where locks taken sender first could wait on each other in a
      // circle.
      const replies = await Promise.all(ring.flatMap((m, i) => [0, 1, 2].map(() =>
        h().call('trancoin', { mobile: ring[(i + 1) % ring.length].phone, tmoney: '4', pwd: m.payPassword }, m.token))))
      const codes = replies.map((r) => r.msg)
      // The two answers must account for all 60 replies, so a deadlock or busy message would show
      // up as a shortfall.
      expect(codes.filter((c) => c === '转赠成功').length + codes.filter((c) => c === '购物金余额不足').length).toBe(60)
      const held = await h().db.selectFrom('ledger_balances').select('cents').where('ledger', '=', 'gwj').execute()
      expect(held.reduce((s, b) => s + Number(b.cents), 0)).toBe(20 * 1000)
    })

    it('keeps the sum of shopping money through 1000 simultaneous transfers among 50 members', async () => {
      const members: TestMember[] = []
      for (let i = 0; i < 50; i++) members.push(await h().member())
      for (const m of members) await credit(h().db, m.id, 'gwj', 1000)
      // The whole operation, payment password included: a member's own transfers at once are
      // each a right password and must not read as guessing.
      let seed = 7
      // A fixed seed gives the same members and amounts on each run; only the order in which the
      // transfers meet varies.
      const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
      const jobs = Array.from({ length: 1000 }, () => {
        const from = members[rnd(50)]
        let to = members[rnd(50)]
        // A transfer to oneself is refused with a message outside the allowed list. The next
        // member is taken instead, member 49 wrapping round to 0.
        if (to === from) to = members[(members.indexOf(from) + 1) % 50]
        // Between 1 and 400 cents, sent as yuan text from 0.01 to 4.00.
        const tmoney = toWire(1 + rnd(400))
        return h().call('trancoin', { mobile: to.phone, tmoney, pwd: from.payPassword }, from.token)
      })
      const replies = await Promise.all(jobs)
      const succeeded = replies.filter((r) => r.code === 0 && r.msg === '转赠成功').length
      const refused = replies.filter((r) => r.code !== 0)
      expect(succeeded + refused.length).toBe(1000)
      // At SERIALIZABLE a transfer that keeps meeting others may run out of its tries and answer
      // busy, having moved nothing; the money checks below hold either way.
      const allowed = process.env.TEST_PG_ISOLATION === 'serializable' ? ['购物金余额不足', '服务繁忙，请稍后再试'] : ['购物金余额不足']
      const refusals = [...new Set(refused.map((r) => r.msg))]
      expect(refusals.filter((m) => !allowed.includes(String(m)))).toEqual([])
      // At least one transfer must have run out of money, or the run never tested the edge of a
      // balance.
      expect(refusals).toContain('购物金余额不足')
      const held = await h().db.selectFrom('ledger_balances').select(['cents']).where('ledger', '=', 'gwj').execute()
      expect(held.reduce((s, b) => s + Number(b.cents), 0)).toBe(50 * 1000)
      // The sum alone would also hold with one member below zero and another too high, so each
      // balance is checked.
      expect(held.every((b) => Number(b.cents) >= 0)).toBe(true)
      const transferRecords = await h().db.selectFrom('ledger_records').select('id')
        .where('ledger', '=', 'gwj').where('kind', '!=', '测试入账').execute()
      // Two records per success, the funding records left out by their kind: a refused transfer
      // has left neither half behind.
      expect(transferRecords).toHaveLength(2 * succeeded)
      // If every transfer were refused, the sum and the record count would still agree, so some
      // must have gone through.
      expect(succeeded).toBeGreaterThan(0)
    }, 120_000)
  })
}, { processes: 2 })
