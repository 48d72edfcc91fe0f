/*
 * Exercises the operator console and the operator command line end to end: requests go into the
 * running app, and the checks read the replies and then the database rows behind them. The harness
 * reaches each describeDialects block as a function h, while the helpers here take the harness
 * itself. Time is the harness clock and moves when a test advances it, so code steps, expiries and
 * audit windows come out exact. Most console tests begin with consoleOperator, which hands back an
 * operator already signed in, with its cookie, CSRF token and secret. Tests of enrolment call
 * addOperator instead, to stop halfway.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { describeDialects, type Harness, type RawReply } from '../../../test/harness.js'
import { auditRows, consoleOperator, NEW_PASSWORD, operatorRow, pngBytes, postForm } from '../../../test/console.js'
import { makeGoods } from '../../../test/commerce.js'
import { addBankCard, credit } from '../../../test/wallet.js'
import { operator as runOperator } from '../../../test/operator.js'
import { commands } from '../../cli.js'
import { findModels } from '../orders/repository.js'
import { writeGoodsOrder } from '../orders/service.js'
import { consoleActions } from './actions.js'
import { READ_ONLY_COMMANDS } from './commands.js'
import { codeAt, codeForStep, matchingStep, stepAt } from './totp.js'

// RFC 6238's SHA-1 secret, "12345678901234567890", in base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'

// These need no app or database: the code functions work from a secret and a time alone.
describe('TOTP codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    // Codes are compared as text because leading zeros count: 1234567890 s gives 005924, which a
    // number would shorten to 5924.
    expect(codeAt(RFC_SECRET, new Date(seconds * 1000))).toBe(code)
  })

  it('accepts one step of drift either way, never a spent step, never malformed text', () => {
    const t = new Date(1_700_000_000_000)
    // A step is 30 seconds counted from the epoch, so 1,700,000,000 s falls in step 56,666,666, 20
    // seconds after it began.
    const now = stepAt(t)
    // The return value is the step that matched, not just yes or no. A caller can store it as
    // spent and refuse it next time.
    for (const s of [now - 1, now, now + 1]) expect(matchingStep(RFC_SECRET, codeForStep(RFC_SECRET, s), t)).toBe(s)
    expect(matchingStep(RFC_SECRET, codeForStep(RFC_SECRET, now - 2), t)).toBeNull()
    // The fourth argument is the last spent step. With the current step already spent, its code
    // gets null although the same call without that argument accepts it.
    expect(matchingStep(RFC_SECRET, codeForStep(RFC_SECRET, now), t, now)).toBeNull()
    // Text of the wrong length or with letters yields null like a wrong code, so callers need no
    // separate check and no catch.
    expect(matchingStep(RFC_SECRET, '12345', t)).toBeNull()
    expect(matchingStep(RFC_SECRET, 'abcdef', t)).toBeNull()
  })
})

/**
 * Builds an order of one piece at 1990 cents and returns its number. The status is set straight in
 * the table, with no payment made, so a test that depends on the time of payment has to set
 * paid_at itself.
 */
async function paidOrder(h: Harness): Promise<string> {
  const m = await h.member()
  const g = await makeGoods(h.db, [['标准', 1990, 5]])
  const models = await findModels(h.db, [g.models[0]!.id])
  // writeGoodsOrder is given a transaction, not the plain connection, and takes whole model rows,
  // which is why findModels loads them first.
  const sn = await h.db.transaction().execute((t) => writeGoodsOrder(t, m.id, [{ model: models.get(g.models[0]!.id)!, num: 1 }], h.clock.now()))
  await h.db.updateTable('orders').set({ status: '已付款' }).where('sn', '=', sn).execute()
  return sn
}

/**
 * Leaves one withdrawal waiting for approval and returns its id. The member gets 10000 cents, that
 * is 100.00, so the request for 30 is covered.
 */
async function pendingWithdrawal(h: Harness): Promise<number> {
  const m = await h.member()
  const card = await addBankCard(h.db, m.id)
  await credit(h.db, m.id, 'qb', 10000)
  // The request goes through the member operation itself, so the row is the one a real member
  // would cause. Code 0 means success; checking it here makes a failed setup show at once.
  expect((await h.call('tixian', { tmoney: '30', bkid: card }, m.token)).code).toBe(0)
  // The id is looked up by member. That is unambiguous because the member was created a few lines
  // above and has made a single request.
  const w = await h.db.selectFrom('withdrawals').select('id').where('member_id', '=', m.id).executeTakeFirstOrThrow()
  return Number(w.id)
}

