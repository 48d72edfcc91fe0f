// Operator accounts after the first sign-in: an operator changes their own password, an admin
// resets another's password or authenticator, a disabled operator is enabled again, and the
// sign-in posts refuse other sites.
import { expect, it } from 'vitest'
import { describeDialects, type Harness } from '../../../test/harness.js'
import { auditRows, consoleOperator, cookieOf, NEW_PASSWORD, operatorRow, postForm, session, type ConsoleSession } from '../../../test/console.js'
import { operator as runOperator } from '../../../test/operator.js'
import { codeAt } from './totp.js'
import { sealSecret } from './sealed.js'
import { startNotes } from '../../app.js'
import { randomBytes } from 'node:crypto'

/**
 * The session alone cannot sign in again, so the type adds what a new sign-in needs: the password
 * to post and the authenticator secret from which codeAt derives the code.
 */
type Op = ConsoleSession & { secret: string; password: string }

/** A second session of an operator already enrolled, signed in with password and code. */
async function signInAgain(h: Harness, op: Op, password = op.password): Promise<ConsoleSession> {
  // A code that has been spent is refused afterwards, so the clock moves one 30-second step on to
  // get a fresh one.
  h.clock.advance(30_000)
  const r = await postForm(h, '/console/api/signin', { name: op.name, password, code: codeAt(op.secret, h.clock.now()) })
  expect(r.body).toMatchObject({ ok: true, step: 'session' })
  // The cookie and CSRF token come from this answer, so the result is independent of op's own
  // session and both can be open together.
  return session(h, op.name, cookieOf(r.headers['set-cookie']), r.body.csrf)
}

/** Signs in with a password and the next step's code; the body of the answer. */
async function signInWith(h: Harness, name: string, password: string, secret: string | null) {
  // Each call moves the clock, refused tries included, so five calls in a row span two and a half
  // minutes. Tests that count tries within 15 minutes have to allow for that.
  h.clock.advance(30_000)
  // With a null secret an empty code is posted. That suits an operator with no authenticator yet,
  // and it also checks that an enrolled one is refused without a code.
  return (await postForm(h, '/console/api/signin', { name, password, code: secret ? codeAt(secret, h.clock.now()) : '' })).body
}

/**
 * At 19 characters this lies within the accepted 10 to 64, and so does the variant with "-2"
 * appended that some tests use as yet another password.
 */
const CHANGED = 'changed-password-42'

