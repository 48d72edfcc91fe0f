/*
 * Checks reply compression end to end through an in-process app, where a probe operation returns
 * as many records as the request asks for, so each test sets its reply size by a number. One app
 * on an in-memory database is built before the tests and shared by them. The cases vary record
 * count and Accept-Encoding, then look at the content-encoding header and the decoded body.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { ok, type OpDefs } from './operations.js'
import { testConfig, type Reply } from '../../test/harness.js'

// Answers with as many records as asked for, like a ledger.
const probeOps: OpDefs = {
  xiaofeilist: {
    auth: 'public',
    async handle(ctx) {
      const n = ctx.fields.int('num')
      // Amounts follow the index, so the last of 2000 records reads -1999.00 and a truncated reply
      // would show.
      const liststr = Array.from({ length: n }, (_, i) => ({ LeiBei2: '转赠', LeiBei3: '', Amount: `-${i}.00`, AddTime: '2026-12-24 10:00', Sn: '' }))
      return ok({ amount: '1.00', liststr } as never)
    },
  },
}

describe('reply compression', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    app = await buildApp({ config: testConfig(), db, operations: [probeOps] })
  })
  afterAll(() => app.close())

  // Without acceptEncoding the header is left out altogether, not sent empty.
  const ledger = (num: number, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/app/xiaofeilist.ashx',
      payload: `num=${num}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends a big reply compressed when the client accepts %s', async (accept, encoding, inflate) => {
    const r = await ledger(2000, accept)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/application\/json/)
    // rawPayload holds the bytes as sent; the matching decoder throws if they are not in the
    // encoding the header names.
    const body = JSON.parse(inflate(r.rawPayload).toString('utf8')) as Reply<'xiaofeilist'>
    expect(body.liststr).toHaveLength(2000)
    expect(body.liststr[1999]?.Amount).toBe('-1999.00')
    // The right side counts characters, which never exceed the UTF-8 bytes, so the real saving is
    // at least fivefold.
    expect(r.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 5)
  })

  it('leaves a small reply as it is', async () => {
    // Two records come to roughly 200 bytes, well under the 1024-byte threshold, so accepting br
    // and gzip changes nothing.
    const r = await ledger(2, 'br, gzip')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json<Reply<'xiaofeilist'>>().liststr).toHaveLength(2)
  })

  it('sends plain JSON to a client that accepts no encoding', async () => {
    // The same size that is compressed above, so only the absent header can explain the plain
    // reply.
    const r = await ledger(2000)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json<Reply<'xiaofeilist'>>().liststr).toHaveLength(2000)
  })
})