describeDialects('operator sign-in', (h) => {
  it('enrols at the first sign-in: a QR code, a new password, then password and code open a session', async () => {
    const op = await consoleOperator(h(), 'anna', 'admin')
    expect((await op.get('me')).body).toMatchObject({ ok: true, operator: { name: 'anna', role: 'admin' } })
    // The one-time password is gone; the new one alone is not enough.
    h().clock.advance(30_000)
    // A right password with an empty code gets the same text as a wrong password, so the reply
    // does not tell which part failed.
    expect((await postForm(h(), '/console/api/signin', { name: 'anna', password: NEW_PASSWORD, code: '' })).body)
      .toMatchObject({ ok: false, msg: '账号、密码或动态码错误' })
    // The code below must come from a later step than the enrolment's, and 30 seconds is one whole
    // step.
    h().clock.advance(30_000)
    const code = codeAt(op.secret, h().clock.now())
    const ok = await postForm(h(), '/console/api/signin', { name: 'anna', password: NEW_PASSWORD, code })
    expect(ok.body).toMatchObject({ ok: true, step: 'session' })
    // A code is spent once used.
    const again = await postForm(h(), '/console/api/signin', { name: 'anna', password: NEW_PASSWORD, code })
    expect(again.body).toMatchObject({ ok: false, msg: '账号、密码或动态码错误' })
  })

  it('refuses the enrolment with a wrong code, a short or unchanged password, or an expired ticket', async () => {
    const { addOperator } = await import('./service.js')
    // Uses addOperator rather than consoleOperator, because the latter finishes the enrolment and
    // this test has to stop before it.
    const added = await addOperator(h().db, h().config, 'ben', 'finance', h().clock.now())
    // Narrows the result type so that added.password can be read below, and shows the message if
    // the setup fails.
    if (!added.ok) throw new Error(added.msg)
    // Signing in with the one-time password and no code starts the enrolment: the reply carries
    // the secret, its QR code and the ticket that the enrol request must send back.
    const first = await postForm(h(), '/console/api/signin', { name: 'ben', password: added.password, code: '' })
    expect(first.body.qr).toMatch(/^data:image\/png;base64,/)
    expect(first.body.otpauth).toContain(`secret=${first.body.secret}`)
    const code = codeAt(first.body.secret, h().clock.now())
    // A complete and valid enrolment. Each row below spoils one field of it, so the field named in
    // the reply can only be the spoilt one.
    const base = { name: 'ben', ticket: first.body.ticket, code, newPassword: NEW_PASSWORD }
    for (const [fields, field] of [
      [{ ...base, code: code === '000000' ? '111111' : '000000' }, 'code'],
      [{ ...base, newPassword: 'short' }, 'newPassword'],
      [{ ...base, newPassword: added.password }, 'newPassword'],
    ] as const) {
      const r = await postForm(h(), '/console/api/enrol', fields)
      expect(r.status).toBe(422)
      expect(r.body.field).toBe(field)
    }
    // The secret reaches the operator's row only when an enrolment succeeds. After three refusals
    // it must still be null, or a half-finished enrolment would count as done.
    expect((await operatorRow(h(), 'ben'))?.totp_secret).toBeNull()
    // The code is computed again after these 11 minutes, so the ticket is the one thing out of
    // date.
    h().clock.advance(11 * 60_000)
    const late = await postForm(h(), '/console/api/enrol', { ...base, code: codeAt(first.body.secret, h().clock.now()) })
    expect(late.body).toMatchObject({ ok: false, msg: '绑定已过期，请重新登录' })
  })

  it('sets an HttpOnly SameSite=Strict cookie on /console/ without Secure over plain HTTP', async () => {
    const { addOperator } = await import('./service.js')
    const added = await addOperator(h().db, h().config, 'cara', 'admin', h().clock.now())
    if (!added.ok) throw new Error(added.msg)
    const first = await postForm(h(), '/console/api/signin', { name: 'cara', password: added.password })
    const r = await postForm(h(), '/console/api/enrol', { name: 'cara', ticket: first.body.ticket, code: codeAt(first.body.secret, h().clock.now()), newPassword: NEW_PASSWORD })
    // A set-cookie header may be a string or an array; String() makes one text of either.
    const line = String(r.headers['set-cookie'])
    // The semicolons on both sides pin the path to exactly /console/, so the browser does not send
    // this cookie to the member operations under /app/.
    expect(line).toMatch(/; Path=\/console\/;/)
    expect(line).toContain('; HttpOnly')
    expect(line).toContain('; SameSite=Strict')
    // The request came over plain HTTP, where a Secure cookie would not be sent back and the
    // operator could never stay signed in.
    expect(line).not.toContain('Secure')
    // The service keeps the idle clock; the browser keeps the cookie for its session only.
    expect(line).not.toContain('Max-Age')
  })

  it('blocks a name after five wrong passwords, even with the right one next', async () => {
    const op = await consoleOperator(h(), 'dora', 'admin')
    // The five failures themselves still get the ordinary refusal; the block shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await postForm(h(), '/console/api/signin', { name: 'dora', password: `wrong-${i}`, code: '123456' })).body.msg).toBe('账号、密码或动态码错误')
    }
    // Moves to a fresh step so the code is valid and unspent. With the password right as well, the
    // block is all that can refuse this sign-in.
    h().clock.advance(30_000)
    const r = await postForm(h(), '/console/api/signin', { name: 'dora', password: op.password, code: codeAt(op.secret, h().clock.now()) })
    expect(r.body).toMatchObject({ ok: false, msg: '尝试次数过多，请15分钟后再试' })
  })

  // Both sessions start at hour 0. The active one makes requests at hours 7, 11 and 12, the idle
  // one makes its first at hour 11.
  it('ends a session after 8 hours without a request, and an active one 12 hours after it began', async () => {
    const op = await consoleOperator(h(), 'emil', 'admin')
    const idle = await consoleOperator(h(), 'enzo', 'admin')
    h().clock.advance(7 * 3600_000)
    expect((await op.get('me')).status).toBe(200)
    h().clock.advance(4 * 3600_000)
    // At hour 11 the active session is 4 hours past its last request and lives; the idle one has
    // gone 11 hours without any and is over.
    expect((await op.get('me')).status).toBe(200)
    expect((await idle.get('me')).status).toBe(401)
    h().clock.advance(3600_000)
    // One hour after its last request the session ends all the same, since 12 hours have passed
    // since sign-in. Requests extend the idle limit but not this one.
    expect((await op.get('me')).status).toBe(401)
  })

  const CHROME_WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'
  const SAFARI_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'
  // Each row gives the browser that signs in, the browser that then sends the cookie, and the
  // status expected. A changed version number keeps the session; another browser, another system
  // or an empty header ends it.
  it.each([
    ['the same browser, updated', CHROME_WIN, CHROME_WIN.replace('120.0.0.0', '121.0.6167.85'), 200],
    ['Safari, updated', SAFARI_MAC, SAFARI_MAC.replace('17.2', '17.3'), 200],
    ['Firefox on the same system', CHROME_WIN, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0', 401],
    ['Chrome on a phone', CHROME_WIN, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 401],
    ['Edge, which also says Chrome', CHROME_WIN, `${CHROME_WIN} Edg/120.0.2210.91`, 401],
    ['a tool', CHROME_WIN, 'curl/8.5.0', 401],
    ['no User-Agent at all', SAFARI_MAC, '', 401],
  ])('with its cookie sent by %s answers %i, and a session ended stays ended', async (_what, opened, sent, status) => {
    const op = await consoleOperator(h(), 'ugo', 'admin', { 'user-agent': opened })
    // Sends the request by hand rather than through op.get, so that one cookie can be paired with
    // different User-Agent headers.
    const me = (agent: string) => h().app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: op.cookie, 'user-agent': agent } })
    expect((await me(sent)).statusCode).toBe(status)
    // The second request comes from the browser that opened the session and must get the same
    // status as the first. After a mismatch that means 401: the session was ended, not just
    // refused once.
    expect((await me(opened)).statusCode).toBe(status)
  })

  it('binds a session from before the binding to the first browser that uses it', async () => {
    const op = await consoleOperator(h(), 'ulla', 'admin', { 'user-agent': CHROME_WIN })
    // An empty agent_family is how a session opened before the binding existed looks in the table.
    await h().db.updateTable('operator_sessions').set({ agent_family: '' }).execute()
    const me = (agent: string) => h().app.inject({ method: 'GET', url: '/console/api/me', headers: { cookie: op.cookie, 'user-agent': agent } })
    // Safari comes first and becomes the bound browser, although Chrome signed in. Chrome is then
    // the stranger and gets 401.
    expect((await me(SAFARI_MAC)).statusCode).toBe(200)
    expect((await me(CHROME_WIN)).statusCode).toBe(401)
  })

  it('lets no member token into the console and no console cookie into a member operation', async () => {
    const m = await h().member()
    const op = await consoleOperator(h(), 'fred', 'admin')
    // The member's token goes in the authorization header as a JSON string. It is a valid token,
    // so the 401 shows that the console does not accept this kind at all.
    const withToken = await h().app.inject({ method: 'GET', url: '/console/api/operators', headers: { authorization: JSON.stringify(m.token) } })
    expect(withToken.statusCode).toBe(401)
    const res = await h().app.inject({
      method: 'POST', url: '/app/index.php/getUserInfo', headers: { cookie: op.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: '',
    })
    // Member operations report failure in the code field of the body, where 0 is success, so this
    // checks the code and not the HTTP status.
    expect(res.json<RawReply>().code).not.toBe(0)
  })

  it('ends the sessions of a disabled operator', async () => {
    const admin = await consoleOperator(h(), 'gina', 'admin')
    const other = await consoleOperator(h(), 'hugo', 'fulfilment')
    expect((await admin.post('operator-disable', { name: 'hugo' })).status).toBe(200)
    // The other operator's session was open before the disabling, so its very next request has to
    // fail without waiting for an expiry.
    expect((await other.get('me')).status).toBe(401)
    // Nobody can disable their own account, which keeps an admin from locking themselves out by
    // mistake.
    expect((await admin.post('operator-disable', { name: 'gina' })).body).toMatchObject({ field: 'name', msg: '不能停用自己的账号' })
  })
})