describeDialects('an operator changes their own password', (h) => {
  // The fields are spread last, so a case can override either copy of the new password, for
  // instance to make the two differ. Without a csrf argument the session's own token is used; an
  // empty string is a different thing and is refused.
  const change = (op: ConsoleSession, fields: Record<string, string>, csrf?: string) =>
    op.post('password', { newPassword: CHANGED, newPassword2: CHANGED, ...fields }, csrf)

  // Each role runs the same steps, because changing one's own password needs no admin right.
  it.each(['admin', 'fulfilment', 'finance'] as const)('as %s: a new session for this one, every other ends, the new password opens the next', async (role) => {
    const op = await consoleOperator(h(), `pw-${role}`, role)
    const other = await signInAgain(h(), op)
    // signInAgain has just spent the code of the current step, so the change needs the next one.
    h().clock.advance(30_000)
    const r = await change(op, { password: op.password, code: codeAt(op.secret, h().clock.now()) })
    expect(r.body).toMatchObject({ ok: true, step: 'session', operator: { name: op.name } })
    // The answer to the change carries a new cookie and CSRF token, and further requests must use
    // these because the old pair stops working.
    const renewed = session(h(), op.name, cookieOf(r.headers['set-cookie']), r.body.csrf)
    expect(renewed.cookie).not.toBe(op.cookie)
    expect(String(r.headers['set-cookie'])).toContain('; HttpOnly; SameSite=Strict')
    expect((await renewed.get('me')).status).toBe(200)
    // Even the session that made the change is closed under its old cookie; the operator goes on
    // only through the renewed one.
    expect((await op.get('me')).status).toBe(401)
    expect((await other.get('me')).status).toBe(401)
    // The old CSRF token went with the old session.
    expect((await renewed.post('signout', {}, op.csrf)).status).toBe(403)

    // The code is right here and only the password is old, yet the message names neither, so the
    // answer does not tell which part failed.
    expect(await signInWith(h(), op.name, op.password, op.secret)).toMatchObject({ ok: false, msg: '账号、密码或动态码错误' })
    expect(await signInWith(h(), op.name, CHANGED, op.secret)).toMatchObject({ ok: true, step: 'session' })

    const record = (await auditRows(h())).find((a) => a.action === 'password-change')!
    expect(record).toMatchObject({ operator: op.name, role, target: `operator:${op.name}`, result: 'ok', address: '127.0.0.1' })
    // Two sessions were open, op and other. The one making the change is replaced and not counted,
    // which leaves 1.
    expect(JSON.parse(record.after!)).toEqual({ otherSessionsEnded: 1 })
    const stored = JSON.stringify(await auditRows(h()))
    // The search covers the whole audit table, not just the password-change row, and looks for the
    // new stored hash as well as both plain passwords.
    for (const secret of [op.password, CHANGED, (await operatorRow(h(), op.name))!.password_hash]) expect(stored).not.toContain(secret)
  })

  it('refuses a wrong password or code alike, a bad new password by its field, and changes nothing', async () => {
    const op = await consoleOperator(h(), 'pw-refused', 'admin')
    const hash = (await operatorRow(h(), op.name))!.password_hash
    // The code is worked out at the time of the call, but the clock stands still after the next
    // line, so each call in this test gives the same digits.
    const code = () => codeAt(op.secret, h().clock.now())
    h().clock.advance(30_000)
    // The first three rows fail on password or code and share one message without a field; the
    // others have both right and fail on the new password. The wrong code is 000000 unless that
    // happens to be the real one, in which case 111111 is sent. The last two rows break the length
    // limit by one character and reuse the current password.
    for (const [fields, answer] of [
      [{ password: 'not-the-password', code: code() }, { status: 422, body: { msg: '当前密码或动态码错误' } }],
      [{ password: op.password, code: code() === '000000' ? '111111' : '000000' }, { status: 422, body: { msg: '当前密码或动态码错误' } }],
      [{ password: op.password, code: '' }, { status: 422, body: { msg: '当前密码或动态码错误' } }],
      [{ password: op.password, code: code(), newPassword2: 'something-else-1' }, { status: 422, body: { field: 'newPassword2', msg: '两次输入的新密码不一致' } }],
      [{ password: op.password, code: code(), newPassword: 'short', newPassword2: 'short' }, { status: 422, body: { field: 'newPassword', msg: '新密码须为10至64个字符，且不能与当前密码相同' } }],
      [{ password: op.password, code: code(), newPassword: 'x'.repeat(65), newPassword2: 'x'.repeat(65) }, { status: 422, body: { field: 'newPassword' } }],
      [{ password: op.password, code: code(), newPassword: op.password, newPassword2: op.password }, { status: 422, body: { field: 'newPassword' } }],
    ] as const) expect(await change(op, fields), JSON.stringify(fields)).toMatchObject(answer)
    // An empty token and a made-up one are both sent with a correct password and code, so the
    // token is the only possible ground for the 403.
    expect((await change(op, { password: op.password, code: code() }, '')).status).toBe(403)
    expect((await change(op, { password: op.password, code: code() }, 'forged')).status).toBe(403)
    expect((await operatorRow(h(), op.name))!.password_hash).toBe(hash)
    // A successful change would have closed this cookie, so a 200 shows that the refusals left the
    // session alone.
    expect((await op.get('me')).status).toBe(200)
    // Refusals are recorded, counted per reason within 15 minutes, without what was typed.
    const refused = (await auditRows(h())).filter((a) => a.action === 'password-change')
    // Nine refused posts fold into four rows: three for password or code, one for the mismatch,
    // three for the new password (too short, too long, unchanged) and two for the token.
    expect(refused.map((a) => [a.result, a.count])).toEqual([
      ['refused: 当前密码或动态码错误', 3], ['refused: 两次输入的新密码不一致', 1],
      ['refused: 新密码须为10至64个字符，且不能与当前密码相同', 3], ['forbidden: 页面已过期，请刷新后重试', 2],
    ])
    expect(JSON.stringify(refused)).not.toContain('not-the-password')
    // The right code, once spent, does not serve a second change.
    const ok = await change(op, { password: op.password, code: code() })
    // The same code was sent with the refusals over the new password and still works here, so such
    // a refusal does not spend it.
    expect(ok.status).toBe(200)
    const renewed = session(h(), op.name, cookieOf(ok.headers['set-cookie']), ok.body.csrf)
    // The current password is now CHANGED and the new one is acceptable, so the spent code is the
    // only reason left for a refusal. The renewed session is needed because op's cookie ended with
    // the first change.
    expect(await change(renewed, { password: CHANGED, code: code(), newPassword: `${CHANGED}-2`, newPassword2: `${CHANGED}-2` }))
      .toMatchObject({ status: 422, body: { msg: '当前密码或动态码错误' } })
  })

  it('counts wrong current passwords with the sign-in tries of the name, booked before hashing', async () => {
    const op = await consoleOperator(h(), 'pw-throttle', 'finance')
    // A burst at once: no more than five are ever checked.
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => change(op, { password: `wrong-${i}`, code: '123456' })))
    // Eight tries start together. If each were counted only after its password check, more than
    // five could pass the limit; booking first lets exactly five through and turns three away.
    expect(burst.filter((r) => r.body.msg === '当前密码或动态码错误')).toHaveLength(5)
    expect(burst.filter((r) => r.body.msg === '尝试次数过多，请15分钟后再试')).toHaveLength(3)
    h().clock.advance(30_000)
    // Password and code are both right, but a blocked name is refused regardless. After 30 seconds
    // 14.5 minutes remain, which are told as 15.
    expect((await change(op, { password: op.password, code: codeAt(op.secret, h().clock.now()) })).body.msg).toBe('尝试次数过多，请15分钟后再试')
    // Sign-in is blocked by the same count though no sign-in has failed. The helper adds another
    // 30 seconds, so about 14 minutes remain, and the pattern accepts 14 or 15.
    expect((await signInWith(h(), op.name, op.password, op.secret)).msg).toMatch(/^尝试次数过多，请1[45]分钟后再试$/)
    // This puts the burst 16 minutes back, outside the 15-minute window.
    h().clock.advance(15 * 60_000)
    expect((await change(op, { password: op.password, code: codeAt(op.secret, h().clock.now()) })).status).toBe(200)
  })
})

