import { describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import type { OpName } from '@zandrel/contract'
import { describeDialects, testPhone, type Fields, type Harness, type Reply } from '../../../test/harness.js'
import { isValidIdNumber } from './identity.js'
import { pictureAnswers } from './picture-code.js'
import { checkPayPassword, hashPayPassword, rememberedPayer } from './service.js'
import { hashGate, hashPassword, MAX_WAITING_PER_KEY, pepperPayPassword } from './passwords.js'
import { credit } from '../../../test/wallet.js'
import { png } from '../../../test/pictures.js'

type H = () => Harness

/** Every reply in these suites goes through here: none may carry an SMS code. */
async function call<N extends OpName>(h: H, op: N, fields?: Fields<N>, token?: string) {
  const r = await h().call(op, fields, token)
  expect(Object.keys(r)).not.toContain('yzm')
  expect(JSON.stringify(r)).not.toMatch(/"\d{6}"/)
  return r
}

async function codeFor(h: H, phone: string): Promise<string> {
  const r = await call(h, 'getMsg', { mb: phone })
  expect(r).toEqual({ code: 0, msg: '验证码已发送' })
  const code = h().lastCode(phone)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describeDialects('SMS codes and registration', (h) => {
  it('registers with the texted code and an inviter, giving the new member a code of their own', async () => {
    const inviter = await h().member()
    const phone = testPhone()
    const yzm = await codeFor(h, phone)
    const r = await call(h, 'join', { pmb: inviter.tjm, mb: phone, pwd: 'newpass1', yzm })
    expect(r).toEqual({ code: 0, msg: '注册成功' })
    const row = await h().db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.inviter_id).toBe(inviter.id)
    expect(row.tjm).toMatch(/^\d{8}$/)
    expect(row.tjm).not.toBe(inviter.tjm)
    expect(row.password_hash).not.toContain('newpass1')
    await h().signIn(phone, 'newpass1')
  })

  it('hashes the new password in the address\'s own turn, and a busy answer leaves the code usable', async () => {
    const { config } = h()
    const phone = testPhone()
    const yzm = await codeFor(h, phone)
    // Every hash slot is taken and this address (the test client's) has its full share waiting.
    const release: Array<() => void> = []
    const hold = (who: string) => hashGate(config).run(() => new Promise<void>((r) => release.push(r)), who)
    const held = [
      ...Array.from({ length: config.hashConcurrency }, (_, i) => hold(`10.8.0.${i}`)),
      ...Array.from({ length: MAX_WAITING_PER_KEY }, () => hold('127.0.0.1')),
    ]
    try {
      expect(await call(h, 'join', { pmb: '', mb: phone, pwd: 'newpass1', yzm })).toMatchObject({ code: 9 })
    } finally {
      while (release.length) {
        release.shift()!()
        await new Promise((r) => setImmediate(r))
      }
      await Promise.all(held)
    }
    expect(await h().db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    expect(await call(h, 'join', { pmb: '', mb: phone, pwd: 'newpass1', yzm })).toEqual({ code: 0, msg: '注册成功' })
    await h().signIn(phone, 'newpass1')
  })

  it('refuses an unknown invitation code, a wrong, a reused and an expired code', async () => {
    const phone = testPhone()
    const yzm = await codeFor(h, phone)
    expect((await call(h, 'join', { pmb: '00000000', mb: phone, pwd: 'newpass1', yzm })).msg).toBe('邀请码不存在')
    expect((await call(h, 'join', { pmb: '', mb: phone, pwd: 'newpass1', yzm: wrongCode(yzm) })).msg).toBe('验证码不正确')
    expect((await call(h, 'join', { pmb: '', mb: phone, pwd: 'newpass1', yzm })).code).toBe(0)
    const again = testPhone()
    const code2 = await codeFor(h, again)
    h().clock.advance(5 * 60_000 + 1)
    expect((await call(h, 'join', { pmb: '', mb: again, pwd: 'newpass1', yzm: code2 })).msg).toBe('验证码已失效，请重新获取')
    // A code texted to one phone does not register another.
    const third = testPhone()
    await codeFor(h, third)
    const code3 = await codeFor(h, testPhone())
    expect((await call(h, 'join', { pmb: '', mb: third, pwd: 'newpass1', yzm: code3 })).code).toBe(2)
  })

  it('allows five tries per code, then the right code no longer works', async () => {
    const phone = testPhone()
    const yzm = await codeFor(h, phone)
    for (let i = 0; i < 5; i++) {
      expect((await call(h, 'join', { pmb: '', mb: phone, pwd: 'newpass1', yzm: wrongCode(yzm) })).msg).toBe('验证码不正确')
    }
    expect((await call(h, 'join', { pmb: '', mb: phone, pwd: 'newpass1', yzm })).code).toBe(2)
  })

  it('resends only after 60 seconds and caps a day per phone and per address', async () => {
    const phone = testPhone()
    await codeFor(h, phone)
    expect((await call(h, 'getMsg', { mb: phone })).msg).toBe('发送过于频繁，请60秒后再试')
    for (let i = 1; i < 10; i++) {
      h().clock.advance(61_000)
      expect((await call(h, 'getMsg', { mb: phone })).code).toBe(0)
    }
    h().clock.advance(61_000)
    expect((await call(h, 'getMsg', { mb: phone })).msg).toBe('今日获取验证码次数已达上限')
    for (let i = 0; i < 20; i++) await call(h, 'getMsg', { mb: testPhone() })
    expect((await call(h, 'getMsg', { mb: testPhone() })).msg).toBe('今日获取验证码次数已达上限')
  })

  it('refuses an invalid phone and a registered one (after the code is proven)', async () => {
    expect((await call(h, 'getMsg', { mb: '12800000000' })).msg).toBe('请填写正确手机号码')
    const m = await h().member()
    const yzm = await codeFor(h, m.phone)
    expect((await call(h, 'join', { pmb: '', mb: m.phone, pwd: 'newpass1', yzm })).msg).toBe('该手机号已注册')
  })

  it('resets a forgotten password with the code and ends every session', async () => {
    const m = await h().member()
    const yzm = await codeFor(h, m.phone)
    expect((await call(h, 'fogetPwd', { mb: m.phone, newpwd: 'fresh-pass', yzm: wrongCode(yzm) })).code).toBe(2)
    expect(await call(h, 'fogetPwd', { mb: m.phone, newpwd: 'fresh-pass', yzm })).toEqual({ code: 0, msg: '重置成功,请前往登录' })
    expect((await call(h, 'getUserInfo', {}, m.token)).code).toBe(1)
    await h().signIn(m.phone, 'fresh-pass')
  })
})

describeDialects('member record and profile', (h) => {
  it('answers getUserInfo with the record fields, and code 1 without a valid token', async () => {
    const m = await h().member()
    const r = await call(h, 'getUserInfo', {}, m.token)
    expect(r).toEqual({ code: 0, msg: '', id: m.id, headimg: '', nickname: expect.any(String) as unknown, memclass: '普通会员', tjm: m.tjm, credit1: '0.00', Mobile: m.phone })
    await credit(h().db, m.id, 'qb', 12345)
    await credit(h().db, m.id, 'czz', 60000)
    await credit(h().db, m.id, 'gwj', 999)
    expect(await call(h, 'getUserInfo', {}, m.token)).toMatchObject({ code: 0, memclass: '银卡会员', credit1: '123.45' })
    expect((await call(h, 'getUserInfo')).code).toBe(1)
    expect((await call(h, 'getUserInfo', {}, 'x'.repeat(43))).code).toBe(1)
    h().clock.advance(31 * 24 * 3600_000)
    expect((await call(h, 'getUserInfo', {}, m.token)).code).toBe(1)
  })

  it('reads and saves the profile', async () => {
    const m = await h().member()
    const before = await call(h, 'EditInfo', { edt: 1 }, m.token)
    expect(before).toMatchObject({ code: 0, pic: '', headimg: '' })
    const save = { pic: '', nickname: '小王', birthday: '1990-01-02', sex: '保密', sg: '你好' }
    expect(await call(h, 'EditInfo2', save, m.token)).toEqual({ code: 0, msg: '保存成功' })
    expect(await call(h, 'EditInfo', { edt: 1 }, m.token)).toMatchObject({ code: 0, ...save })
    expect((await call(h, 'EditInfo2', { ...save, sex: '其他' }, m.token)).code).toBe(2)
    expect((await call(h, 'EditInfo2', { ...save, pic: 'not-an-upload' }, m.token)).msg).toBe('头像图片无效，请重新上传')
  })
})

describeDialects('passwords', (h) => {
  it('changes the login password with the old one, ending the other sessions only', async () => {
    const m = await h().member()
    const other = await h().signIn(m.phone, m.password)
    expect((await call(h, 'edtipwd', { newpwd: 'another1', fl: 1, oldpwd: 'wrong-one' }, m.token)).msg).toBe('旧密码不正确')
    expect(await call(h, 'edtipwd', { newpwd: 'another1', fl: 1, oldpwd: m.password }, m.token)).toEqual({ code: 0, msg: '修改成功' })
    expect((await call(h, 'getUserInfo', {}, m.token)).code).toBe(0)
    expect((await call(h, 'getUserInfo', {}, other)).code).toBe(1)
    await h().signIn(m.phone, 'another1')
  })

  it.each(['12345', '1234567', '12345a', '', '１２３４５６'])('refuses the payment password %j', async (newpwd) => {
    const m = await h().member()
    expect((await call(h, 'edtipwd', { newpwd, fl: 1 }, m.token)).msg).toBe('请设置6位纯数字的交易密码')
  })

  it('keeps a set payment password from being replaced with the session alone', async () => {
    const { db, config } = h()
    const m = await h().member()
    expect(await call(h, 'edtipwd', { newpwd: '135790', fl: 1 }, m.token)).toEqual({ code: 2, msg: '已设置交易密码，请通过忘记支付密码修改' })
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    expect(await checkPayPassword(db, config, m.id, '135790')).toBe('wrong')
  })

  it('lands only one of two first payment passwords sent at once', async () => {
    const { db, config } = h()
    const m = await h().member({ payPassword: null })
    const replies = await Promise.all(['111111', '222222'].map((newpwd) => call(h, 'edtipwd', { newpwd, fl: 1 }, m.token)))
    expect(replies.map((r) => r.msg).sort()).toEqual(['已设置交易密码，请通过忘记支付密码修改', '设置成功'])
    const winner = replies[0].code === 0 ? '111111' : '222222'
    expect(await checkPayPassword(db, config, m.id, winner)).toBe('ok')
  })

  it('sets the payment password, locks after five wrong tries, and resets it by picture code and SMS', async () => {
    const { db, config } = h()
    const m = await h().member({ payPassword: null })
    expect(await checkPayPassword(db, config, m.id, '000000')).toBe('unset')
    expect(await call(h, 'edtipwd', { newpwd: '135790', fl: 1 }, m.token)).toEqual({ code: 0, msg: '设置成功' })
    expect(await checkPayPassword(db, config, m.id, '135790')).toBe('ok')
    const tries = []
    for (let i = 0; i < 5; i++) tries.push(await checkPayPassword(db, config, m.id, '000000'))
    expect(tries).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked'])
    expect(await checkPayPassword(db, config, m.id, '135790')).toBe('locked')
    expect((await call(h, 'edtipwd', { newpwd: '111111', fl: 1 }, m.token)).msg).toBe('支付密码已锁定，请通过短信验证码重置')

    const answer = 'K7WP'
    vi.spyOn(pictureAnswers, 'next').mockReturnValueOnce(answer)
    const pic = await call(h, 'verifiCode', {}, m.token)
    expect(pic.code).toBe(0)
    expect(pic.data).toMatch(/^data:image\/svg\+xml;base64,/)
    expect((await call(h, 'getCode', { type: 3, verificode: 'ZZZZ', uid: m.id, uuid: pic.uuid }, m.token)).msg).toBe('图形验证码不正确')
    expect(await call(h, 'getCode', { type: 3, verificode: answer, uid: m.id, uuid: pic.uuid }, m.token)).toEqual({ code: 0, msg: '验证码已发送' })
    // A picture answers once.
    expect((await call(h, 'getCode', { type: 3, verificode: answer, uid: m.id, uuid: pic.uuid }, m.token)).code).toBe(2)
    const code = h().lastCode(m.phone)!
    expect((await call(h, 'changeTradePwd', { code, tradepass: '222222', quepass: '222223' }, m.token)).msg).toBe('两次输入密码不同')
    expect(await call(h, 'changeTradePwd', { code, tradepass: '222222', quepass: '222222' }, m.token)).toEqual({ code: 0, msg: '修改成功' })
    expect(await checkPayPassword(db, config, m.id, '222222')).toBe('ok')
  })

  it('accepts many right payment passwords at once, and parallel wrong ones still lock at five', async () => {
    const { db, config } = h()
    const m = await h().member()
    const right = await Promise.all(Array.from({ length: 20 }, () => checkPayPassword(db, config, m.id, m.payPassword)))
    expect(right).toEqual(Array(20).fill('ok'))

    // Four wrong, one right (the row ends), then a burst of guesses: four more wrong, the fifth locks.
    for (let i = 0; i < 4; i++) expect(await checkPayPassword(db, config, m.id, '000000')).toBe('wrong')
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => checkPayPassword(db, config, m.id, String(100000 + i))))
    expect(guesses.filter((g) => g === 'wrong')).toHaveLength(4)
    expect(guesses.filter((g) => g === 'locked')).toHaveLength(26)
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('locked')
    const row = await db.selectFrom('members').select('pay_failures').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(row.pay_failures).toBe(5)
  })
})

