// Remembered sessions end at once wherever they are ended. PostgreSQL: two services, each with its
// own pool, its own memory and its own listening connection, on one database. SQLite: one service
// and a second connection to its file, as an operator command in another process would be.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { openPostgres, openSqlite, sqliteHandle, type Dialect, type OpenedDatabase } from '../../db/connect.js'
import type { Database } from '../../schema.js'
import { migrateToLatest } from '../../db/migrate.js'
import { createPgDatabase, testConfig, testPhone } from '../../../test/harness.js'
import { createMember } from './service.js'
import { endOtherSessions, hashToken, remembersSessions } from './sessions.js'

interface Service { app: FastifyInstance; db: Kysely<Database> }

interface Setup {
  dialect: Dialect
  /** The services: two on PostgreSQL, one on SQLite. */
  services: Service[]
  /** Another connection to the database, as another process (an operator command) has. */
  other: Kysely<Database>
  clock: { now(): Date; advance(ms: number): void }
  outbox: string
  close(): Promise<void>
}

async function setUp(dialect: Dialect, env: Record<string, string> = {}): Promise<Setup> {
  const outbox = path.join(os.tmpdir(), `zandrel-sms-${process.pid}-${randomBytes(4).toString('hex')}.txt`)
  const config = testConfig(env, outbox)
  let t = new Date('2026-12-23T08:00:00.000Z').getTime()
  const clock = { now: () => new Date(t), advance: (ms: number) => { t += ms } }
  const opened: OpenedDatabase<Database>[] = []
  let drop = async () => {}
  if (dialect === 'postgres') {
    const created = await createPgDatabase(process.env.TEST_PG_URL!)
    drop = created.drop
    for (let i = 0; i < 3; i++) opened.push(openPostgres<Database>(created.url, { max: 3 }))
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-sessions-'))
    drop = async () => fs.rmSync(dir, { recursive: true, force: true })
    opened.push(openSqlite<Database>(path.join(dir, 'mall.db')))
    opened.push(openSqlite<Database>(path.join(dir, 'mall.db')))
  }
  await migrateToLatest(opened[0]!.db)
  const services: Service[] = []
  for (const o of opened.slice(0, -1)) {
    const app = await buildApp({ config, db: o.db, now: clock.now })
    await app.ready()
    services.push({ app, db: o.db })
  }
  return {
    dialect, services, other: opened.at(-1)!.db, clock, outbox,
    async close() {
      for (const s of services) await s.app.close()
      for (const o of opened) await o.close()
      await drop()
      fs.rmSync(outbox, { force: true })
    },
  }
}

async function call(s: Service, op: string, fields: Record<string, string> = {}, token?: string) {
  const res = await s.app.inject({
    method: 'POST', url: `/app/${op}.ashx`, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ? JSON.stringify(token) : '' },
  })
  return res.json() as { code: number; msg: string; Mobile?: string }
}