describeDialects('an admin resets another operator', (h) => {
  it('gives a new one-time password, shown once: the operator replaces it after password and code', async () => {
    const admin = await consoleOperator(h(), 'rs-admin', 'admin')
    const target = await consoleOperator(h(), 'rs-ful', 'fulfilment')
    // The two choices are sent as the strings '1' and '0'. Here only the password is reset, so the
    // target's authenticator stays enrolled.
    const r = await admin.post('operator-reset', { name: target.name, password: '1', totp: '0' })
    expect(r.body).toMatchObject({ ok: true, name: target.name, password: expect.stringMatching(/^\S{16}$/) as unknown })
    const oneTime: string = r.body.password!
    // A reset closes the target's open session at once, so whoever held the old password cannot
    // carry on with it.
    expect((await target.get('me')).status).toBe(401)
    // The newest row is taken to be the reset's, so this read must come before any further audited
    // request.
    const record = (await auditRows(h())).at(-1)!
    expect(record).toMatchObject({ operator: admin.name, role: 'admin', action: 'operator-reset', target: `operator:${target.name}`, result: 'ok' })
    expect(JSON.parse(record.before!)).toEqual({ disabled: false, mustChangePassword: false, enrolled: true })
    // Compared with the state before, only mustChangePassword has flipped; enrolled stays true
    // because the authenticator was not chosen.
    expect(JSON.parse(record.after!)).toEqual({ disabled: false, mustChangePassword: true, enrolled: true })
    expect(JSON.stringify(await auditRows(h()))).not.toContain(oneTime)
    expect((await admin.get('operators')).body.list).toContainEqual(expect.objectContaining({ name: target.name, enrolled: true, mustChangePassword: true }))

    expect(await signInWith(h(), target.name, target.password, target.secret)).toMatchObject({ ok: false })
    // The one-time password does not stand in for the code: while the authenticator is kept,
    // leaving the code out is refused like a wrong password.
    expect(await signInWith(h(), target.name, oneTime, null)).toMatchObject({ ok: false, msg: '账号、密码或动态码错误' })
    const step = await signInWith(h(), target.name, oneTime, target.secret)
    // The exact comparison shows that this step gives a ticket and no CSRF token or new secret, so
    // there is no session until the password has been replaced.
    expect(step).toEqual({ ok: true, step: 'password', ticket: expect.any(String) as unknown })
    // A password that is too short and the one-time password itself are both refused, and neither
    // uses up the ticket, which still works just below.
    for (const bad of ['short', oneTime]) {
      expect((await postForm(h(), '/console/api/enrol', { name: target.name, ticket: step.ticket, newPassword: bad })).body).toMatchObject({ field: 'newPassword' })
    }
    // No code is posted: it was already checked at the sign-in that gave out the ticket.
    const done = await postForm(h(), '/console/api/enrol', { name: target.name, ticket: step.ticket, newPassword: CHANGED })
    expect(done.body).toMatchObject({ ok: true, step: 'session', operator: { name: target.name, role: 'fulfilment' } })
    // The ticket serves once. A second post with it is refused even though its new password would
    // be acceptable.
    expect((await postForm(h(), '/console/api/enrol', { name: target.name, ticket: step.ticket, newPassword: `${CHANGED}-2` })).body.msg).toBe('绑定已过期，请重新登录')
    expect(await signInWith(h(), target.name, CHANGED, target.secret)).toMatchObject({ ok: true, step: 'session' })
    // The first enrol row comes from setting the operator up. The two refused sign-ins are the old
    // password and the missing code, and the two refused enrols are the loop's passwords. The
    // sign-in that only gave out a ticket has no row, so the final sign-in counts 1.
    expect((await auditRows(h())).filter((x) => x.operator === target.name).map((x) => [x.action, x.result, x.count])).toEqual([
      ['enrol', 'ok', 1], ['signin', 'refused: 账号、密码或动态码错误', 2], ['enrol', 'refused: 新密码须为10至64个字符，且不能与初始密码相同', 2],
      ['password-set', 'ok', 1], ['enrol', 'refused: 绑定已过期，请重新登录', 1], ['signin', 'ok', 1],
    ])
  })

  // The last value of each row says whether the password is reset too, and the expectations below
  // turn on it.
  it.each([
    ['the authenticator alone', { password: '0', totp: '1' }, false],
    ['both', { password: '1', totp: '1' }, true],
  ] as const)('resets %s: the next sign-in enrols again', async (_name, choice, newPassword) => {
    const admin = await consoleOperator(h(), 'rt-admin', 'admin')
    const target = await consoleOperator(h(), 'rt-fin', 'finance')
    const r = await admin.post('operator-reset', { name: target.name, ...choice })
    // The password field is null when only the authenticator was reset, since no one-time password
    // was made.
    expect(r.body.password === null).toBe(!newPassword)
    expect((await target.get('me')).status).toBe(401)
    // The old password still opens the first step when only the authenticator was reset, and the
    // code from the old secret does no harm there. When both were reset the old password fails.
    expect(await signInWith(h(), target.name, target.password, target.secret)).toMatchObject({ ok: !newPassword })
    // The ticket and secret used from here on are those of this answer, not of the sign-in before
    // it.
    const first = await signInWith(h(), target.name, newPassword ? r.body.password! : target.password, null)
    expect(first).toMatchObject({ ok: true, step: 'enrol', mustChangePassword: newPassword })
    expect(first.secret).not.toBe(target.secret)
    // A new password is posted in both cases, but it only takes effect when one is due. The
    // sign-in below shows that after an authenticator-only reset the old password still holds.
    const enrolled = await postForm(h(), '/console/api/enrol', { name: target.name, ticket: first.ticket, code: codeAt(first.secret, h().clock.now()), newPassword: CHANGED })
    expect(enrolled.body).toMatchObject({ ok: true, step: 'session' })
    expect(await signInWith(h(), target.name, newPassword ? CHANGED : target.password, first.secret)).toMatchObject({ ok: true, step: 'session' })
  })

  it('voids an enrolment under way, and leaves a disabled operator disabled', async () => {
    const admin = await consoleOperator(h(), 'rv-admin', 'admin')
    const added = await admin.post('operator-add', { name: 'rv-new', role: 'fulfilment' })
    // This starts the enrolment and leaves its ticket open, so that the reset can fall between the
    // two steps.
    const first = await signInWith(h(), 'rv-new', added.body.password, null)
    expect((await admin.post('operator-reset', { name: 'rv-new', password: '1', totp: '0' })).status).toBe(200)
    // The code matches the secret that was handed out, so it is the reset that makes the ticket
    // invalid.
    const late = await postForm(h(), '/console/api/enrol', { name: 'rv-new', ticket: first.ticket, code: codeAt(first.secret, h().clock.now()), newPassword: CHANGED })
    expect(late.body.msg).toBe('绑定已过期，请重新登录')

    const target = await consoleOperator(h(), 'rv-off', 'finance')
    expect((await admin.post('operator-disable', { name: target.name })).status).toBe(200)
    // Resetting a disabled operator is allowed and yields a password, but it does not enable the
    // account; that takes operator-enable.
    const r = await admin.post('operator-reset', { name: target.name, password: '1', totp: '1' })
    expect(r.body).toMatchObject({ ok: true })
    expect(JSON.parse((await auditRows(h())).at(-1)!.after!)).toMatchObject({ disabled: true })
    // The refusal is the general one, so it does not reveal that the account is disabled.
    expect(await signInWith(h(), target.name, r.body.password!, null)).toMatchObject({ ok: false, msg: '账号、密码或动态码错误' })
  })

  it('lets the operator sign in at once after a password reset, however many wrong tries before', async () => {
    const admin = await consoleOperator(h(), 'rl-admin', 'admin')
    const target = await consoleOperator(h(), 'rl-ful', 'fulfilment')
    // Five wrong tries reach the limit. They take two and a half minutes of clock time, so they
    // are still inside the window for the sixth.
    for (let i = 0; i < 5; i++) await signInWith(h(), target.name, `wrong-${i}`, null)
    expect((await signInWith(h(), target.name, target.password, target.secret)).msg).toMatch(/^尝试次数过多/)
    const r = await admin.post('operator-reset', { name: target.name, password: '1', totp: '0' })
    // The block would have lasted many more minutes, so getting through here shows that the reset
    // cleared the name's failures.
    expect(await signInWith(h(), target.name, r.body.password!, target.secret)).toMatchObject({ ok: true, step: 'password' })
  })

  it('refuses itself, an unknown name, no choice, and any role but admin, changing nothing', async () => {
    const admin = await consoleOperator(h(), 'rr-admin', 'admin')
    const target = await consoleOperator(h(), 'rr-ful', 'fulfilment')
    const hash = (await operatorRow(h(), target.name))!.password_hash
    // Each row fails for one reason: the admin's own name, a name that does not exist, and neither
    // part chosen. The field in the answer tells the form which input to mark.
    for (const [fields, answer] of [
      [{ name: admin.name, password: '1', totp: '1' }, { field: 'name', msg: '不能重置自己的账号，请用“修改密码”修改自己的密码' }],
      [{ name: 'nobody', password: '1' }, { field: 'name', msg: '没有这个操作员' }],
      [{ name: target.name, password: '0', totp: '0' }, { field: 'password', msg: '请选择重置密码或重置身份验证器' }],
    ] as const) expect((await admin.post('operator-reset', fields)).body).toMatchObject({ ok: false, ...answer })
    for (const role of ['fulfilment', 'finance'] as const) {
      const other = await consoleOperator(h(), `rr-${role}-2`, role)
      // Both requests are well formed and name a real operator, so the role alone decides the 403.
      expect((await other.post('operator-reset', { name: target.name, password: '1', totp: '1' })).status).toBe(403)
      expect((await other.post('operator-enable', { name: target.name })).status).toBe(403)
    }
    expect((await operatorRow(h(), target.name))!.password_hash).toBe(hash)
    // A reset ends the target's sessions, so the one still open confirms that none took place.
    expect((await target.get('me')).status).toBe(200)
  })

  it('enables a disabled operator again, once', async () => {
    const admin = await consoleOperator(h(), 'en-admin', 'admin')
    const target = await consoleOperator(h(), 'en-fin', 'finance')
    await admin.post('operator-disable', { name: target.name })
    expect(await signInWith(h(), target.name, target.password, target.secret)).toMatchObject({ ok: false })
    expect((await admin.post('operator-enable', { name: target.name })).body).toMatchObject({ ok: true, name: target.name })
    expect((await admin.post('operator-enable', { name: target.name })).body).toMatchObject({ ok: false, field: 'name', msg: '该操作员没有被停用' })
    // The password and authenticator from before the disabling work again: enabling changes
    // neither.
    expect(await signInWith(h(), target.name, target.password, target.secret)).toMatchObject({ ok: true, step: 'session' })
    const records = (await auditRows(h())).filter((a) => a.action === 'operator-enable')
    // The success is filed under "operator:" with the state before and after. The refused repeat
    // is filed under "name:" with nulls, because nothing changed.
    expect(records.map((a) => [a.target, a.before, a.after, a.result])).toEqual([
      [`operator:${target.name}`, '{"disabled":true}', '{"disabled":false}', 'ok'],
      [`name:${target.name}`, null, null, 'refused: 该操作员没有被停用'],
    ])
  })
})