describeDialects('payment-password checks', (h) => {
  const payHash = async (id: number) => (await h().db.selectFrom('members').select('pay_hash').where('id', '=', id).executeTakeFirstOrThrow()).pay_hash

  it('write the member row for a right password only when it ends a row of wrong ones', async () => {
    const { db, config, dialect } = h()
    const m = await h().member()
    // The row's version on PostgreSQL; on SQLite the rows the connection has changed so far.
    const written = async () => String((dialect === 'postgres'
      ? await sql<{ v: string }>`select xmin::text as v from members where id = ${m.id}`.execute(db)
      : await sql<{ v: number }>`select total_changes() as v`.execute(db)).rows[0]!.v)
    const before = await written()
    for (let i = 0; i < 3; i++) expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    expect(await written()).toBe(before)
    expect(await checkPayPassword(db, config, m.id, '000000')).toBe('wrong')
    const afterWrong = await written()
    expect(afterWrong).not.toBe(before)
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    expect(await written()).not.toBe(afterWrong)
    expect((await db.selectFrom('members').select('pay_failures').where('id', '=', m.id).executeTakeFirstOrThrow()).pay_failures).toBe(0)
  })

  it('pass while every sign-in hash slot is taken by strangers', async () => {
    const { db, config } = h()
    const m = await h().member()
    // an old slow hash too, which is checked in its own lane
    const old = await h().member()
    await db.updateTable('members').set({ pay_hash: await hashPassword(pepperPayPassword(old.payPassword, config.paySecret), config) }).where('id', '=', old.id).execute()
    const release: Array<() => void> = []
    const held = Array.from({ length: config.hashConcurrency + 20 }, (_, i) =>
      hashGate(config).run(() => new Promise<void>((r) => release.push(r)), `10.9.0.${i}`))
    try {
      expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
      expect(await checkPayPassword(db, config, old.id, old.payPassword)).toBe('ok')
    } finally {
      while (release.length) {
        release.shift()!()
        await new Promise((r) => setImmediate(r))
      }
      await Promise.all(held)
    }
  })

  it('rewrites an old slow hash in the keyed form on the next right check only', async () => {
    const { db, config } = h()
    const m = await h().member()
    const old = await hashPassword(pepperPayPassword(m.payPassword, config.paySecret), config)
    await db.updateTable('members').set({ pay_hash: old }).where('id', '=', m.id).execute()
    expect(await checkPayPassword(db, config, m.id, '000000')).toBe('wrong')
    expect(await payHash(m.id)).toBe(old)
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    expect(await payHash(m.id)).toMatch(/^pin1\$/)
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    expect(await checkPayPassword(db, config, m.id, '000000')).toBe('wrong')
  })

  // What the process remembers of a member's payment password (seen with the session, or in a
  // check that passed) is only where the compare starts: changed behind its back, by another
  // process or a statement typed by hand, the row as stored decides and counts.
  it.each([
    { behind: 'a new password', set: { pay_hash: 'new' }, tries: [['old', 'wrong'], ['new', 'ok']], failures: 0, forgotten: false },
    { behind: 'a new password', set: { pay_hash: 'new' }, tries: [['old', 'wrong'], ['old', 'wrong']], failures: 2, forgotten: false },
    { behind: 'a new password', set: { pay_hash: 'new' }, tries: [['new', 'ok'], ['old', 'wrong']], failures: 1, forgotten: false },
    { behind: 'a lock', set: { pay_failures: 5 }, tries: [['old', 'locked']], failures: 5, forgotten: true },
    { behind: 'a lock', set: { pay_failures: 5 }, tries: [['000000', 'locked']], failures: 5, forgotten: true },
    { behind: 'four wrong tries', set: { pay_failures: 4 }, tries: [['000000', 'locked'], ['old', 'locked']], failures: 5, forgotten: true },
    { behind: 'no password', set: { pay_hash: null }, tries: [['old', 'unset']], failures: 0, forgotten: true },
  ] as const)('decide on the stored row after $behind set behind a remembered hash: $tries', async ({ set, tries, failures, forgotten }) => {
    const { db, config } = h()
    const m = await h().member()
    expect(await checkPayPassword(db, config, m.id, m.payPassword)).toBe('ok')
    expect(rememberedPayer(db, m.id)).toMatchObject({ payHash: await payHash(m.id), remembered: true })
    const fresh = '246802'
    const change = 'pay_hash' in set ? { pay_hash: set.pay_hash === 'new' ? await hashPayPassword(fresh, config) : null } : set
    await db.updateTable('members').set(change).where('id', '=', m.id).execute()
    const pwd = { old: m.payPassword, new: fresh } as Record<string, string>
    const answers = []
    for (const [which] of tries) answers.push(await checkPayPassword(db, config, m.id, pwd[which] ?? which, rememberedPayer(db, m.id) ?? undefined))
    expect(answers).toEqual(tries.map(([, answer]) => answer))
    expect((await db.selectFrom('members').select('pay_failures').where('id', '=', m.id).executeTakeFirstOrThrow()).pay_failures).toBe(failures)
    expect(rememberedPayer(db, m.id) === null).toBe(forgotten)
  })

  it('stores new payment passwords in the keyed form', async () => {
    const m = await h().member({ payPassword: null })
    expect((await call(h, 'edtipwd', { newpwd: '135790', fl: 1 }, m.token)).code).toBe(0)
    expect(await payHash(m.id)).toMatch(/^pin1\$/)
  })
})

