// Runs a suite against SQLite and, when TEST_PG_URL is set, PostgreSQL too.
//
//   describeDialects('cart', (h) => {
//     it('adds a line', async () => {
//       const m = await h().member()
//       const r = await h().call('addcart', { id: '1', num: '2' }, m.token)
//       expect(r.code).toBe(0)
//     })
//   }, { seed: true })
//
// SQLite: a fresh in-memory database per test. PostgreSQL: a fresh database per suite
// (created from TEST_PG_URL, dropped afterwards), emptied between tests.
// TEST_PG_URL names a role that may create databases, e.g. postgres://me@127.0.0.1:55432/postgres.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject } from 'vitest'
import { operationTable, type Envelope, type FormFields, type OperationEntry, type OpName, type Res } from '@zandrel/contract'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { openPostgres, openSqlite, type Dialect, type OpenedDatabase } from '../src/db/connect.js'
import type { Database } from '../src/schema.js'
import { fileStoreOf, type Area, type FileStore } from '../src/files/store.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createThrowawayDatabase, type ThrowawayDatabase } from './pg-database.js'
import { seedIfEmpty } from '../src/seed.js'
import type { DemoMembers } from '../src/seed-context.js'
import { createMember } from '../src/modules/members/service.js'
import { checkBooks } from '../src/modules/wallet/books.js'
import { forgetKeptReplies } from '../src/http/kept.js'

export interface TestMember {
  id: number
  phone: string
  password: string
  payPassword: string
  tjm: string
  /** Bare sign-in token; call() sends it the way the client does, as JSON text. */
  token: string
}

/** The form fields of an operation: its own names, each a text or a number. */
export type Fields<N extends OpName> = FormFields<N>
/** A reply as the operation's success has it: the envelope and the operation's own fields. */
export type Reply<N extends OpName> = Envelope & Res<N>
/** A reply read without an operation's type: the envelope and whatever else it carries. */
export type RawReply = Envelope & { [field: string]: unknown }

export interface MemberOptions {
  phone?: string
  password?: string
  payPassword?: string | null
  inviterId?: number
}

export interface Harness {
  app: FastifyInstance
  /** Every service of the test: `app` alone, or on PostgreSQL with `processes: 2` also a second
   *  one on a pool of its own, as another process on the same database would be. `call` takes
   *  them in turn. */
  apps: FastifyInstance[]
  db: Kysely<Database>
  dialect: Dialect
  config: Config
  /** The demo members when the suite asked for seed data. */
  demo: DemoMembers | null
  /** The service's clock; tests move it instead of waiting. */
  clock: { now(): Date; set(d: Date): void; advance(ms: number): void }
  /** Sends an operation as the client does: form body, Authorization as the JSON text of the token.
   *  The reply is typed as the operation's success; a test of a refusal reads `code` and `msg`. */
  call<N extends OpName>(op: N, fields?: Fields<N>, token?: string | null): Promise<Reply<N>>
  /** The same for what the client never sends (a name that is no operation, fields the operation
   *  does not take) and for tables of cases over several operations: the reply as the wire has it. */
  callRaw(op: string, fields?: Record<string, string | number>, token?: string | null): Promise<RawReply>
  /** Login through the wire; returns the bare token. Throws when refused. */
  signIn(phone: string, pwd: string): Promise<string>
  /** Creates a member directly (fast, no SMS) and signs it in. */
  member(opts?: MemberOptions): Promise<TestMember>
  /** SMS texts sent to a phone so far (from the outbox), oldest first. */
  smsTo(phone: string): string[]
  /** The last six-digit code sent to a phone. */
  lastCode(phone: string): string | undefined
}

export interface HarnessOptions {
  /** Seed the demo data before each test. */
  seed?: boolean
  /** Extra settings (environment names) for the suite. */
  env?: Record<string, string>
  /** Builds the suite's configuration from the one the environment gives, for settings that have
   *  no environment name (limits such as commerce.maxUnpaidOrders). */
  config?: (config: Config) => Config
  /** On PostgreSQL, run this many services on the one database (each with its own pool and its
   *  own in-process queues) and spread `call` over them. SQLite runs one. */
  processes?: number
}

