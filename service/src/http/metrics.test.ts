/*
 * Checks the metrics from the outside, by scraping their text and reading single series out of it,
 * and checks the settings and header matching that guard them. Counters keep rising while the
 * process runs, so the counting tests scrape before and after their calls and compare the
 * difference. Where a series must be present with value 0, the raw line is matched instead,
 * because the lookup helper also gives 0 for a missing series. The pool figures need a real
 * Postgres and are skipped without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { adapterByName } from '../modules/payments/providers.js'
import { createPgDatabase, describeDialects, testConfig, testPhone } from '../../test/harness.js'
import { bearerMatches } from './metrics.js'

const TOKEN = 'scrape-token-0123456789'

/** The value of one series in a scrape, 0 when it is not there. */
function valueOf(scrape: string, series: string): number {
  // The space after the series name keeps a longer name with the same beginning from matching. For
  // "zandrel_refunds_pending 1" the slice leaves "1", which becomes the number 1.
  const line = scrape.split('\n').find((l) => l.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

async function scrape(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/plain/)
  return res.body
}

describeDialects('metrics', (h) => {
  it('shows the figures only to a scrape that sends the token', async () => {
    // bearerMatches turns each of these away on length: the token has 23 bytes, while the headers
    // yield 0 (none sent), 22, 0 (no Bearer prefix) and 24.
    for (const authorization of [undefined, 'Bearer wrong-token-0123456789', TOKEN, `Bearer ${TOKEN}x`]) {
      const res = await h().app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })
      expect(res.statusCode, String(authorization)).toBe(401)
    }
    expect(await scrape(h().app)).toContain('# TYPE zandrel_requests_total counter')
  })

  it('counts requests by operation, status and envelope code, and never by the address as sent', async () => {
    // Labels must appear in exactly this order and spelling, since valueOf compares text. The
    // getUserInfo call sends no sign-in token, so it is counted with HTTP status 200 but envelope
    // code 1.
    const series = {
      ok: 'zandrel_requests_total{operation="Index_Goods",status="200",code="0"}',
      signIn: 'zandrel_requests_total{operation="getUserInfo",status="200",code="1"}',
      missing: 'zandrel_requests_total{operation="not-found",status="404",code="4"}',
      took: 'zandrel_request_duration_seconds_count{operation="Index_Goods",status="200"}',
    }
    const before = await scrape(h().app)
    await h().call('Index_Goods', { page: 1 })
    await h().call('Index_Goods', { page: 2 })
    await h().call('getUserInfo', {})
    // None of these three addresses has a route, so operationOf puts them all under "not-found"
    // and that one series rises by 3. A label per address would let clients create series without
    // limit.
    for (const path of ['/app/Nope1.ashx', '/nope/2', '/nope/3?x=1']) await h().app.inject({ method: 'GET', url: path })
    const after = await scrape(h().app)
    const delta = (s: string) => valueOf(after, s) - valueOf(before, s)
    expect(delta(series.ok)).toBe(2)
    expect(delta(series.took)).toBe(2)
    expect(delta(series.signIn)).toBe(1)
    expect(delta(series.missing)).toBe(3)
    expect(after).not.toMatch(/operation="\/nope/)
  })

  it('shows SMS outcomes, the hash queues and the returns waiting for a refund', async () => {
    const before = await scrape(h().app)
    expect((await h().call('getMsg', { mb: testPhone() })).code).toBe(0)
    await h().member()
    const after = await scrape(h().app)
    const sent = 'zandrel_sms_sent_total{outcome="sent"}'
    expect(valueOf(after, sent) - valueOf(before, sent)).toBe(1)
    // Matched as a whole line because valueOf would also return 0 if the queue's series were
    // absent.
    expect(after).toMatch(/^zandrel_hash_queue\{queue="sign-in",state="waiting"\} 0$/m)
    // The demo shop has one order whose return waits.
    expect(valueOf(after, 'zandrel_refunds_pending')).toBe(1)
  })
}, { seed: true, env: { METRICS_TOKEN: TOKEN } })