describeDialects('operator tool resets and enables', (h) => {
  it('prints the one-time password once, keeps it out of the record, and refuses itself and non-admins', async () => {
    const admin = await consoleOperator(h(), 'tl-admin', 'admin')
    const target = await consoleOperator(h(), 'tl-ful', 'fulfilment')
    // Without further options the tool resets the password only, so the sign-in below still needs
    // the code from the old secret.
    const r = await runOperator(h(), ['operator-reset', target.name, '--as', admin.name])
    expect(r.status).toBe(0)
    const oneTime = /one-time password: (\S+)/.exec(r.out)?.[1]
    expect(oneTime).toMatch(/^\S{16}$/)
    expect((await target.get('me')).status).toBe(401)
    expect(await signInWith(h(), target.name, oneTime!, target.secret)).toMatchObject({ ok: true, step: 'password' })
    const record = (await auditRows(h())).at(-1)!
    // The tool's rows differ from the console's: the action has a "cli:" prefix, the target is the
    // bare name, and "operator tool" takes the place of an address.
    expect(record).toMatchObject({ operator: admin.name, action: 'cli:operator-reset', target: target.name, result: 'ok', address: 'operator tool' })
    expect(JSON.stringify(await auditRows(h()))).not.toContain(oneTime)

    // The option --totp adds the authenticator to the reset and --keep-password takes the password
    // out, so no password is printed.
    const totpOnly = await runOperator(h(), ['operator-reset', target.name, '--totp', '--keep-password', '--as', admin.name])
    expect(totpOnly.out).not.toContain('one-time password')
    expect((await operatorRow(h(), target.name))!.totp_secret).toBeNull()
    // The one-time password was never replaced, so it still works, and the duty to change it
    // outlasts the second reset.
    expect(await signInWith(h(), target.name, oneTime!, null)).toMatchObject({ ok: true, step: 'enrol', mustChangePassword: true })

    // Status 1 means the operation was refused, 2 that the command line was wrong. Keeping the
    // password without --totp leaves nothing to reset, hence the second row.
    for (const [argv, status, out] of [
      [['operator-reset', admin.name, '--as', admin.name], 1, '不能重置自己的账号，请用“修改密码”修改自己的密码'],
      [['operator-reset', target.name, '--keep-password', '--as', admin.name], 1, '请选择重置密码或重置身份验证器'],
      [['operator-reset', target.name, '--as', target.name], 1, '没有权限'],
      [['operator-reset', 'nobody', '--as', admin.name], 1, '没有这个操作员'],
      [['operator-reset', target.name, '--bogus', '--as', admin.name], 2, 'usage: npm run mall -- operator-reset <name> [--totp] [--keep-password] --as <admin>'],
      [['operator-reset', target.name], 2, 'name the operator who runs this with --as <name>'],
    ] as const) {
      // The rows are read-only tuples because of "as const", while the runners take a plain string
      // array, so each is copied.
      const argvList = [...argv]
      // Without --as the test runner names its own operator; this one checks the wrapper's refusal.
      const res = argvList.includes('--as') ? await runOperator(h(), argvList) : await runBare(h(), argvList)
      expect(res, argv.join(' ')).toMatchObject({ status, out })
    }
  })

  it('enables a disabled operator', async () => {
    const admin = await consoleOperator(h(), 'te-admin', 'admin')
    const target = await consoleOperator(h(), 'te-fin', 'finance')
    await runOperator(h(), ['operator-disable', target.name, '--as', admin.name])
    // The exact comparison also rules out extra output lines.
    expect(await runOperator(h(), ['operator-enable', target.name, '--as', admin.name])).toEqual({ status: 0, out: `operator ${target.name} enabled` })
    expect(await runOperator(h(), ['operator-enable', target.name, '--as', admin.name])).toEqual({ status: 1, out: '该操作员没有被停用' })
    expect(await signInWith(h(), target.name, target.password, target.secret)).toMatchObject({ ok: true })
    expect((await runOperator(h(), ['operator-list'])).out).toMatch(new RegExp(`${target.name}\\tfinance\\tactive\\tenrolled`))
  })
})

