// The catalogue's reads on a read replica. The "replica" here is a second database of the test
// server holding other goods than the primary, so every answer shows which database gave it.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openPostgres, type OpenedDatabase } from './connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from './migrate.js'
import { createMember } from '../modules/members/service.js'
import { createSession } from '../modules/members/sessions.js'
import { makeGoods } from '../../test/commerce.js'
import type { OpName } from '@zandrel/contract'
import { createPgDatabase, testConfig, testPhone, type Reply } from '../../test/harness.js'

describe.skipIf(!process.env.TEST_PG_URL)('reads on a replica [postgres]', () => {
  // Index 0 is the primary and index 1 the replica, here and in opened; the tests pick databases
  // by these positions, so both lists must be filled in that order.
  const dbs: Array<{ url: string; drop(): Promise<void> }> = []
  const opened: OpenedDatabase<Database>[] = []
  let primary: OpenedDatabase<Database>
  let replicaUrl = ''
  let app: FastifyInstance | null = null
  const names = { primary: '', replica: '' }
  let goodsId = 0

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) dbs.push(await createPgDatabase(process.env.TEST_PG_URL!))
    primary = openPostgres<Database>(dbs[0]!.url, { max: 2 })
    const replica = openPostgres<Database>(dbs[1]!.url, { max: 2 })
    // Listed before the migrations run, so that afterAll can close both even when a migration
    // fails.
    opened.push(primary, replica)
    replicaUrl = dbs[1]!.url
    for (const o of opened) await migrateToLatest(o.db)
    // One goods item of the same id in each, under another name.
    const a = await makeGoods(primary.db, [['标准', 1000, 5]])
    const b = await makeGoods(replica.db, [['标准', 1000, 5]])
    // One id must find an item in either database, so that only the name tells which of them
    // answered.
    expect(a.goodsId).toBe(b.goodsId)
    goodsId = a.goodsId
    const name = async (o: OpenedDatabase<Database>) => (await o.db.selectFrom('goods').select('goodsname').where('id', '=', goodsId).executeTakeFirstOrThrow()).goodsname
    names.primary = await name(primary)
    names.replica = await name(replica)
  })

  // Each test builds its own app against the shared databases; app is null here when a test failed
  // before its app was built.
  afterEach(async () => {
    await app?.close()
    app = null
  })

  // Connections close first, as PostgreSQL refuses to drop a database that other sessions still
  // use.
  afterAll(async () => {
    for (const o of opened) await o.close()
    for (const d of dbs) await d.drop()
  })

  // Only the read address varies between tests. The app is kept in the shared variable so that
  // afterEach closes it.
  const start = async (readUrl: string) => {
    app = await buildApp({ config: testConfig({ DATABASE_URL: dbs[0]!.url, DATABASE_READ_URL: readUrl, SEED: '0' }) })
    return app
  }
  const call = async <N extends OpName>(a: FastifyInstance, op: N, fields: Record<string, string>, token?: string) => (await a.inject({
    method: 'POST', url: `/app/${op}.ashx`, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: JSON.stringify(token) } : {}) },
  })).json<Reply<N>>()
  // An empty list gives undefined, which fails the comparison in the test instead of throwing
  // here.
  const shownName = async (a: FastifyInstance) => (await call(a, 'goodsdetail', { id: String(goodsId) })).liststr[0]?.goodsname
  const readiness = async (a: FastifyInstance) => {
    const res = await a.inject({ method: 'GET', url: '/readyz' })
    return { status: res.statusCode, replica: res.json<{ checks: { replica: string } }>().checks.replica }
  }

  it('reads the catalogue from the replica and a member\'s own data from the primary', async () => {
    const a = await start(replicaUrl)
    // Routing begins on the primary and only a successful probe moves it, so the replica's name
    // shows that a probe has already succeeded.
    expect(await shownName(a)).toBe(names.replica)
    const search = await call(a, 'seach', { keywords: names.replica })
    expect(search.liststr.map((g) => g.goodsname)).toEqual([names.replica])
    // A member exists on the primary only: signed-in reads find them.
    const { id } = await createMember(primary.db, testConfig(), { phone: testPhone(), password: 'secret123', payPassword: '246810' }, new Date())
    const token = await createSession(primary.db, id, new Date(), 3600)
    expect((await call(a, 'getUserInfo', {}, token)).code).toBe(0)
    // Favourites are the member's: kept on, and read from, the primary.
    expect((await call(a, 'soucang', { edt: '0', gid: String(goodsId) }, token)).code).toBe(0)
    expect((await call(a, 'soucang', { edt: '2', gid: String(goodsId) }, token)).code).toBe(0)
    // The second database is no standby, so pg_is_in_recovery() is false, the probe's lag is 0 and
    // toFixed(1) writes it as 0.0.
    expect(await readiness(a)).toEqual({ status: 200, replica: 'ok, 0.0 s behind' })
  })

  it('reads from the primary, and stays ready, when the replica cannot be reached', async () => {
    // Nothing listens on port 1 of the loopback.
    const a = await start('postgres://nobody@127.0.0.1:1/none')
    // The probe catches its own connection error and hands it to failed(), so the routing stays on
    // the primary instead of the app failing to start.
    expect(await shownName(a)).toBe(names.primary)
    const r = await readiness(a)
    expect(r.status).toBe(200)
    // What follows the prefix is the driver's error message, so only the prefix is matched.
    expect(r.replica).toMatch(/^reads on the primary: /)
  })

  it('answers a read the replica fails from the primary', async () => {
    const a = await start(replicaUrl)
    // Shows that reads do go to the replica first, so the change of name below can only come from
    // the failure.
    expect(await shownName(a)).toBe(names.replica)
    // The replica's goods go away under the service (as a replica that fails mid-read would):
    // the read that fails there is answered from the primary.
    await sql`alter table goods rename to goods_gone`.execute(opened[1]!.db)
    try {
      // The probe's query reads no table and still finds this database well, so it is the failed
      // read itself that moves the routing.
      expect(await shownName(a)).toBe(names.primary)
      // The text is the read's own error, naming the missing table. It is asked for right after
      // the read, because the next successful probe replaces it with ok.
      expect((await readiness(a)).replica).toMatch(/^reads on the primary: .*goods/)
    } finally {
      // Runs even when an expectation fails, as the other tests of the group share this database
      // and need its goods table.
      await sql`alter table goods_gone rename to goods`.execute(opened[1]!.db)
    }
  })
})

// These cases only parse settings and open no database, so they run without TEST_PG_URL too.
describe('read replica settings', () => {
  // The cases are a replica with DATABASE_URL left at the test's default, one beside a SQLite
  // primary, and a SQLite file given as the replica.
  it.each([
    [{ DATABASE_READ_URL: 'postgres://r@replica/mall' }],
    [{ DATABASE_URL: 'sqlite:mall.db', DATABASE_READ_URL: 'postgres://r@replica/mall' }],
    [{ DATABASE_URL: 'postgres://p@primary/mall', DATABASE_READ_URL: 'sqlite:copy.db' }],
  ])('refuses %j', (env) => {
    // Matching the setting's name makes sure the refusal is about the replica address and not
    // about some other setting.
    expect(() => testConfig(env)).toThrow(/DATABASE_READ_URL/)
  })
  it('takes a PostgreSQL replica of a PostgreSQL primary, and none by default', () => {
    expect(testConfig({ DATABASE_URL: 'postgres://p@primary/mall', DATABASE_READ_URL: 'postgres://r@replica/mall' }).databaseReadUrl).toBe('postgres://r@replica/mall')
    expect(testConfig().databaseReadUrl).toBe('')
  })
})