describe('metrics settings', () => {
  it.each([
    [{}, { port: null, token: '' }],
    [{ METRICS_PORT: '9464' }, { port: 9464, token: '' }],
    [{ METRICS_PORT: '9464', METRICS_TOKEN: TOKEN }, { port: 9464, token: TOKEN }],
  ])('reads %j', (env, metrics) => {
    expect(testConfig(env).metrics).toEqual(metrics)
  })
  it.each<Record<string, string>>([{ METRICS_PORT: '0' }, { METRICS_PORT: '70000' }, { METRICS_TOKEN: 'short' }])('refuses %j', (env) => {
    // The pattern requires the error to name a METRICS_ setting, so a failure over some other
    // setting does not pass.
    expect(() => testConfig(env)).toThrow(/METRICS_/)
  })

  it('has no /metrics on the service\'s port without a token (off, or on a port of their own)', async () => {
    // The second case configures a separate port, but buildApp alone must still leave /metrics off
    // the main one.
    for (const env of [{}, { METRICS_PORT: '9464', METRICS_TOKEN: TOKEN }] as Array<Record<string, string>>) {
      const { db } = openSqlite<Database>(':memory:')
      await migrateToLatest(db)
      const app = await buildApp({ config: testConfig(env), db })
      // The request carries the right token, so 404 shows that the route does not exist; a route
      // that refused the caller would answer 401.
      expect((await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).statusCode).toBe(404)
      await app.close()
      await db.destroy()
    }
  })

  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer ${TOKEN}`, false],
    [`Bearer ${TOKEN.slice(0, -1)}`, false],
    ['', false],
    [undefined, false],
  ])('takes the bearer header %j: %s', (header, ok) => {
    // The scheme is matched case-sensitively, so "bearer" yields no token at all. Cutting the last
    // character leaves 22 bytes against 23, and an empty or absent header leaves 0.
    expect(bearerMatches(header, TOKEN)).toBe(ok)
  })
})

describe('payment provider calls', () => {
  it('are counted by provider, call and outcome', async () => {
    const { registry } = await import('../metrics.js')
    const config = testConfig()
    const adapter = adapterByName(config.commerce, 'sandbox')!
    // This registry is shared by the process, so the figures before the two calls are subtracted
    // below.
    const before = await registry.metrics()
    await adapter.orderInfo({ sn: 'S1', payCents: 100, subject: '测试', channel: 'wxpay' }, new Date())
    expect(adapter.verify({ sign: 'forged' })).toBeNull()
    const after = await registry.metrics()
    // A rejected signature is a null result, not an exception, and is counted as "refused". The
    // series name is passed as the message so that a failure tells which one was off.
    for (const [series, n] of [
      ['zandrel_provider_calls_total{provider="sandbox",call="orderInfo",outcome="ok"}', 1],
      ['zandrel_provider_calls_total{provider="sandbox",call="verify",outcome="refused"}', 1],
    ] as const) expect(valueOf(after, series) - valueOf(before, series), series).toBe(n)
  })
})

describe.skipIf(!process.env.TEST_PG_URL)('database pool figures [postgres]', () => {
  let database: { url: string; drop(): Promise<void> }
  let app: FastifyInstance
  beforeAll(async () => {
    database = await createPgDatabase(process.env.TEST_PG_URL!)
    app = await buildApp({ config: testConfig({ DATABASE_URL: database.url, SEED: '0', METRICS_TOKEN: TOKEN }) })
  })
  // The app goes first so that its connections are released: Postgres does not drop a database
  // with open sessions unless forced.
  afterAll(async () => {
    await app.close()
    await database.drop()
  })

  it('shows the pool\'s connections and how long queries waited for one', async () => {
    await Promise.all(Array.from({ length: 5 }, () => app.inject({ method: 'GET', url: '/readyz' })))
    const text = await scrape(app)
    const busy = valueOf(text, 'zandrel_db_pool_connections{pool="primary",state="busy"}')
    const idle = valueOf(text, 'zandrel_db_pool_connections{pool="primary",state="idle"}')
    // A connection may be in use or at rest at the moment of the scrape, so only the sum is
    // certain to be above zero.
    expect(busy + idle).toBeGreaterThan(0)
    expect(text).toMatch(/^zandrel_db_pool_connections\{pool="primary",state="waiting"\} 0$/m)
    // The _count series holds how many waits were observed, so 10 is a number of waits and not of
    // seconds.
    expect(valueOf(text, 'zandrel_db_connection_wait_seconds_count')).toBeGreaterThanOrEqual(10)
  })
})