describeDialects('console sessions behind HTTPS', (h) => {
  it('marks the cookie Secure', async () => {
    const { addOperator } = await import('./service.js')
    const added = await addOperator(h().db, h().config, 'iris', 'admin', h().clock.now())
    if (!added.ok) throw new Error(added.msg)
    // With TRUST_PROXY set in this block's environment, this header makes a request count as HTTPS
    // although it reaches the app unencrypted. Both requests carry it, as the enrolment is the one
    // that sets the cookie.
    const https = { 'x-forwarded-proto': 'https' }
    const first = await postForm(h(), '/console/api/signin', { name: 'iris', password: added.password }, https)
    const r = await postForm(h(), '/console/api/enrol', { name: 'iris', ticket: first.body.ticket, code: codeAt(first.body.secret, h().clock.now()), newPassword: NEW_PASSWORD }, https)
    expect(String(r.headers['set-cookie'])).toContain('; Secure')
  })
}, { env: { TRUST_PROXY: '1' } })

describeDialects('console roles, CSRF and audit', (h) => {
  const ROLES = ['admin', 'fulfilment', 'finance'] as const
  // Maps each action's name to its area, read from the action list itself, so a new action joins
  // the role test below without any edit here.
  const area = Object.fromEntries(consoleActions.map((a) => [a.name, a.area]))
  // The expected rights are written out here and not taken from the code under test, so a change
  // of rights has to be made in both places. An action with an area missing from this table makes
  // the test throw.
  const allowed: Record<string, readonly string[]> = { orders: ['admin', 'fulfilment'], money: ['admin', 'finance'], admin: ['admin'], any: ROLES }

  it('answers each role × action with 403 outside the role and never 403 inside it', async () => {
    const sessions = Object.fromEntries(await Promise.all(ROLES.map(async (r) => [r, await consoleOperator(h(), `op-${r}`, r)] as const)))
    const rows: string[] = []
    for (const action of consoleActions) {
      for (const role of ROLES) {
        const s = sessions[role]!
        // Changing actions are posted with no fields. Inside the role they may well fail on the
        // missing values, and that is fine: what counts is that the answer is neither 403 nor 401.
        const r = action.changes ? await s.post(action.name, {}) : await s.get(action.name)
        const expected = allowed[area[action.name]!]!.includes(role)
        // Records a mismatch: 403 where the role is allowed, or anything else where it is not. For
        // finance on a money action expected is true, so 403 is reported and 422 passes; for
        // fulfilment 403 passes and 200 is reported. A 401 is wrong in both cases.
        if ((r.status === 403) === expected || r.status === 401) rows.push(`${role} ${action.name}: ${r.status}`)
      }
    }
    // Mismatches are gathered first and compared once, so a failure lists every wrong pair and not
    // just the first.
    expect(rows).toEqual([])
  })

  it('refuses a state change outside the role with 403, changes nothing and records the refusal', async () => {
    const id = await pendingWithdrawal(h())
    const fulfilment = await consoleOperator(h(), 'jan', 'fulfilment')
    // Counts the records left by the setup, so that the slice below holds just what the refused
    // request added.
    const before = (await auditRows(h())).length
    const r = await fulfilment.post('withdrawal-pay', { id })
    expect(r).toMatchObject({ status: 403, body: { ok: false, msg: '没有权限' } })
    expect((await h().db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('待审核')
    // toMatchObject also compares the length of an array, so this demands exactly one new record.
    expect((await auditRows(h())).slice(before)).toMatchObject([{ operator: 'jan', role: 'fulfilment', action: 'withdrawal-pay', result: 'forbidden: 没有权限', count: 1 }])
  })

  it('summarises failed sign-ins and 403s per operator (names of nobody as one), address and 15 minutes, with a count', async () => {
    const op = await consoleOperator(h(), 'ina', 'fulfilment')
    // Sets the sender's address for each sign-in, which the other helpers leave at 127.0.0.1. Name
    // and address together decide which summary a failure is counted in.
    const from = (ip: string, name: string) => h().app.inject({
      method: 'POST', url: '/console/api/signin', remoteAddress: ip, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name, password: 'guess-guess', code: '123456' }).toString(),
    })
    const before = (await auditRows(h())).length
    // a burst from one address at two names, another address, then the next window
    for (let i = 0; i < 4; i++) await from('198.51.100.7', 'ina')
    await from('198.51.100.7', 'root')
    // Neither root nor admin is an operator here, so both attempts fall into one (unknown) record
    // with count 2. Guessing many made-up names thus cannot fill the table.
    await from('198.51.100.7', 'admin')
    await from('203.0.113.5', 'ina')
    for (let i = 0; i < 29; i++) await op.get('withdrawals')
    h().clock.advance(5 * 60_000)
    // Five minutes later is still the same window, so this refusal joins the 29 before it and the
    // count reaches 30.
    await op.get('withdrawals')
    // Now 20 minutes after the first refusals, past the 15-minute window, so the next two failures
    // open new records with count 1.
    h().clock.advance(15 * 60_000)
    await from('198.51.100.7', 'root')
    await op.get('withdrawals')
    const rows = (await auditRows(h())).slice(before).map((r) => [r.action, r.operator, r.address, r.result, r.count])
    expect(rows).toEqual([
      ['signin', 'ina', '198.51.100.7', 'refused: 账号、密码或动态码错误', 4],
      ['signin', '(unknown)', '198.51.100.7', 'refused: 账号、密码或动态码错误', 2],
      ['signin', 'ina', '203.0.113.5', 'refused: 账号、密码或动态码错误', 1],
      ['withdrawals', 'ina', '127.0.0.1', 'forbidden: 没有权限', 30],
      ['signin', '(unknown)', '198.51.100.7', 'refused: 账号、密码或动态码错误', 1],
      ['withdrawals', 'ina', '127.0.0.1', 'forbidden: 没有权限', 1],
    ])
    const counted = (await auditRows(h())).find((r) => r.action === 'withdrawals')!
    // A summary keeps the time of its first event in at and moves last_at with each one counted.
    // The last of the 30 came five minutes after the first.
    expect(counted.last_at).toBe(new Date(Date.parse(counted.at) + 5 * 60_000).toISOString())
  })

  it('refuses a state change without the CSRF token or with another session\'s', async () => {
    const id = await pendingWithdrawal(h())
    const finance = await consoleOperator(h(), 'kim', 'finance')
    const other = await consoleOperator(h(), 'lea', 'finance')
    // Tries no token and then a real token that belongs to another session of the same role, so a
    // token that merely exists is not enough.
    for (const token of ['', other.csrf]) {
      const r = await finance.post('withdrawal-pay', { id }, token)
      expect(r).toMatchObject({ status: 403, body: { msg: '页面已过期，请刷新后重试' } })
    }
    expect((await h().db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('待审核')
    // The same request with the session's own token goes through, which proves that the token
    // alone caused the two refusals.
    expect((await finance.post('withdrawal-pay', { id })).body).toMatchObject({ ok: true, status: '已打款' })
  })

  it('records who did what with the values before and after, and refusals too', async () => {
    const sn = await paidOrder(h())
    const ful = await consoleOperator(h(), 'max', 'fulfilment')
    expect((await ful.post('order-ship', { sn, carrier: '顺丰', tracking: 'SF12345678' })).body).toMatchObject({ ok: true, status: '待确认' })
    // Repeats the identical request. The first one moved the order from 已付款 to 待确认, so there is
    // nothing left to ship.
    const refused = await ful.post('order-ship', { sn, carrier: '顺丰', tracking: 'SF12345678' })
    expect(refused.status).toBe(422)
    const records = (await auditRows(h())).filter((r) => r.action === 'order-ship')
    // The values before and after are stored as JSON text. A null column is read as the text null,
    // so it parses to null instead of throwing.
    expect(records.map((r) => ({ ...r, before: JSON.parse(r.before ?? 'null') as unknown, after: JSON.parse(r.after ?? 'null') as unknown }))).toMatchObject([
      { operator: 'max', role: 'fulfilment', target: `order:${sn}`, before: { status: '已付款' }, after: { status: '待确认', wlcom: '顺丰', wlsn: 'SF12345678' }, result: 'ok', address: '127.0.0.1' },
      { operator: 'max', target: `sn:${sn}`, result: expect.stringMatching(/^refused: /) as unknown },
    ])
    const admin = await consoleOperator(h(), 'nora', 'admin')
    const shown = await admin.get('audit', { operator: 'max', action: 'order-ship' })
    expect(shown.body.list).toHaveLength(2)
  })

  it('lists orders by status, number, phone and China-time day, and shows one with lines and route', async () => {
    const sn = await paidOrder(h())
    const phone = (await h().db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id').select('m.phone').where('o.sn', '=', sn).executeTakeFirstOrThrow()).phone
    const ful = await consoleOperator(h(), 'pat', 'fulfilment')
    await ful.post('order-ship', { sn, carrier: '顺丰', tracking: 'SF12345678' })
    await ful.post('order-route', { sn, text: '快件已到达【杭州转运中心】' })
    // Shifting the clock by 8 hours and cutting the UTC date gives the calendar day in China:
    // 20:00 UTC on the 5th becomes 04:00 on the 6th, so the day is the 6th.
    const day = new Date(h().clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 10)
    // 32 hours is the 8-hour shift plus one day, which gives tomorrow in China; no order can fall
    // in a range that starts there.
    const next = new Date(h().clock.now().getTime() + 32 * 3600_000).toISOString().slice(0, 10)
    const sns = async (q: Record<string, string>) => (await ful.get('orders', q)).body.list.map((o) => o.sn)
    for (const [q, expected] of [
      [{}, [sn]],
      [{ status: '待确认' }, [sn]],
      [{ status: '已付款' }, []],
      [{ search: sn }, [sn]],
      [{ search: phone }, [sn]],
      [{ search: '13000000000' }, []],
      [{ from: day, to: day }, [sn]],
      [{ from: next }, []],
    ] as const) expect(await sns(q as Record<string, string>), JSON.stringify(q)).toEqual(expected)
    // The route comes newest first: the text added by hand stands above the line that shipping the
    // order wrote on its own.
    const detail = (await ful.get('order', { sn })).body
    expect(detail).toMatchObject({
      ok: true, order: { sn, status: '待确认', carrier: '顺丰', tracking: 'SF12345678', amount: '19.90', phone },
      lines: [{ goodsname: expect.any(String) as unknown, model: '标准', price: '19.90', num: 1 }],
      route: [{ text: '快件已到达【杭州转运中心】' }, { text: '商家已发货，顺丰运单号：SF12345678' }],
      refunds: [],
    })
    // An unknown order number is answered as a bad field value with 422, not with 404.
    expect((await ful.get('order', { sn: 'D404' })).status).toBe(422)
  })

  it('shows a member\'s four ledgers with the balance check, and a balance that drifted from its records', async () => {
    const m = await h().member()
    await credit(h().db, m.id, 'qb', 2550)
    const fin = await consoleOperator(h(), 'quy', 'finance')
    const r = (await fin.get('ledgers', { phone: m.phone })).body
    expect(r.ledgers.map((l) => [l.ledger, l.balance, l.matches]))
      .toEqual([['qb', '25.50', true], ['gwj', '0.00', true], ['czz', '0.00', true], ['jj', '0.00', true]])
    expect(r.ledgers[0].records).toHaveLength(1)
    // Changes the stored balance without adding a record, the very disagreement the check exists
    // to find: 99.99 stored against 25.50 in records.
    await h().db.updateTable('ledger_balances').set({ cents: 9999 }).where('member_id', '=', m.id).where('ledger', '=', 'qb').execute()
    const drifted = (await fin.get('ledgers', { phone: m.phone })).body.ledgers[0]
    expect(drifted).toMatchObject({ balance: '99.99', sumOfRecords: '25.50', matches: false })
    // Puts back the 2550 cents that the records add up to, so the books agree again when the test
    // ends.
    await h().db.updateTable('ledger_balances').set({ cents: 2550 }).where('member_id', '=', m.id).where('ledger', '=', 'qb').execute()
  })

  it('ends a member\'s sessions from the members screen', async () => {
    const m = await h().member()
    const admin = await consoleOperator(h(), 'rex', 'admin')
    expect((await admin.get('member', { phone: m.phone })).body).toMatchObject({ ok: true, member: { phone: m.phone, payLocked: false }, orders: [] })
    expect((await admin.post('member-sessions-end', { phone: m.phone })).status).toBe(200)
    // The member's token worked as long as its session lived; after the console ended the
    // sessions, the member operation must refuse it.
    expect((await h().call('getUserInfo', {}, m.token)).code).not.toBe(0)
  })

  it('counts today\'s and the week\'s paid orders and what waits; marks feedback handled once', async () => {
    const sn = await paidOrder(h())
    // paidOrder leaves the time of payment alone, and the daily figures need it to place the order
    // on today.
    await h().db.updateTable('orders').set({ paid_at: h().clock.now().toISOString() }).where('sn', '=', sn).execute()
    await h().db.insertInto('feedback').values({ member_id: null, cons: '希望多上新茶', created_at: h().clock.now().toISOString() }).execute()
    const admin = await consoleOperator(h(), 'yan', 'admin')
    const today = (await admin.get('today')).body
    expect(today.days).toHaveLength(7)
    // The seven days run from oldest to newest, so today is the last one and the six before it
    // must be empty.
    expect(today.days.at(-1)).toMatchObject({ orders: 1, sales: '19.90' })
    expect(today.days.slice(0, 6).every((d) => d.orders === 0)).toBe(true)
    expect(today.waiting).toEqual({ toShip: 1, returns: 0, withdrawals: 0, applications: 0, feedback: 1 })
    const [fb] = (await admin.get('feedback', { waiting: '1' })).body.list
    expect((await admin.post('feedback-handled', { id: fb.id })).status).toBe(200)
    // Marking the same feedback again is refused, so a second operator learns that it was already
    // dealt with.
    expect((await admin.post('feedback-handled', { id: fb.id })).status).toBe(422)
    expect((await admin.get('feedback', { waiting: '1' })).body.list).toEqual([])
    expect((await admin.get('today')).body.waiting.feedback).toBe(0)
  })

  it('keeps audit records append-only in the database itself', async () => {
    await consoleOperator(h(), 'olga', 'admin')
    await expect(h().db.updateTable('audit_records').set({ result: 'changed' }).execute()).rejects.toThrow(/append-only/)
    // a summary only counts up, and nothing else of it changes
    await postForm(h(), '/console/api/signin', { name: 'olga', password: 'wrong-wrong', code: '1' })
    // The shared start of the next three updates. Kysely builders are immutable, so each set()
    // below begins from this same query and not from the one before.
    const summary = h().db.updateTable('audit_records').where('summary_key', 'is not', null)
    await expect(summary.set({ count: 0 }).execute()).rejects.toThrow(/append-only/)
    // The count goes up by one as allowed, but the result changes with it, and that is enough to
    // refuse the whole update.
    await expect(summary.set((eb) => ({ count: eb('count', '+', 1), result: 'ok' })).execute()).rejects.toThrow(/append-only/)
    // Clearing the key would turn a summary into an ordinary record, so this is refused even with
    // a correct count.
    await expect(summary.set((eb) => ({ count: eb('count', '+', 1), summary_key: null })).execute()).rejects.toThrow(/append-only/)
    // Ordinary records have no summary key and may not even be counted up.
    await expect(h().db.updateTable('audit_records').where('summary_key', 'is', null).set((eb) => ({ count: eb('count', '+', 1) })).execute()).rejects.toThrow(/append-only/)
    await expect(sql`delete from audit_records`.execute(h().db)).rejects.toThrow(/append-only/)
  })
})

describeDialects('goods editing in the console', (h) => {
  // A valid goods form with overrides. The models travel as JSON text in one field, and over is
  // spread last so that a test can replace any value, the models included.
  const form = (category: number, over: Record<string, string> = {}) => ({
    name: '白瓷茶杯', category, marketPrice: '39.90', growth: '2.5', premium: '0', featured: '1', onSale: '1',
    detail: '<p onclick="x()">好杯<script>alert(1)</script><img src="https://example.invalid/a.png" onerror="y()"></p>',
    models: JSON.stringify([{ model: '小号', price: '19.90', stock: '5' }, { model: '大号', price: '29', stock: 0 }]),
    ...over,
  })

  async function category(): Promise<number> {
    const c = await h().db.insertInto('goods_categories').values({ classname: '茶具' }).returning('id').executeTakeFirstOrThrow()
    return Number(c.id)
  }

  it('creates goods with two models that shoppers then find and open, with the description cleaned', async () => {
    const admin = await consoleOperator(h(), 'sam', 'admin')
    const saved = await admin.post('goods-save', form(await category()))
    expect(saved.body).toMatchObject({ ok: true, goods: { name: '白瓷茶杯', version: 0, models: [{ model: '小号', price: '19.90', stock: 5 }, { model: '大号', price: '29.00', stock: 0 }] } })
    // Cleaning drops the script with its content and the onclick and onerror attributes, but keeps
    // the paragraph and the picture.
    expect(saved.body.goods.detail).toBe('<p>好杯<img src="https://example.invalid/a.png" /></p>')
    const found = await h().call('seach', { keywords: '白瓷' })
    expect(found.liststr.map((g) => g.id)).toEqual([saved.body.goods.id])
    const detail = await h().call('goodsdetail', { id: saved.body.goods.id })
    // The model with stock 0 is still shown to shoppers; being sold out does not hide it.
    expect(detail.mliststr.map((m) => m.model)).toEqual(['小号', '大号'])
  })

  it('refuses the second of two saves of the same version and keeps the first', async () => {
    const a = await consoleOperator(h(), 'tom', 'admin')
    const b = await consoleOperator(h(), 'uma', 'admin')
    const created = (await a.post('goods-save', form(await category()))).body.goods
    // The models go back as the server returned them, ids included, so that they count as the
    // existing models and not as new ones.
    const models = JSON.stringify(created.models.map((m) => ({ ...m })))
    const first = await a.post('goods-save', { ...form(created.category, { name: '白瓷茶杯（新）', models }), id: created.id, version: 0 })
    expect(first.body).toMatchObject({ ok: true, goods: { name: '白瓷茶杯（新）', version: 1 } })
    // This operator still holds version 0, while the first save raised it to 1. Without the
    // version check this save would silently overwrite the new name.
    const second = await b.post('goods-save', { ...form(created.category, { name: '覆盖', models }), id: created.id, version: 0 })
    expect(second).toMatchObject({ status: 422, body: { field: 'version', msg: '已被他人修改，请刷新' } })
    expect((await a.get('goods', { id: String(created.id) })).body.goods).toMatchObject({ name: '白瓷茶杯（新）', version: 1 })
    // Sends the current version 1, so the missing second model is the only reason left to refuse.
    const dropped = await a.post('goods-save', { ...form(created.category, { models: JSON.stringify([created.models[0]]) }), id: created.id, version: 1 })
    expect(dropped.body.msg).toBe('已有型号不能删除，不再出售的型号请把库存设为0')
  })

  it('takes a goods picture checked by its bytes, from admins only', async () => {
    const admin = await consoleOperator(h(), 'wes', 'admin')
    const ful = await consoleOperator(h(), 'xia', 'fulfilment')
    const created = (await admin.post('goods-save', form(await category()))).body.goods
    const upload = (who: typeof admin, bytes: Buffer) => {
      const boundary = 'zandrelboundary'
      // The multipart body is put together by hand: the blank line ends the part's headers, and
      // the boundary must match the one in the content-type header or the picture is not found.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return h().app.inject({
        method: 'POST', url: `/console/api/goods-picture?id=${created.id}`, payload,
        headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
    }
    const png = pngBytes()
    expect((await upload(ful, png)).statusCode).toBe(403)
    // The part still claims to be a.png of type image/png, but its bytes are SVG text. The refusal
    // shows that name and declared type do not count.
    const notImage = await upload(admin, Buffer.from('<svg onload="x()"></svg>'))
    expect(notImage.json()).toMatchObject({ ok: false, field: 'picture', msg: '只能上传 JPG、PNG 或 WebP 格式的图片' })
    const ok = await upload(admin, png)
    // A PNG goes in and a .webp path comes back, so the picture is stored converted and under a
    // generated name, not the uploaded one.
    expect(ok.json()).toMatchObject({ ok: true, path: expect.stringMatching(/^\/files\/goods\/c[0-9a-f]{24}-750\.webp$/) as unknown })
    expect((await admin.get('goods', { id: String(created.id) })).body.goods.pictures).toEqual([ok.json<{ path: string }>().path])
  })

  it('names the field of a bad value and changes nothing', async () => {
    const admin = await consoleOperator(h(), 'val', 'admin')
    const cat = await category()
    // One valid model with single values replaced, so that each bad price or stock is the only
    // fault in its form.
    const model = (m: Record<string, unknown>) => JSON.stringify([{ model: '小号', price: '19.90', stock: '5', ...m }])
    // Positions in field names count from 0: models.0.price is the first model's price. Of two
    // models with the same name the second is blamed, hence models.1.model. A growth of 1e3 is
    // refused although JavaScript would read it as 1000.
    for (const [over, field] of [
      [{ name: '' }, 'name'],
      [{ name: '长'.repeat(61) }, 'name'],
      [{ category: '999999' }, 'category'],
      [{ marketPrice: '1.005' }, 'marketPrice'],
      [{ marketPrice: '-1' }, 'marketPrice'],
      [{ growth: '1e3' }, 'growth'],
      [{ featured: 'yes' }, 'isFeatured'],
      [{ models: '[]' }, 'models'],
      [{ models: 'not json' }, 'models'],
      [{ models: model({ price: '0' }) }, 'models.0.price'],
      [{ models: model({ price: '19.999' }) }, 'models.0.price'],
      [{ models: model({ stock: '-1' }) }, 'models.0.stock'],
      [{ models: model({ stock: '1.5' }) }, 'models.0.stock'],
      [{ models: JSON.stringify([{ model: '同', price: '1', stock: 1 }, { model: '同', price: '2', stock: 1 }]) }, 'models.1.model'],
    ] as const) {
      const r = await admin.post('goods-save', form(cat, over as Record<string, string>))
      expect(r.status, JSON.stringify(over)).toBe(422)
      expect(r.body.field, JSON.stringify(over)).toBe(field)
      expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/)
    }
    // Checked once after the loop: with no goods at all, none of the refused forms can have left a
    // row behind.
    expect(await h().db.selectFrom('goods').select('id').execute()).toEqual([])
  })

  // An opening left unclosed would take the rest of the text out of the cleaned description.
  it.each([
    ['<p>杯身</p><style>p { color: red }<p>注意：请勿干烧</p>', /^<style> 没有结束，其后的内容（“p { color: red } 注意：…”）保存时会丢失，请补上 <\/style> 或删去 <style>$/],
    ['<p>杯身</p><SCRIPT type="text/javascript">x()<p>发货说明</p>', /<script>.*x\(\) 发货说明/],
    ['<p>杯身</p><textarea>留言<p>售后电话</p>', /<textarea>.*留言 售后电话/],
    ['<p>杯身</p><select><option>小号<option>大号</select><p>尺寸表</p>', /<option>.*小号/],
    ['<p>杯身</p><!-- 旧文案 <p>新文案</p>', /^<!-- 没有结束.*旧文案 新文案.*请补上 -->/],
    ['<p>杯身</p><style>p{}</style><p>后文</p>', '<p>杯身</p><p>后文</p>'],
    ['<p>杯身</p><script>x()</script><textarea>a</textarea><p>后文</p>', '<p>杯身</p><p>后文</p>'],
    ['<p>杯身</p><style>', '<p>杯身</p>'],
    ['<p>1 < 2，3 > 2</p>', '<p>1 &lt; 2，3 &gt; 2</p>'],
  ] as const)('saves %j only when nothing after it would be lost', async (html, expected) => {
    // The same text is saved as a goods description and as an article, since both must follow the
    // same rule.
    const admin = await consoleOperator(h(), 'tao', 'admin')
    const goods = await admin.post('goods-save', form(await category(), { detail: html }))
    const article = await admin.post('article-save', { title: '说明', category: '18', cons: html })
    // A string is the cleaned text expected after a save; a pattern is the message of a refusal. A
    // lone <style> at the very end is saved and dropped, because no text follows it that could be
    // lost.
    if (typeof expected === 'string') {
      expect(goods.body.goods.detail).toBe(expected)
      expect(article.body.article.cons).toBe(expected)
    } else {
      expect(goods).toMatchObject({ status: 422, body: { field: 'detail', msg: expect.stringMatching(expected) as unknown } })
      expect(article).toMatchObject({ status: 422, body: { field: 'cons', msg: expect.stringMatching(expected) as unknown } })
      expect(await h().db.selectFrom('goods').select('id').execute()).toEqual([])
    }
  })
})

describeDialects('content in the console', (h) => {
  it('writes articles with cleaned HTML, names categories and hides banners', async () => {
    const admin = await consoleOperator(h(), 'zoe', 'admin')
    const bad = await admin.post('article-save', { title: '', category: '18', cons: '<p>x</p>' })
    expect(bad.body).toMatchObject({ field: 'title' })
    expect((await admin.post('article-save', { title: '公告', category: '7', cons: '<p>x</p>' })).body.field).toBe('category')
    // The link loses its javascript: address but keeps its words, so cleaning does not remove text
    // that readers should see.
    const saved = await admin.post('article-save', { title: '春节发货安排', category: '18', cons: '<p>照常发货<script>x()</script></p><a href="javascript:y()">链接</a>' })
    expect(saved.body.article).toMatchObject({ title: '春节发货安排', category: 18, cons: '<p>照常发货</p><a>链接</a>' })
    // With an id the same action edits the article instead of adding one.
    const edited = await admin.post('article-save', { id: saved.body.article.id, title: '春节发货安排（更新）', category: '18', cons: '<p>初八发货</p>' })
    expect(edited.body.article).toMatchObject({ title: '春节发货安排（更新）', cons: '<p>初八发货</p>' })
    const content = (await admin.get('content')).body
    expect(content.articles).toContainEqual(expect.objectContaining({ id: saved.body.article.id, category: 18, title: '春节发货安排（更新）' }))

    const cat = await admin.post('category-save', { name: '茶具' })
    expect((await admin.post('category-save', { id: cat.body.id, name: '茶器' })).status).toBe(200)
    expect((await admin.post('category-save', { name: '' })).body.field).toBe('name')
    expect((await admin.get('content')).body.categories).toContainEqual(expect.objectContaining({ id: cat.body.id, name: '茶器' }))

    const banner = await h().db.insertInto('banners').values({ path: '/files/banners/a.png' }).returning('id').executeTakeFirstOrThrow()
    expect((await admin.post('banner-active', { id: banner.id, on: '0' })).body).toMatchObject({ ok: true, active: false })
    // The hidden banner is the only one inserted here, so shoppers must get an empty list.
    expect((await h().call('lunboimgs')).liststr).toEqual([])
  })
})

describeDialects('operator tool accounts', (h) => {
  // Runs a command inside the test process with the harness database and clock, and collects its
  // output lines instead of printing them.
  const run = async (argv: string[]) => {
    const command = commands.find((c) => c.name === argv[0])!
    const lines: string[] = []
    const { parseArgs } = await import('../../cli.js')
    const { args, options } = parseArgs(argv.slice(1))
    // A command that returns nothing has succeeded, so a missing status counts as 0.
    const status = (await command.run({ db: h().db, config: h().config, args, options, out: (l) => lines.push(l), now: h().clock.now })) ?? 0
    return { status, out: lines.join('\n') }
  }

  it('adds the first operator without --as, then needs --as naming an active operator', async () => {
    const first = await run(['operator-add', 'root', '--role', 'admin'])
    expect(first.status).toBe(0)
    expect(first.out).toMatch(/one-time password: \S{12,}/)
    // Once an operator exists, leaving out --as is a usage error with status 2, and the account is
    // not created.
    expect((await run(['operator-add', 'pia', '--role', 'finance'])).status).toBe(2)
    expect((await run(['operator-add', 'pia', '--role', 'finance', '--as', 'nobody'])).out).toBe('no active operator named nobody')
    expect((await run(['operator-add', 'pia', '--role', 'boss', '--as', 'root'])).out).toBe('角色须为 admin、fulfilment 或 finance')
    expect((await run(['operator-add', 'pia', '--role', 'finance', '--as', 'root'])).status).toBe(0)
    expect((await run(['operator-disable', 'pia', '--as', 'root'])).status).toBe(0)
    // A disabled operator is answered just like a name that does not exist.
    expect((await run(['operator-add', 'quin', '--role', 'finance', '--as', 'pia'])).out).toBe('no active operator named pia')
    const list = await run(['operator-list'])
    expect(list.out).toMatch(/root\tadmin\tactive\tnot yet/)
    expect(list.out).toMatch(/pia\tfinance\tdisabled/)
    const records = await auditRows(h())
    // Eight commands ran and four left records. Missing, unknown or disabled names after --as stop
    // a command before recording starts, and the read-only list leaves none; the bad role got past
    // that point and stands as status 1.
    expect(records.map((r) => [r.operator, r.action, r.target, r.result])).toEqual([
      ['(first operator)', 'cli:operator-add', 'root', 'ok'],
      ['root', 'cli:operator-add', 'pia', 'status 1'],
      ['root', 'cli:operator-add', 'pia', 'ok'],
      ['root', 'cli:operator-disable', 'pia', 'ok'],
    ])
    // The one-time password never reaches the record.
    expect(records.some((r) => (r.after ?? '').includes('one-time'))).toBe(false)
  })

  it('records the tool\'s state-changing commands as the operator named', async () => {
    const id = await pendingWithdrawal(h())
    const r = await runOperator(h(), ['withdrawal-pay', String(id)])
    expect(r.status).toBe(0)
    // The tool has no network address, so a fixed text takes its place and tells these records
    // from those of the console.
    expect((await auditRows(h())).at(-1)).toMatchObject({ operator: 'tester', action: 'cli:withdrawal-pay', target: String(id), result: 'ok', address: 'operator tool' })
  })

  it('classes every command as read-only or recorded', () => {
    // A new command that changes state must not slip through without --as.
    const readOnly = commands.filter((c) => READ_ONLY_COMMANDS.has(c.name)).map((c) => c.name).sort()
    // The list is written out in full, so classing another command as read-only fails here until
    // someone adds it on purpose.
    expect(readOnly).toEqual(['agent-list', 'backup', 'banners', 'books', 'feedback', 'members', 'operator-list', 'refunds', 'releases', 'withdrawal-list'])
    // Each remaining command must name --as in its usage text, so a new one is caught whichever
    // way it was forgotten.
    for (const c of commands.filter((x) => !READ_ONLY_COMMANDS.has(x.name))) expect(c.usage).toContain('--as')
  })
})