describeDialects('phone binding', (h) => {
  it('needs the codes of both the current and the new phone', async () => {
    const m = await h().member()
    const newPhone = testPhone()
    const oldyzm = await codeFor(h, m.phone)
    const yzm = await codeFor(h, newPhone)
    expect((await call(h, 'bindmb', { mb: newPhone, yzm }, m.token)).msg).toBe('请先验证当前手机号')
    expect((await call(h, 'bindmb', { mb: newPhone, yzm, oldyzm: wrongCode(oldyzm) }, m.token)).msg).toBe('当前手机号验证码不正确')
    expect(await call(h, 'bindmb', { mb: newPhone, yzm, oldyzm }, m.token)).toEqual({ code: 0, msg: '绑定成功' })
    expect((await call(h, 'getUserInfo', {}, m.token)).Mobile).toBe(newPhone)
    await h().signIn(newPhone, m.password)
  })

  it('checks the current phone\'s code at the first step and binds with the ticket it gives, once', async () => {
    const m = await h().member()
    const oldyzm = await codeFor(h, m.phone)
    const refused = await call(h, 'checkmb', { yzm: wrongCode(oldyzm) }, m.token)
    expect(refused).toEqual({ code: 2, msg: '验证码不正确' })
    const checked = await call(h, 'checkmb', { yzm: oldyzm }, m.token)
    expect(checked).toMatchObject({ code: 0, msg: '验证成功', ticket: expect.any(String) as unknown })
    const ticket = String(checked.ticket)
    const newPhone = testPhone()
    expect(await call(h, 'bindmb', { mb: newPhone, yzm: await codeFor(h, newPhone), ticket }, m.token)).toEqual({ code: 0, msg: '绑定成功' })
    expect((await call(h, 'getUserInfo', {}, m.token)).Mobile).toBe(newPhone)
    // the ticket's code is used up: a second number needs a new check
    const another = testPhone()
    h().clock.advance(61_000)
    expect(await call(h, 'bindmb', { mb: another, yzm: await codeFor(h, another), ticket }, m.token)).toEqual({ code: 2, msg: '验证码已失效，请重新获取' })
    expect((await call(h, 'getUserInfo', {}, m.token)).Mobile).toBe(newPhone)
  })

  it.each([
    ['another member\'s', async (ticket: string, other: string) => ({ ticket: ticket, token: other })],
    ['a changed', async (ticket: string) => ({ ticket: ticket.replace(/^\d+/, (id) => String(Number(id) + 1)) })],
    ['a made-up', async () => ({ ticket: '1.99999999999999.' + 'A'.repeat(43) })],
    ['an ended', async (ticket: string, _: string, h: H) => (h().clock.advance(5 * 60_000), { ticket })],
  ])('refuses %s ticket and binds nothing', async (_, make) => {
    const m = await h().member()
    const other = await h().member()
    const checked = await call(h, 'checkmb', { yzm: await codeFor(h, m.phone) }, m.token)
    const { ticket, token } = { token: m.token, ...(await make(String(checked.ticket), other.token, h)) }
    const newPhone = testPhone()
    const yzm = await codeFor(h, newPhone)
    const r = await call(h, 'bindmb', { mb: newPhone, yzm, ticket }, token)
    expect(r).toEqual({ code: 2, msg: '当前手机号验证码已失效，请重新获取' })
    expect((await call(h, 'getUserInfo', {}, m.token)).Mobile).toBe(m.phone)
  })

  it('refuses a phone bound to another member', async () => {
    const m = await h().member()
    const other = await h().member()
    const oldyzm = await codeFor(h, m.phone)
    const yzm = await codeFor(h, other.phone)
    expect((await call(h, 'bindmb', { mb: other.phone, yzm, oldyzm }, m.token)).msg).toBe('该手机号已被绑定')
  })
})

