// Throwaway PostgreSQL databases, for the suites (harness.ts) and the benches alike.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** A client of the administrative database; a session the server ends must not end the run. */
async function adminClient(adminUrl: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: adminUrl })
  c.on('error', () => {})
  await c.connect()
  return c
}

export interface ThrowawayDatabase {
  url: string
  /** Call once every pool on the database is closed. */
  drop(): Promise<void>
}

/**
 * Creates a database named `<prefix>_<random>` on the server of `adminUrl` (a role that may
 * create databases) and gives its address. `isolation` sets the database's default level
 * (TEST_PG_ISOLATION=serializable runs the suite where any transaction that meets another may be
 * aborted and must be run again).
 */
export async function createThrowawayDatabase(adminUrl: string, options: { prefix: string; isolation?: string }): Promise<ThrowawayDatabase> {
  const name = `${options.prefix}_${randomBytes(4).toString('hex')}`
  const admin = await adminClient(adminUrl)
  try {
    await admin.query(`create database ${name}`)
    const isolation = options.isolation
    if (isolation) {
      if (!/^(serializable|repeatable read|read committed)$/.test(isolation)) throw new Error(`unknown isolation level ${isolation}`)
      await admin.query(`alter database ${name} set default_transaction_isolation = '${isolation}'`)
    }
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = await adminClient(adminUrl)
      try {
        // pg's pool.end() resolves before its sockets have closed: wait for the sessions to go,
        // so that the forced drop below ends none that a client still listens on.
        for (let i = 0; i < 250; i++) {
          const { rows } = await c.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where datname = $1', [name])
          if (rows[0]?.n === 0) break
          await new Promise((r) => setTimeout(r, 20))
        }
        await c.query(`drop database if exists ${name} with (force)`)
      } finally {
        await c.end()
      }
    },
  }
}