/** Runs a command line exactly as typed, without the test runner's own `--as`. */
describeDialects('a changed OPERATOR_SECRET_KEY', (h) => {
  it('names the operators it locks out at start, and the tool lets a sole admin enrol again', async () => {
    const admin = await consoleOperator(h(), 'key-admin', 'admin')
    const other = await consoleOperator(h(), 'key-ful', 'fulfilment')
    // With the secrets still sealed under the configured key there is no warning, so the one
    // further down comes from the resealing alone.
    expect((await startNotes(h().db, h().config, null)).warn).toEqual([])
    // The secrets as a shop's database holds them after the key changed: sealed under another key.
    const oldKey = randomBytes(32)
    for (const op of [admin, other]) {
      const row = (await operatorRow(h(), op.name))!
      // The operator's own secret is sealed again, so the authenticator's codes stay correct and
      // only the key differs. The row id goes into the sealing as well, so each operator is sealed
      // separately.
      await h().db.updateTable('operators').set({ totp_secret: sealSecret(oldKey, Number(row.id), op.secret) }).where('id', '=', row.id).execute()
    }
    // A secret that cannot be opened gives the same message as a wrong password, so the operator
    // cannot tell the cause. Only the note at start does.
    expect(await signInWith(h(), admin.name, admin.password, admin.secret)).toMatchObject({ ok: false, msg: '账号、密码或动态码错误' })
    const { warn } = await startNotes(h().db, h().config, null)
    // Both operators share one warning.
    expect(warn).toHaveLength(1)
    expect(warn[0]).toContain(`OPERATOR_SECRET_KEY (did the key, or PAY_SECRET it is derived from, change?): ${admin.name}, ${other.name}.`)
    expect(warn[0]).toContain('operator-reset <name> --totp --keep-password --as <admin>')

    // The tool runs on the server: there an admin may re-enrol their own authenticator (only that).
    expect(await runOperator(h(), ['operator-reset', admin.name, '--as', admin.name])).toMatchObject({ status: 1, out: '不能重置自己的账号，请用“修改密码”修改自己的密码' })
    // This is the one reset of oneself that the tool accepts: the authenticator alone, with the
    // password kept.
    expect((await runOperator(h(), ['operator-reset', admin.name, '--totp', '--keep-password', '--as', admin.name])).status).toBe(0)
    expect(await signInWith(h(), admin.name, admin.password, null)).toMatchObject({ ok: true, step: 'enrol' })
    // The colon directly before the name shows that the admin is gone from the list: a cleared
    // secret does not count as locked out, an unreadable one does.
    expect((await startNotes(h().db, h().config, null)).warn[0]).toContain(`: ${other.name}.`)
    // The console still refuses a reset of oneself.
    const fresh = await consoleOperator(h(), 'key-admin2', 'admin')
    // These are the same choices the tool accepted above, so the refusal depends on where the
    // request comes from.
    expect((await fresh.post('operator-reset', { name: fresh.name, password: '0', totp: '1' })).body).toMatchObject({ ok: false, msg: '不能重置自己的账号，请用“修改密码”修改自己的密码' })
  })
})