describeDialects('certification and bank cards', (h) => {
  it('refuses a bad identity number and photos that are not the member\'s uploads', async () => {
    const m = await h().member()
    const base = { edt: 0, truename: '王小明', szmsn: 'a', sfmsn: 'b' }
    expect((await call(h, 'myinfo_certify', { ...base, cardnumber: '110105194912310021' }, m.token)).msg).toBe('身份证号码不正确')
    expect((await call(h, 'myinfo_certify', { ...base, cardnumber: '11010519491231002X' }, m.token)).msg).toBe('请选择增面身份证照片')
  })

  it('binds, lists and unbinds only the member\'s own cards', async () => {
    const m = await h().member()
    const other = await h().member()
    const card = { edt: 0, cardname: '王小明', bankname: '招商银行', cardnum: '6225880012345678901' }
    expect(await call(h, 'bindBank', card, m.token)).toEqual({ code: 0, msg: '添加成功' })
    expect((await call(h, 'bindBank', card, m.token)).msg).toBe('该银行卡已绑定')
    for (const cardnum of ['622588001234567890', '6225 880012345678901', '62258800123456789012']) {
      expect((await call(h, 'bindBank', { ...card, cardnum }, m.token)).msg).toBe('卡号为19位数字')
    }
    const list = await call(h, 'bindBank', { edt: 1, num: 99999, page: 1 }, m.token)
    expect(list.liststr).toEqual([{ Id: expect.any(Number) as unknown, BankName: '招商银行', CardNum: card.cardnum, CardName: '王小明' }])
    expect((await call(h, 'bindBank', { edt: 1, num: 99999, page: 1 }, other.token)).liststr).toEqual([])
    const id = list.liststr![0]!.Id
    expect((await call(h, 'bindBank', { edt: 3, id }, other.token)).msg).toBe('银行卡不存在')
    expect(await call(h, 'bindBank', { edt: 3, id }, m.token)).toEqual({ code: 0, msg: '解绑成功' })
    expect((await call(h, 'bindBank', { edt: 1, num: 99999, page: 1 }, m.token)).liststr).toEqual([])
  })
})

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105194902300024', false],
    ['11010519491231002', false],
    ['1101051949123100２X', false],
  ])('%s → %s', (id, valid) => {
    expect(isValidIdNumber(id)).toBe(valid)
  })
})