/** Waits (up to 10 s) until `ok()` holds; false when it never did. */
async function until(ok: () => boolean | Promise<boolean>): Promise<boolean> {
  const end = Date.now() + 10_000
  while (Date.now() < end) {
    if (await ok()) return true
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return false
}

const dialects: Dialect[] = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite']

for (const dialect of dialects) {
  describe(`remembered sessions [${dialect}]`, () => {
    let s: Setup
    beforeEach(async () => { s = await setUp(dialect) })
    afterEach(async () => { await s.close() })

    async function member() {
      const phone = testPhone()
      const { id } = await createMember(s.services[0]!.db, testConfig(), { phone, password: 'secret123' }, s.clock.now())
      return { id, phone, signIn: async () => {
        const r = await call(s.services[0]!, 'Login', { uname: phone, upwd: 'secret123', cb: '2' }) as unknown as { uid: string }
        return r.uid
      } }
    }

    /** Every service has remembered the token's session (each answered with it while remembering). */
    async function rememberedEverywhere(token: string): Promise<void> {
      for (const service of s.services) {
        expect(await until(async () => (await call(service, 'getUserInfo', {}, token)).code === 0 && remembersSessions(service.db))).toBe(true)
        expect((await call(service, 'getUserInfo', {}, token)).code).toBe(0)
      }
    }

    /** Every service refuses the token: at once on SQLite; on PostgreSQL once the notice is in. */
    async function refusedEverywhere(token: string): Promise<void> {
      for (const service of s.services) {
        if (s.dialect === 'sqlite') expect((await call(service, 'getUserInfo', {}, token)).code).toBe(1)
        else expect(await until(async () => (await call(service, 'getUserInfo', {}, token)).code === 1)).toBe(true)
      }
    }

    const lastCode = (phone: string) => fs.readFileSync(s.outbox, 'utf8').split('\n')
      .filter((l) => l.startsWith(`${phone}\t`)).map((l) => /(\d{6})/.exec(l.slice(phone.length))?.[1]).pop()!

    type Member = Awaited<ReturnType<typeof member>>
    /** Ends the session `ended`; gives a session of the member that must go on, if any. */
    type End = (m: Member, ended: string) => Promise<string | null>
    const ends: Array<[string, End]> = [
      ['a login-password change from another session', async (m) => {
        const changer = await m.signIn()
        expect((await call(s.services.at(-1)!, 'edtipwd', { oldpwd: 'secret123', newpwd: 'another123', fl: '1' }, changer)).code).toBe(0)
        return changer
      }],
      ['a password reset by SMS', async (m) => {
        expect((await call(s.services.at(-1)!, 'getMsg', { mb: m.phone })).code).toBe(0)
        expect((await call(s.services.at(-1)!, 'fogetPwd', { mb: m.phone, newpwd: 'another123', yzm: lastCode(m.phone) })).code).toBe(0)
        return null
      }],
      ['an operator ending the member\'s sessions from another process', async (m) => {
        await endOtherSessions(s.other, m.id, null)
        return null
      }],
      ['signing in on a 21st device', async (m) => {
        let newest = ''
        for (let i = 0; i < 20; i++) {
          s.clock.advance(1000)
          newest = await m.signIn()
        }
        return newest
      }],
      ['a statement typed by hand in another process', async (_m, ended) => {
        await s.other.deleteFrom('member_sessions').where('token_hash', '=', hashToken(ended)).execute()
        return null
      }],
      ['a statement of this service that does not go through the session code', async (_m, ended) => {
        await s.services[0]!.db.deleteFrom('member_sessions').where('token_hash', '=', hashToken(ended)).execute()
        return null
      }],
    ]
    it.each(ends)('ends a remembered session everywhere at %s', async (_what, end) => {
      const m = await member()
      const ended = await m.signIn()
      await rememberedEverywhere(ended)
      const kept = await end(m, ended)
      await refusedEverywhere(ended)
      if (kept) for (const service of s.services) expect((await call(service, 'getUserInfo', {}, kept)).code).toBe(0)
    })

    it('refuses a remembered session once it expires, and shows a phone change at once (only the session is remembered)', async () => {
      const m = await member()
      const token = await m.signIn()
      await rememberedEverywhere(token)
      await s.other.updateTable('members').set({ phone: '13512345678' }).where('id', '=', m.id).execute()
      for (const service of s.services) expect((await call(service, 'getUserInfo', {}, token)).Mobile).toBe('13512345678')
      s.clock.advance(30 * 24 * 3600_000 + 1)
      for (const service of s.services) expect((await call(service, 'getUserInfo', {}, token)).code).toBe(1)
    })

    // An end the database does not report shows that the session was answered from memory:
    // on PostgreSQL with triggers off (as a replica applies changes), on SQLite on the service's
    // own connection with its TEMP triggers gone.
    async function unreported(token: string): Promise<void> {
      const hash = hashToken(token)
      if (s.dialect === 'postgres') {
        await s.other.transaction().execute(async (trx) => {
          await sql`set local session_replication_role = replica`.execute(trx)
          await trx.deleteFrom('member_sessions').where('token_hash', '=', hash).execute()
        })
        return
      }
      const db = s.services[0]!.db
      await db.connection().execute(async () => {
        sqliteHandle(db)!.exec(`drop trigger temp.member_sessions_deleted; delete from member_sessions where token_hash = '${hash}'`)
      })
    }

    it('answers a session from memory once remembered', async () => {
      const m = await member()
      const token = await m.signIn()
      await rememberedEverywhere(token)
      await unreported(token)
      for (const service of s.services) expect((await call(service, 'getUserInfo', {}, token)).code).toBe(0)
    })

    if (dialect === 'postgres') {
      it('forgets everything when the listening connection drops, and remembers again once it listens', async () => {
        const m = await member()
        const token = await m.signIn()
        await rememberedEverywhere(token)
        const listeners = () => sql<{ pid: number }>`select pid from pg_stat_activity
          where application_name = 'zandrel-changes' and datname = current_database()`.execute(s.other).then((r) => r.rows.map((x) => x.pid))
        const before = await listeners()
        expect(before).toHaveLength(s.services.length)
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where application_name = 'zandrel-changes' and datname = current_database()`.execute(s.other)
        // Listening again on new connections: what was remembered before the drop is gone.
        expect(await until(async () => {
          const now = await listeners()
          return now.length === s.services.length && now.every((pid) => !before.includes(pid)) && s.services.every((x) => remembersSessions(x.db))
        })).toBe(true)
        await unreported(token)
        for (const service of s.services) expect((await call(service, 'getUserInfo', {}, token)).code).toBe(1)
        const again = await m.signIn()
        await rememberedEverywhere(again)
        await unreported(again)
        for (const service of s.services) expect((await call(service, 'getUserInfo', {}, again)).code).toBe(0)
      })

      it('never trusts a listening connection its probe does not reach (as through a pooler in transaction mode)', async () => {
        // Notices do not cross databases: listening on another one hears none of this one's.
        await s.close()
        const elsewhere = process.env.TEST_PG_URL!
        s = await setUp(dialect, { DATABASE_LISTEN_URL: elsewhere })
        const m = await member()
        const token = await m.signIn()
        expect((await call(s.services[0]!, 'getUserInfo', {}, token)).code).toBe(0)
        const admin = openPostgres<Database>(elsewhere, { max: 1 })
        try {
          expect(await until(async () => (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where application_name = 'zandrel-changes' and datname = current_database()`.execute(admin.db)).rows[0]!.n > 0)).toBe(true)
        } finally {
          await admin.close()
        }
        // Past the probe's time-out: still not trusted, so an end it cannot hear is seen.
        await new Promise((resolve) => setTimeout(resolve, 3_500))
        for (const service of s.services) {
          expect(remembersSessions(service.db)).toBe(false)
          expect((await call(service, 'getUserInfo', {}, token)).code).toBe(0)
        }
        await unreported(token)
        for (const service of s.services) expect((await call(service, 'getUserInfo', {}, token)).code).toBe(1)
      })
    }
  })
}
