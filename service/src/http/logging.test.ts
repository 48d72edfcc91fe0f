/*
 * Runs the whole app on an in-memory database with every log line captured at trace level, then
 * sends requests that carry secrets and searches the joined log text for them. The requests build
 * on each other: the login yields the token that the later calls send in the Authorization header.
 * A handler that throws after reading a password field covers the error path as well.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { createLogger } from '../logger.js'
import { createMember } from '../modules/members/service.js'
import { fail, type OpDefs } from './operations.js'
import { testConfig, type Reply } from '../../test/harness.js'
import { memberOps } from '../modules/members/routes.js'

describe('logs', () => {
  let app: FastifyInstance
  const lines: string[] = []
  beforeAll(async () => {
    // done() has to be called for each chunk, or the stream holds back later writes and their
    // lines never reach the array.
    const sink = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const config = testConfig({ LOG_LEVEL: 'trace' })
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    await createMember(db, config, { phone: '13811112222', password: 'Sekrit-Pass1', payPassword: '975310' }, new Date())
    // A handler that fails loudly, to see what an error line carries.
    const crash: OpDefs = { newlist: { auth: 'public', async handle(ctx) { ctx.fields.text('pwd'); throw new Error('boom') } }, newdetail: { auth: 'public', async handle() { return fail('x') } } }
    app = await buildApp({ config, db, operations: [memberOps, crash], logger: createLogger('trace', sink) as unknown as FastifyBaseLogger })
  })
  afterAll(() => app.close())

  it('never carries a password, SMS code, token or the Authorization header', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    // The password goes in both the query string and the form body, so a logged URL would give it
    // away as surely as a logged body.
    const login = await app.inject({ method: 'POST', url: '/app/Login.ashx?upwd=Sekrit-Pass1', headers: form, payload: 'uname=13811112222&upwd=Sekrit-Pass1&cb=2' })
    const token = login.json<Reply<'Login'>>().uid
    await app.inject({ method: 'POST', url: '/app/edtipwd.ashx', headers: { ...form, authorization: JSON.stringify(token) }, payload: 'newpwd=975311&fl=1' })
    await app.inject({ method: 'POST', url: '/app/getMsg.ashx', headers: form, payload: 'mb=13811112222' })
    await app.inject({ method: 'POST', url: '/app/newlist.ashx', headers: { ...form, authorization: JSON.stringify(token) }, payload: 'pwd=Sekrit-Pass1' })
    const text = lines.join('')
    // Proves that the crash was logged into this sink; on an empty log the absence checks below
    // would pass without testing anything.
    expect(text).toContain('boom')
    for (const secret of ['Sekrit-Pass1', '975311', token]) expect(text).not.toContain(secret)
    // The test never learns the code that was sent, so it looks for the message wording followed
    // by six digits.
    expect(text).not.toMatch(/验证码是\d{6}/)
  })
})