describeDialects('a fresh install', (h) => {
  it('tells the first command copied from the README how to add the first operator', async () => {
    const hint = 'there is no operator yet: add the first one with npm run mall -- operator-add <name> --role admin (no --as needed), then name them with --as <name>'
    expect((await startNotes(h().db, h().config, null)).info).toEqual([hint])
    // One command lacks --as and the other names an operator who does not exist. Both get the
    // hint, which is more use than a complaint about the name.
    for (const argv of [['operator-disable', 'x'], ['reset-pay-lock', '13800138000', '--as', 'admin']]) {
      expect(await runBare(h(), argv), argv.join(' ')).toEqual({ status: 2, out: hint })
    }
    // The first operator can be added without --as since there is nobody to name yet; after that
    // the hint disappears from the start notes.
    expect((await runBare(h(), ['operator-add', 'first', '--role', 'admin'])).status).toBe(0)
    expect((await startNotes(h().db, h().config, null)).info).toEqual([])
  })
})

async function runBare(h: Harness, argv: string[]) {
  const { commands, parseArgs } = await import('../../cli.js')
  // The command is looked up by its first word, and a name that is not in the list fails at
  // command.run below.
  const command = commands.find((c) => c.name === argv[0])!
  const lines: string[] = []
  const { args, options } = parseArgs(argv.slice(1))
  // A command that returns nothing counts as status 0. Its output lines are collected and joined
  // with line breaks, so a test can compare them as one string.
  const status = (await command.run({ db: h.db, config: h.config, args, options, out: (l) => lines.push(l), now: h.clock.now })) ?? 0
  return { status, out: lines.join('\n') }
}