let phoneCounter = 0
/** A valid, unused-looking phone number. */
export function testPhone(): string {
  phoneCounter += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`
}

export function testConfig(env: Record<string, string> = {}, outbox?: string): Config {
  return loadConfig({
    NODE_ENV: 'test',
    SCRYPT_LOG_N: '4',
    SMS_OUTBOX: outbox ?? path.join(os.tmpdir(), `zandrel-sms-${process.pid}-${randomBytes(4).toString('hex')}.txt`),
    DATA_DIR: path.join(os.tmpdir(), `zandrel-test-${process.pid}`),
    // TEST_FILE_STORE=s3: the files go to the run's S3 stand-in instead of the local folders.
    ...inject('fileStoreEnv'),
    ...env,
  })
}

/** A file of the store the settings name, or null when it has none (whichever store that is). */
export async function storedFile(config: Config, area: Area, key: string): Promise<Buffer | null> {
  return fileBytes(fileStoreOf(config), area, key)
}

/** A file of `store` read whole, or null when it has none. */
export async function fileBytes(store: FileStore, area: Area, key: string): Promise<Buffer | null> {
  const file = await store.read(area, key)
  if (file === null || file === 'not-modified') return null
  const chunks: Buffer[] = []
  for await (const chunk of file.body) chunks.push(Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks)
}

/** Every key of an area of the store the settings name. */
export async function storedKeys(config: Config, area: Area): Promise<string[]> {
  const keys: string[] = []
  for await (const key of fileStoreOf(config).list(area)) keys.push(key)
  return keys
}

/** A database of its own for a suite, on the server TEST_PG_URL names. */
export function createPgDatabase(adminUrl: string): Promise<ThrowawayDatabase> {
  return createThrowawayDatabase(adminUrl, { prefix: `zandrel_t_${process.pid}`, isolation: process.env.TEST_PG_ISOLATION })
}

async function emptyPg(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ tablename: string }>`select tablename from pg_tables where schemaname = current_schema() and tablename not like 'kysely_%'`.execute(db)
  if (rows.length === 0) return
  // The ledgers refuse TRUNCATE by trigger; between tests the harness empties them as a replica
  // would (the test role is a superuser), which fires no trigger.
  await db.transaction().execute(async (trx) => {
    await sql`set local session_replication_role = replica`.execute(trx)
    await sql.raw(`truncate ${rows.map((r) => `"${r.tablename}"`).join(', ')} restart identity cascade`).execute(trx)
  })
  // Ids start again at 1, which a running service never sees: replies kept by id must go.
  forgetKeptReplies(db)
}

export function dialectsUnderTest(): Dialect[] {
  return process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite']
}

/** Runs `body` once per dialect; `h()` gives the current test's harness. */
export function describeDialects(name: string, body: (h: () => Harness) => void, opts: HarnessOptions = {}): void {
  for (const dialect of dialectsUnderTest()) {
    describe(`${name} [${dialect}]`, () => {
      let current: Harness | null = null
      let pgDb: { url: string; drop(): Promise<void> } | null = null
      let shared: OpenedDatabase<Database> | null = null
      let others: OpenedDatabase<Database>[] = []
      let outbox = ''

      beforeAll(async () => {
        if (dialect === 'postgres') {
          pgDb = await createPgDatabase(process.env.TEST_PG_URL!)
          shared = openPostgres<Database>(pgDb.url, { max: 5 })
          await migrateToLatest(shared.db)
          others = Array.from({ length: Math.max(0, (opts.processes ?? 1) - 1) }, () => openPostgres<Database>(pgDb!.url, { max: 5 }))
        }
      })
      afterAll(async () => {
        // Every app of the suite is closed after its test; the pool goes next, the database last.
        for (const a of current?.apps ?? []) await a.close()
        current = null
        try {
          for (const o of others) await o.close()
          others = []
          await shared?.close()
        } finally {
          shared = null
          await pgDb?.drop()
        }
      })

      beforeEach(async () => {
        outbox = path.join(os.tmpdir(), `zandrel-sms-${process.pid}-${randomBytes(4).toString('hex')}.txt`)
        const loaded = testConfig(opts.env, outbox)
        const config = opts.config ? opts.config(loaded) : loaded
        let opened: OpenedDatabase<Database>
        if (dialect === 'postgres') {
          opened = shared!
          await emptyPg(opened.db)
          for (const o of others) forgetKeptReplies(o.db)
        } else {
          opened = openSqlite<Database>(':memory:')
          await migrateToLatest(opened.db)
        }
        let t = new Date('2026-12-23T08:00:00.000Z').getTime()
        const clock = { now: () => new Date(t), set: (d: Date) => { t = d.getTime() }, advance: (ms: number) => { t += ms } }
        const demo = opts.seed ? await seedIfEmpty(opened.db, config, clock.now()) : null
        const app = await buildApp({ config, db: opened.db, now: clock.now })
        // Hooks must be added before ready(); Fastify refuses them once the plugin tree has started.
        if (dialect === 'sqlite') app.addHook('onClose', async () => opened.close())
        await app.ready()
        const apps = [app]
        for (const o of others) {
          const more = await buildApp({ config, db: o.db, now: clock.now })
          await more.ready()
          apps.push(more)
        }
        let turn = 0

        const callRaw: Harness['callRaw'] = async (op, fields = {}, token) => {
          const app = apps[turn++ % apps.length]!
          const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
          const method = (operationTable as Partial<Record<string, OperationEntry>>)[op]?.method ?? 'POST'
          const headers: Record<string, string> = { authorization: token ? JSON.stringify(token) : '' }
          const res = method === 'GET'
            ? await app.inject({ method, url: `/app/${op}.ashx${body ? `?${body}` : ''}`, headers })
            : await app.inject({ method, url: `/app/${op}.ashx`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
          return res.json<RawReply>()
        }
        // The service writes each reply from the operation's contract type.
        const call: Harness['call'] = async (op, fields, token) => callRaw(op, fields as Record<string, string | number> | undefined, token) as Promise<never>
        const signIn: Harness['signIn'] = async (phone, pwd) => {
          const r = await call('Login', { uname: phone, upwd: pwd, cb: '2' })
          if (r.code !== 0) throw new Error(`sign-in of ${phone} refused: ${r.msg}`)
          return r.uid
        }
        const smsTo = (phone: string) => {
          if (!fs.existsSync(outbox)) return []
          return fs.readFileSync(outbox, 'utf8').split('\n').filter((l) => l.startsWith(`${phone}\t`)).map((l) => l.slice(phone.length + 1))
        }
        current = {
          app, apps, db: opened.db, dialect, config, clock, call, callRaw, signIn, smsTo,
          demo: demo && demo.seeded ? demo.demo : null,
          lastCode: (phone) => smsTo(phone).map((t) => /(\d{6})/.exec(t)?.[1]).filter(Boolean).pop(),
          async member(m = {}) {
            const phone = m.phone ?? testPhone()
            const password = m.password ?? 'secret123'
            const payPassword = m.payPassword === undefined ? '246810' : m.payPassword
            const created = await createMember(opened.db, config, {
              phone, password, payPassword: payPassword ?? undefined, inviterId: m.inviterId ?? null,
            }, clock.now())
            const token = await signIn(phone, password)
            return { id: created.id, tjm: created.tjm, phone, password, payPassword: payPassword ?? '', token }
          },
        }
      })

      afterEach(async () => {
        for (const a of current?.apps ?? []) await a.close()
        current = null
        if (outbox) fs.rmSync(outbox, { force: true })
      })

      body(() => {
        if (!current) throw new Error('the harness is only available inside a test')
        return current
      })
    })
  }
}

/** After every test of the suite: each ledger balance equals the sum of its records and none is
 *  negative. For suites whose operations move money (wallet, payments, orders). */
export function checkLedgersAfterEach(h: () => Harness): void {
  afterEach(async () => {
    expect(await checkBooks(h().db)).toEqual([])
  })
}
