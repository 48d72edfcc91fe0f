import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openPostgres, POSTGRES_STARTUP_OPTIONS } from './connect.js'
import type { Database } from '../schema.js'

const url = process.env.TEST_PG_URL

describe.runIf(url)('PostgreSQL connections [postgres]', () => {
  // A session the server ends (an administrator, a forced drop, a restart) while the service holds
  // it between two statements of a transaction: that must fail the transaction, not the process.
  it('survives a held connection ended by the server, and the pool goes on with a fresh one', async () => {
    const ended: Error[] = []
    const opened = openPostgres<Database>(url!, { max: 2, onConnectionError: (err) => ended.push(err) })
    const admin = new pg.Client({ connectionString: url })
    admin.on('error', () => {})
    await admin.connect()
    try {
      const held = opened.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
        await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid])
        // Let the server's "terminating connection due to administrator command" arrive while
        // no statement is running on this connection.
        await new Promise((r) => setTimeout(r, 300))
        await sql`select 1`.execute(trx)
      })
      await expect(held).rejects.toThrow()
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(opened.db)
      expect(rows).toEqual([{ one: 1 }])
      expect(ended.length).toBeGreaterThan(0)
    } finally {
      await admin.end()
      await opened.close()
    }
  })

  it('starts its connections with the service\'s costing, and PGOPTIONS after it wins', async () => {
    const costing = async () => {
      const opened = openPostgres<Database>(url!, { max: 1 })
      try {
        return (await sql<{ parallel_tuple_cost: string }>`show parallel_tuple_cost`.execute(opened.db)).rows[0]!.parallel_tuple_cost
      } finally {
        await opened.close()
      }
    }
    const before = process.env.PGOPTIONS
    try {
      delete process.env.PGOPTIONS
      expect(`-c parallel_tuple_cost=${await costing()}`).toBe(POSTGRES_STARTUP_OPTIONS)
      process.env.PGOPTIONS = '-c parallel_tuple_cost=0.2'
      expect(await costing()).toBe('0.2')
    } finally {
      if (before === undefined) delete process.env.PGOPTIONS
      else process.env.PGOPTIONS = before
    }
  })
})
