// The addresses a load balancer asks: /healthz (the process answers at all) and /readyz (it can
// serve: its database, its schema and its file store are there, and it is not stopping).
//
// A stopping process answers /readyz with 503 while it finishes the requests it has, so the
// balancer sends no new ones; /healthz stays 200 until the process is gone, since a process that
// drains is not broken and must not be killed for it.
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { migrations } from '../db/migrations/index.js'

/** One thing /readyz looks at. `check` resolves to a short text for the reply (starting with "ok"
 *  when it can serve), or throws; `required: false` reports without making the process unready (a replica the
 *  reads fall back from). */
export interface ReadinessCheck {
  name: string
  check(): Promise<string>
  required?: boolean
}

export interface Health {
  /** From now on /readyz answers 503 "draining". */
  startDraining(): void
  readonly draining: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    health: Health
  }
}

/** Longest wait for one check; a database that hangs is as unready as one that refuses. */
const CHECK_TIMEOUT_MS = 2000

async function run(check: ReadinessCheck): Promise<{ ok: boolean; state: string }> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS)
  })
  try {
    const state = await Promise.race([check.check(), timeout])
    return { ok: state.startsWith('ok'), state }
  } catch (err) {
    return { ok: false, state: err instanceof Error ? `failed: ${err.message}` : 'failed' }
  } finally {
    clearTimeout(timer)
  }
}

export function registerHealth(app: FastifyInstance, checks: ReadinessCheck[]): void {
  let draining = false
  app.decorate<Health>('health', {
    startDraining() { draining = true },
    get draining() { return draining },
  })
  // Neither address is cached anywhere, and neither carries anything private.
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (draining) return reply.code(503).send({ ready: false, draining: true })
    const results = await Promise.all(checks.map(run))
    const body: Record<string, string> = {}
    let ready = true
    checks.forEach((c, i) => {
      body[c.name] = results[i]!.state
      if (!results[i]!.ok && c.required !== false) ready = false
    })
    return reply.code(ready ? 200 : 503).send({ ready, checks: body })
  })
}

/** The migrations this build knows, in the order they run. */
const KNOWN = Object.keys(migrations).sort()

/** "ok" when the database answers and every migration of this build has run on it; "behind"
 *  (unready) while one is missing. A database migrated further by a newer build is still served
 *  (and said to be ahead): during a rolling upgrade the older machines answer until replaced. */
export function databaseChecks(db: Kysely<Database>): ReadinessCheck[] {
  return [
    { name: 'database', check: async () => { await sql`select 1`.execute(db); return 'ok' } },
    {
      name: 'migrations',
      check: async () => {
        const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
        const applied = new Set(rows.rows.map((r) => r.name))
        if (KNOWN.some((name) => !applied.has(name))) return 'behind'
        return applied.size > KNOWN.length ? 'ok, ahead of this build' : 'ok'
      },
    },
  ]
}

/**
 * Stops the service the way a balancer expects: /readyz answers 503 from now on, no new
 * connection is taken, the requests under way finish, and the onClose hooks (the database pool)
 * run. Requests still running after `timeoutMs` have their connections cut. Resolves when done.
 */
export async function drain(app: FastifyInstance, timeoutMs: number): Promise<'finished' | 'cut'> {
  app.health.startDraining()
  let timer: NodeJS.Timeout | undefined
  const cut = new Promise<'cut'>((resolve) => {
    timer = setTimeout(() => {
      app.log.warn({ timeoutMs }, 'requests still running when the drain time ran out; their connections are cut')
      const server = app.server as { closeAllConnections?: () => void }
      server.closeAllConnections?.()
      resolve('cut')
    }, timeoutMs)
  })
  const closed = app.close().then(() => 'finished' as const)
  const first = await Promise.race([closed, cut])
  clearTimeout(timer)
  // Cut or not, the pool is closed only once the hooks have run.
  await closed
  return first
}