describeDialects('sign-in from another site', (h) => {
  it.each([
    ['a cross-site form post', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a same-site page of another origin', 403, { 'sec-fetch-site': 'same-site' }],
    ['another origin without fetch metadata', 403, { origin: 'https://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['the console itself', 200, { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }],
    ['the console by Origin alone', 200, { origin: 'http://localhost:80' }],
    ['the console behind a proxy that ends TLS', 200, { origin: 'https://localhost:80' }],
    ['an Origin that is no address', 403, { origin: 'not a url' }],
    ['a client that is no browser', 200, {}],
  ])('answers %s with %i', async (_name, status, headers: Record<string, string>) => {
    const { addOperator } = await import('./service.js')
    // The operator is added through the service and not by a post, so the request under test is
    // the first one made.
    const added = await addOperator(h().db, h().config, 'xs', 'admin', h().clock.now())
    // A failed setup stops here with its own message, and the check lets the compiler know that
    // added.password exists.
    if (!added.ok) throw new Error(added.msg)
    // The Host header is fixed because the Origin values in the table are measured against it.
    const host = { host: 'localhost:80' }
    const first = await postForm(h(), '/console/api/signin', { name: 'xs', password: added.password }, { ...host, ...headers })
    expect(first.status).toBe(status)
    if (status === 403) {
      expect(first.body).toEqual({ ok: false, msg: '请从运营后台页面登录' })
      // Nothing began: no enrolment ticket was handed out.
      expect((await operatorRow(h(), 'xs'))!.enrol_ticket_hash).toBeNull()
      return
    }
    // The second post repeats the same headers, so an accepted origin is tried on enrolment as
    // well as on sign-in.
    const enrolled = await postForm(h(), '/console/api/enrol', {
      name: 'xs', ticket: first.body.ticket, code: codeAt(first.body.secret, h().clock.now()), newPassword: NEW_PASSWORD,
    }, { ...host, ...headers })
    expect(enrolled.body).toMatchObject({ ok: true, step: 'session' })
  })

  it('refuses an enrolment posted from another site', async () => {
    const { addOperator } = await import('./service.js')
    const added = await addOperator(h().db, h().config, 'xe', 'admin', h().clock.now())
    if (!added.ok) throw new Error(added.msg)
    // The sign-in is sent without origin headers and succeeds, so the refusal below comes from the
    // enrolment's own check.
    const first = await postForm(h(), '/console/api/signin', { name: 'xe', password: added.password })
    const r = await postForm(h(), '/console/api/enrol', {
      name: 'xe', ticket: first.body.ticket, code: codeAt(first.body.secret, h().clock.now()), newPassword: NEW_PASSWORD,
    }, { 'sec-fetch-site': 'cross-site' })
    expect(r.status).toBe(403)
    // Ticket, code and new password were all good, yet no authenticator was stored, so the refusal
    // came before anything was written.
    expect((await operatorRow(h(), 'xe'))!.totp_secret).toBeNull()
  })
})

