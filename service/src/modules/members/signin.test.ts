/*
 * Drives Login, edtipwd and getUserInfo through the app, on a harness clock that the tests move by
 * hand. The first suite makes its tries one after another, to check replies and when a lock ends.
 * The second sends them at once, so that tries in flight together cannot overrun a limit. The last
 * signs one member in until the oldest session has to go.
 */
import { expect, it } from 'vitest'
import { describeDialects, type RawReply } from '../../../test/harness.js'

describeDialects('sign-in', (h) => {
  it('signs in and the quoted token opens member operations', async () => {
    const m = await h().member()
    // createSession encodes 32 random bytes as unpadded base64url: 256 bits at 6 bits a character
    // take 43 characters.
    expect(m.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const r = await h().app.inject({
      method: 'POST', url: '/app/getUserInfo.ashx', payload: '',
      headers: { authorization: JSON.stringify(m.token), 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(r.json<RawReply>().code).not.toBe(1)
  })

  it('gives the same answer for a wrong password and an unknown phone', async () => {
    const m = await h().member()
    const wrong = await h().call('Login', { uname: m.phone, upwd: 'nope', cb: 2 })
    const unknown = await h().call('Login', { uname: '13100000000', upwd: 'nope', cb: 2 })
    expect(wrong).toEqual({ code: 2, msg: '手机号或密码错误' })
    expect(unknown).toEqual(wrong)
  })

  it('throttles a phone after five failures, even with the right password', async () => {
    const m = await h().member()
    for (let i = 0; i < 5; i++) {
      await h().call('Login', { uname: m.phone, upwd: 'bad', cb: 2 })
      h().clock.advance(60_000)
    }
    // the lock ends when the first of the five failures is 15 minutes old: 10 minutes from now
    const r = await h().call('Login', { uname: m.phone, upwd: m.password, cb: 2 })
    expect(r).toEqual({ code: 2, msg: '尝试次数过多，请10分钟后再试' })
    // Now 14:30 after the first failure, and the 30 seconds left are told as a whole minute.
    // Another 31 seconds make 15:01 and the right password passes, so the two refused tries did
    // not lengthen the lock.
    h().clock.advance(9 * 60_000 + 30_000)
    expect((await h().call('Login', { uname: m.phone, upwd: m.password, cb: 2 })).msg).toBe('尝试次数过多，请1分钟后再试')
    h().clock.advance(31_000)
    expect((await h().call('Login', { uname: m.phone, upwd: m.password, cb: 2 })).code).toBe(0)
  })

  it('throttles one address across many phones', async () => {
    // Twenty phones with one failure each stay far below the limit per phone, so only the count
    // for the address can stop what follows.
    for (let i = 0; i < 20; i++) await h().call('Login', { uname: `1310000${String(i).padStart(4, '0')}`, upwd: 'x', cb: 2 })
    // member() has to fail here; catch turns its rejection into a value that can be checked.
    const m = await h().member().catch((e: Error) => e)
    expect(m).toBeInstanceOf(Error)
  })
})

describeDialects('sign-in under a burst', (h) => {
  const checked = (replies: Array<{ msg?: string }>) => replies.filter((r) => r.msg !== undefined && !String(r.msg).startsWith('尝试次数过多')).length

  it('checks at most five of forty tries of one phone sent at once, the right one among them', async () => {
    const m = await h().member()
    const tries = Array.from({ length: 40 }, (_, i) => h().call('Login', { uname: m.phone, upwd: i === 39 ? m.password : `bad${i}`, cb: 2 }))
    const replies = await Promise.all(tries)
    expect(checked(replies)).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.code === 0).length).toBeLessThanOrEqual(1)
    // the phone is held whatever the burst held back
    if (replies[39].code !== 0) expect((await h().call('Login', { uname: m.phone, upwd: m.password, cb: 2 })).msg).toMatch(/^尝试次数过多/)
  })

  it('checks at most twenty tries of one address across phones sent at once', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      h().call('Login', { uname: `1310000${String(i).padStart(4, '0')}`, upwd: 'x', cb: 2 })))
    // Each phone is tried once, so the exact 20 comes from the address limit alone.
    expect(checked(replies)).toBe(20)
  })

  it('checks at most five old passwords of a login-password change sent at once', async () => {
    const m = await h().member()
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      h().call('edtipwd', { oldpwd: `wrong${i}`, newpwd: 'another123' }, m.token)))
    expect(replies.filter((r) => r.msg === '旧密码不正确').length).toBe(5)
    expect(replies.filter((r) => String(r.msg).startsWith('尝试次数过多')).length).toBe(15)
  })

  it('gives the booking of a right password back, so members signing in from one address never fill its limit', async () => {
    const members = []
    // Twenty-five right passwords are more than the twenty tries an address gets: had they stayed
    // counted, the wrong one below would get the throttling message instead.
    for (let i = 0; i < 25; i++) members.push(await h().member())
    await Promise.all(members.map((m) => h().call('Login', { uname: m.phone, upwd: m.password, cb: 2 })))
    expect(await h().call('Login', { uname: members[0].phone, upwd: 'wrong-one', cb: 2 })).toEqual({ code: 2, msg: '手机号或密码错误' })
    expect((await h().call('edtipwd', { oldpwd: members[1].password, newpwd: 'another123' }, members[1].token)).code).toBe(0)
  })
}, { processes: 2 })

describeDialects('sessions', (h) => {
  it('keeps the newest sessions of a member and ends the oldest', async () => {
    const m = await h().member()
    const tokens = [m.token]
    for (let i = 0; i < 20; i++) {
      // A second between sign-ins gives each session its own created_at, so no tie decides which
      // is oldest. With the first token there are 21 sessions against a MAX_SESSIONS of 20:
      // tokens[0] ends and tokens[1] is the oldest kept.
      h().clock.advance(1000)
      tokens.push(await h().signIn(m.phone, m.password))
    }
    expect((await h().call('getUserInfo', {}, tokens[0])).code).toBe(1)
    expect((await h().call('getUserInfo', {}, tokens[1])).code).toBe(0)
    expect((await h().call('getUserInfo', {}, tokens[20])).code).toBe(0)
  })
})