const PNG = png(8, 8)

async function uploadPicture(h: H, token: string): Promise<string> {
  const boundary = '----zandrel-members'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upimg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await h().app.inject({
    method: 'POST', url: '/app/BaoXiuImg2.ashx', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: JSON.stringify(token) },
  })
  const j = r.json<Reply<'BaoXiuImg2'>>()
  expect(j.code).toBe(0)
  return j.sn
}

describeDialects('uploads used by members', (h) => {
  it('certifies with the member\'s own photos once, and refuses another member\'s photo', async () => {
    const m = await h().member()
    const other = await h().member()
    const front = await uploadPicture(h, m.token)
    const back = await uploadPicture(h, m.token)
    const foreign = await uploadPicture(h, other.token)
    const base = { edt: 0, truename: '王小明', cardnumber: '11010519491231002X' }
    expect((await call(h, 'myinfo_certify', { ...base, szmsn: foreign, sfmsn: back }, m.token)).msg).toBe('请选择增面身份证照片')
    expect((await call(h, 'myinfo_certify', { ...base, szmsn: front, sfmsn: foreign }, m.token)).msg).toBe('请选择反面身份证照片')
    expect(await call(h, 'myinfo_certify', { ...base, szmsn: front, sfmsn: back }, m.token)).toEqual({ code: 0, msg: '提交成功' })
    expect((await call(h, 'myinfo_certify', { ...base, szmsn: front, sfmsn: back }, m.token)).msg).toBe('已完成实名认证')
  })

  it('publishes an own upload as the avatar and refuses someone else\'s', async () => {
    const m = await h().member()
    const other = await h().member()
    const mine = await uploadPicture(h, m.token)
    const theirs = await uploadPicture(h, other.token)
    const save = { nickname: '小王', birthday: '', sex: '男', sg: '' }
    expect((await call(h, 'EditInfo2', { ...save, pic: theirs }, m.token)).code).toBe(2)
    expect((await call(h, 'EditInfo2', { ...save, pic: mine }, m.token)).code).toBe(0)
    const info = await call(h, 'getUserInfo', {}, m.token)
    expect(info.headimg).toContain(`/files/u/${mine}`)
    const served = await h().app.inject({ method: 'GET', url: new URL(info.headimg, 'http://x').pathname })
    expect(served.statusCode).toBe(200)
    expect((await call(h, 'EditInfo', { edt: 1 }, m.token)).pic).toBe(mine)
  })
})

describeDialects('SMS limits under concurrency', (h) => {
  it('sends one code when the same phone asks many times at once', async () => {
    const phone = testPhone()
    const replies = await Promise.all(Array.from({ length: 8 }, () => h().call('getMsg', { mb: phone })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(h().smsTo(phone)).toHaveLength(1)
  })
})
