/*
 * Checks that TOTP secrets are stored sealed and that sign-in and enrolment still work with them.
 * The first suite calls the sealing functions directly with a random key; the second goes through
 * the console's HTTP endpoints and reads the operator rows back from the database. Tests there
 * damage or replace a stored value, then send a code computed from the true secret, so a refusal
 * can only come from the stored value. They share a clock that moves only when a test advances it,
 * which matters because a used code step is not accepted twice.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { describeDialects, type Harness } from '../../../test/harness.js'
import { consoleOperator, NEW_PASSWORD, operatorRow, postForm } from '../../../test/console.js'
import { openSecret, sealSecret } from './sealed.js'
import { addOperator } from './service.js'
import { codeAt, newSecret } from './totp.js'

const WRONG = '账号、密码或动态码错误'

/** Flips one bit in the decoded bytes of one part of a sealed value. */
function tamper(sealed: string, part: 1 | 2 | 3): string {
  // Index 0 is the version, so 1, 2 and 3 are the IV, the tag and the ciphertext.
  const parts = sealed.split(':')
  const bytes = Buffer.from(parts[part]!, 'base64url')
  // The length stays the same, so the value passes the shape checks and fails only at GCM
  // authentication. Editing the text instead could miss: 22 base64url characters carry 132 bits
  // for a 128-bit tag, leaving 4 unused bits in the last one.
  bytes[0] = bytes[0]! ^ 1
  parts[part] = bytes.toString('base64url')
  return parts.join(':')
}

