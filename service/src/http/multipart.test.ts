/*
 * Posts a broken upload to the full app and checks both the client's answer and the level at which
 * the fault was logged.
 */
import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { createLogger } from '../logger.js'
import { testConfig } from '../../test/harness.js'

it('logs a malformed upload body at info, never as an error of ours', async () => {
  const lines: Array<{ level: number; msg: string }> = []
  const sink = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk)) as { level: number; msg: string }); done() } })
  const { db } = openSqlite<Database>(':memory:')
  await migrateToLatest(db)
  const app = await buildApp({ config: testConfig(), db, logger: createLogger('info', sink) as unknown as FastifyBaseLogger })
  try {
    // The body stops after "xx" without the closing "--b--" boundary, so the parser meets the end
    // of input inside a part.
    const res = await app.inject({ method: 'POST', url: '/app/BaoXiuImg.ashx', payload: '--b\r\nContent-Disposition: form-data; name="upimg"\r\n\r\nxx', headers: { 'content-type': 'multipart/form-data; boundary=b' } })
    expect(res.statusCode).toBe(400)
    // Levels are numeric, 30 for info and 40 for warn, so nothing at warn or above may appear, and
    // exactly one info line must.
    expect(lines.filter((l) => l.level >= 40)).toEqual([])
    expect(lines.filter((l) => l.level === 30 && /malformed multipart/.test(l.msg))).toHaveLength(1)
  } finally {
    await app.close()
  }
})
