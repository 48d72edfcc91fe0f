// Statements per request, as the database drivers see them: every statement the service sends
// (begin and commit included) is counted at the driver's own call, whatever built it (Kysely, a
// prepared statement, raw text). The service runs in this process, so patching the two drivers'
// prototypes here sees all of its statements.
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

let count = 0
let installed = false

function install(): void {
  if (installed) return
  installed = true
  const probe = new BetterSqlite3(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>
  probe.close()
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = statement[name]!
    statement[name] = function (this: unknown, ...args: unknown[]) {
      count++
      return original.apply(this, args)
    }
  }
  const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown }
  const query = client.query
  client.query = function (this: unknown, ...args: unknown[]) {
    count++
    return query.apply(this, args)
  }
}

install()

/** Statements sent by `send` (one request, answered), the median over `times` sends: the service's
 *  own timers (sweeps, the refund worker) may add one to a single send. */
export async function statementsPer(times: number, send: (i: number) => Promise<void>): Promise<number> {
  const seen: number[] = []
  for (let i = 0; i < times; i++) {
    const before = count
    await send(i)
    seen.push(count - before)
  }
  return seen.sort((a, b) => a - b)[Math.floor(times / 2)]!
}