describe('sealed TOTP secrets', () => {
  const key = randomBytes(32)
  const secret = newSecret()

  it('seals with a fresh IV each time into a versioned text that holds no trace of the secret', () => {
    const a = sealSecret(key, 7, secret)
    const b = sealSecret(key, 7, secret)
    // Unpadded base64url turns the 12-byte IV into 16 characters and the 16-byte tag into 22.
    expect(a).toMatch(/^v1:[A-Za-z0-9_-]{16}:[A-Za-z0-9_-]{22}:[A-Za-z0-9_-]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain(secret)
    expect(a).not.toContain(secret.slice(0, 8))
    expect(openSecret(key, 7, a)).toEqual({ ok: true, secret, sealed: true })
    expect(openSecret(key, 7, b)).toEqual({ ok: true, secret, sealed: true })
  })

  it('reads a bare secret from before sealing as it is', () => {
    expect(openSecret(key, 7, secret)).toEqual({ ok: true, secret, sealed: false })
  })

  // Built in the suite body, not in a test, because the table below needs it while the tests are
  // being collected.
  const good = sealSecret(key, 7, secret)
  // The cases stop at different checks. The first five are well formed and fail authentication; a
  // tag cut to 10 characters decodes to 7 bytes and fails the length check; the rest fail on
  // version or number of parts.
  it.each([
    ['another key', sealSecret(randomBytes(32), 7, secret)],
    ['another operator', sealSecret(key, 8, secret)],
    ['an altered IV', tamper(good, 1)],
    ['an altered tag', tamper(good, 2)],
    ['an altered ciphertext', tamper(good, 3)],
    ['an unknown version', good.replace(/^v1:/, 'v2:')],
    ['a missing part', good.split(':').slice(0, 3).join(':')],
    ['a shortened tag', good.split(':').map((p, i) => (i === 2 ? p.slice(0, 10) : p)).join(':')],
    ['text that is neither form', 'not a secret'],
    ['empty text', ''],
  ])('refuses %s without throwing', (_, stored) => {
    expect(openSecret(key, 7, stored)).toEqual({ ok: false })
  })
})

describeDialects('operator secrets at rest', (h) => {
  /** The stored value must not be, nor contain, the secret the operator scanned. */
  const expectSealed = (stored: string | null | undefined, secret: string) => {
    expect(stored).toMatch(/^v1:/)
    expect(stored).not.toContain(secret)
  }

  const signIn = (name: string, code: string) => postForm(h(), '/console/api/signin', { name, password: NEW_PASSWORD, code })

  it('keeps the pending and the enrolled secret sealed, and both still work', async () => {
    const added = await addOperator(h().db, h().config, 'dora', 'admin', h().clock.now())
    if (!added.ok) throw new Error(added.msg)
    // The code can be empty because a row without an enrolled secret gets the enrolment step
    // before any code is looked at.
    const first = await postForm(h(), '/console/api/signin', { name: 'dora', password: added.password, code: '' })
    const secret: string = first.body.secret
    const pending = await operatorRow(h(), 'dora')
    expectSealed(pending?.totp_pending, secret)
    const enrolled = await postForm(h(), '/console/api/enrol', { name: 'dora', ticket: first.body.ticket, code: codeAt(secret, h().clock.now()), newPassword: NEW_PASSWORD })
    expect(enrolled.body).toMatchObject({ ok: true, step: 'session' })
    const row = await operatorRow(h(), 'dora')
    expectSealed(row?.totp_secret, secret)
    expect(row?.totp_pending).toBeNull()
    expect(openSecret(h().config.operatorSecretKey, Number(row!.id), row!.totp_secret!)).toEqual({ ok: true, secret, sealed: true })
    // Enrolment recorded the step of its code, so signing in needs a code from a later one.
    h().clock.advance(60_000)
    expect((await signIn('dora', codeAt(secret, h().clock.now()))).body).toMatchObject({ ok: true, step: 'session' })
  })

  it('signs in an operator whose row still holds the bare secret, and seals it then', async () => {
    const op = await consoleOperator(h(), 'emil', 'admin')
    await h().db.updateTable('operators').set({ totp_secret: op.secret }).where('name', '=', 'emil').execute()
    h().clock.advance(60_000)
    // A wrong code leaves the bare secret as it is.
    const code = codeAt(op.secret, h().clock.now())
    // Picks a code sure to differ from the current one, even when that happens to be 000000.
    expect((await signIn('emil', code === '000000' ? '111111' : '000000')).body).toMatchObject({ ok: false, msg: WRONG })
    expect((await operatorRow(h(), 'emil'))?.totp_secret).toBe(op.secret)
    // The same code still works because the failed try spent no step.
    expect((await signIn('emil', code)).body).toMatchObject({ ok: true, step: 'session' })
    const row = await operatorRow(h(), 'emil')
    expectSealed(row?.totp_secret, op.secret)
    expect(openSecret(h().config.operatorSecretKey, Number(row!.id), row!.totp_secret!)).toMatchObject({ ok: true, secret: op.secret })
    h().clock.advance(60_000)
    expect((await signIn('emil', codeAt(op.secret, h().clock.now()))).body).toMatchObject({ ok: true, step: 'session' })
  })

  async function storedAs(h: Harness, name: string, make: (sealed: string, secret: string, id: number) => string) {
    const op = await consoleOperator(h, name, 'admin')
    const row = (await operatorRow(h, name))!
    await h.db.updateTable('operators').set({ totp_secret: make(row.totp_secret!, op.secret, Number(row.id)) }).where('id', '=', row.id).execute()
    h.clock.advance(60_000)
    return op.secret
  }

  it.each([
    ['sealed under another key', (_: string, secret: string, id: number) => sealSecret(randomBytes(32), id, secret)],
    ['sealed for another operator', (_: string, secret: string, id: number) => sealSecret(h().config.operatorSecretKey, id + 1, secret)],
    ['altered', (sealed: string) => tamper(sealed, 3)],
    ['garbled', () => 'v1:::'],
  ])('answers a secret %s as a wrong code', async (label, make) => {
    // The length keeps names apart when first words match: op-sealed-24 and op-sealed-27.
    const name = `op-${label.split(' ')[0]}-${label.length}`
    const secret = await storedAs(h(), name, make)
    const r = await signIn(name, codeAt(secret, h().clock.now()))
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ ok: false, msg: WRONG })
  })

  it('refuses an altered pending secret as a wrong code at enrolment', async () => {
    const added = await addOperator(h().db, h().config, 'finn', 'admin', h().clock.now())
    if (!added.ok) throw new Error(added.msg)
    const first = await postForm(h(), '/console/api/signin', { name: 'finn', password: added.password, code: '' })
    const row = (await operatorRow(h(), 'finn'))!
    // The ticket is left intact, so enrolment gets past the ticket check and fails on opening the
    // secret.
    await h().db.updateTable('operators').set({ totp_pending: tamper(row.totp_pending!, 2) }).where('id', '=', row.id).execute()
    const r = await postForm(h(), '/console/api/enrol', { name: 'finn', ticket: first.body.ticket, code: codeAt(first.body.secret, h().clock.now()), newPassword: NEW_PASSWORD })
    expect(r.status).toBe(422)
    expect(r.body.field).toBe('code')
    expect((await operatorRow(h(), 'finn'))?.totp_secret).toBeNull()
  })
})
