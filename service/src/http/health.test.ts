import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { createLogger } from '../logger.js'
import { drain } from './health.js'
import type { OpDefs } from './operations.js'
import { describeDialects, testConfig } from '../../test/harness.js'

/** What /readyz answers: each check's outcome by its name. */
type Readiness = { ready: boolean; draining?: boolean; checks: Record<string, string> }

describeDialects('health and readiness', (h) => {
  const ready = async () => {
    const res = await h().app.inject({ method: 'GET', url: '/readyz' })
    return { status: res.statusCode, body: res.json<Partial<Readiness> & { ready: boolean }>() }
  }

  it('answers /healthz and, with database, schema and files in place, /readyz', async () => {
    const health = await h().app.inject({ method: 'GET', url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    expect(health.headers['cache-control']).toBe('no-store')
    expect(await ready()).toEqual({ status: 200, body: { ready: true, checks: { database: 'ok', migrations: 'ok', files: 'ok' } } })
  })

  it.each([
    ['a migration of this build has not run', 503, 'behind'],
    ['the database knows a migration of a newer build', 200, 'ok, ahead of this build'],
  ])('when %s: /readyz %i', async (_what, status, state) => {
    const { db } = h()
    const last = (await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(db)).rows[0]!
    const future = '29991231_2359_from_the_future'
    // The migration table outlives a test on a shared database, so it is put back afterwards.
    if (status === 503) await sql`delete from kysely_migration where name = ${last.name}`.execute(db)
    else await sql`insert into kysely_migration (name, timestamp) values (${future}, ${last.timestamp})`.execute(db)
    try {
      const r = await ready()
      expect([r.status, r.body.ready, r.body.checks?.migrations]).toEqual([status, status === 200, state])
    } finally {
      if (status === 503) await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(db)
      else await sql`delete from kysely_migration where name = ${future}`.execute(db)
    }
  })

  it('says 503 and "draining" once the process stops, while /healthz still answers', async () => {
    h().app.health.startDraining()
    expect(await ready()).toEqual({ status: 503, body: { ready: false, draining: true } })
    expect((await h().app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})

describe('readiness of the file store', () => {
  let app: FastifyInstance | null = null
  afterEach(async () => { await app?.close(); app = null })

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-ready-'))
  it.each([
    // A plain file where the folder should be: the store cannot hold anything.
    ['the public folder cannot be written', { FILE_STORE: 'local' }, (filesDir: string) => {
      fs.rmSync(filesDir, { recursive: true })
      fs.writeFileSync(filesDir, '')
    }],
    // Nothing listens on port 1 of the loopback.
    ['the bucket cannot be reached', { FILE_STORE: 's3', S3_ENDPOINT: 'http://127.0.0.1:1', S3_BUCKET: 'gone', S3_PATH_STYLE: '1', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }, () => {}],
  ])('is unready when %s', async (_what, env, breakIt) => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const config = testConfig({ DATA_DIR: fs.mkdtempSync(path.join(dir, 'd-')), ...env })
    app = await buildApp({ config, db })
    breakIt(config.filesDir)
    const res = await app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json<Readiness>().checks.files).toMatch(/^failed/)
    expect(res.json<Readiness>().checks.database).toBe('ok')
  })
})

/** A request over a fresh connection; resolves with status and body, or rejects when the connection fails. */
function send(base: string, method: 'GET' | 'POST', url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}
    const req = http.request(`${base}${url}`, { method, agent: false, headers }, (res) => {
      let body = ''
      res.on('data', (d: Buffer) => { body += d.toString() })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(method === 'POST' ? 'x=1' : undefined)
  })
}

describe('draining on stop', () => {
  // An operation that answers only when the test lets it, to have a request under way.
  let release: () => void = () => {}
  let started: () => void = () => {}
  const slow: OpDefs = {
    newlist: {
      auth: 'public',
      async handle() {
        started()
        await new Promise<void>((resolve) => { release = resolve })
        return { code: 0, msg: 'done' } as never
      },
    },
  }

  async function listening(): Promise<{ app: FastifyInstance; base: string; closed: () => boolean }> {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const app = await buildApp({ config: testConfig(), db, operations: [slow] })
    let closed = false
    app.addHook('onClose', async () => { closed = true; await db.destroy() })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    return { app, base, closed: () => closed }
  }

  it('finishes the request under way, takes no new connection, then closes', async () => {
    const { app, base, closed } = await listening()
    const running = new Promise<void>((resolve) => { started = resolve })
    const underWay = send(base, 'POST', '/app/newlist.ashx')
    await running
    const drained = drain(app, 60_000)
    expect(app.health.draining).toBe(true)
    // The listening socket is gone: a new connection is refused.
    await expect(send(base, 'GET', '/healthz')).rejects.toThrow()
    expect(closed()).toBe(false)
    release()
    expect(await underWay).toMatchObject({ status: 200 })
    expect(await drained).toBe('finished')
    expect(closed()).toBe(true)
  })

  it('cuts a request that outlasts the drain time, and still closes', async () => {
    const { app, base, closed } = await listening()
    const running = new Promise<void>((resolve) => { started = resolve })
    const underWay = send(base, 'POST', '/app/newlist.ashx')
    await running
    expect(await drain(app, 100)).toBe('cut')
    await expect(underWay).rejects.toThrow()
    expect(closed()).toBe(true)
    release()
  })
})

describe('request ids', () => {
  const cases: Array<[string, string, string | undefined, 'kept' | 'new']> = [
    ['behind a trusted proxy, its id is kept', '1', 'lb-4f2a-0001', 'kept'],
    ['from a client, a sent id is ignored', '0', 'lb-4f2a-0001', 'new'],
    ['a proxy id with a line break is not taken', '1', 'evil\nid', 'new'],
    ['a proxy id too long to be one is not taken', '1', 'x'.repeat(129), 'new'],
    ['without a header, one is made', '1', undefined, 'new'],
  ]
  it.each(cases)('%s', async (_what, trust, sent, expected) => {
    const lines: string[] = []
    const sink = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const app = await buildApp({ config: testConfig({ TRUST_PROXY: trust }), db, logger: createLogger('info', sink) as unknown as FastifyBaseLogger })
    try {
      const res = await app.inject({ method: 'GET', url: '/healthz', headers: sent === undefined ? {} : { 'x-request-id': sent } })
      const id = String(res.headers['x-request-id'])
      if (expected === 'kept') expect(id).toBe(sent)
      else expect(id).toMatch(/^[0-9a-f-]{36}$/)
      // Every line the request logged carries the id the reply names.
      const logged = lines.map((l) => JSON.parse(l) as { reqId?: string }).filter((l) => l.reqId !== undefined)
      expect(logged.length).toBeGreaterThan(0)
      expect(new Set(logged.map((l) => l.reqId))).toEqual(new Set([id]))
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})
