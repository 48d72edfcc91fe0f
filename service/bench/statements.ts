// Statements per request, as the database drivers see them: every statement the service sends
// (begin and commit included) is counted at the driver's own call, whatever built it (Kysely, a
// prepared statement, raw text). The service runs in this process, so patching the two drivers'
// prototypes here sees all of its statements.
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

let count = 0
let installed = false
/** BENCH_STATEMENTS_LOG=1 prints each counted statement's text (the first request of each case). */
const logging = process.env.BENCH_STATEMENTS_LOG === '1'
let printing = false
function seen(text: unknown): void {
  count++
  if (printing) console.log(`  ${String(text).replace(/\s+/g, ' ').slice(0, 160)}`)
}

function install(): void {
  if (installed) return
  installed = true
  const probe = new BetterSqlite3(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>
  probe.close()
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = statement[name]!
    statement[name] = function (this: { source?: string }, ...args: unknown[]) {
      seen(this.source)
      return original.apply(this, args)
    }
  }
  const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown }
  const query = client.query
  client.query = function (this: unknown, ...args: unknown[]) {
    seen(typeof args[0] === 'string' ? args[0] : (args[0] as { text?: string } | undefined)?.text)
    return query.apply(this, args)
  }
}

install()

/** Statements sent by `send` (one request, answered), the median over `times` sends: the service's
 *  own timers (sweeps, the refund worker) may add one to a single send. A `send` that asks other
 *  things first calls `start()` before the request it measures. */
export async function statementsPer(times: number, send: (i: number, start: () => void) => Promise<void>): Promise<number> {
  const counts: number[] = []
  for (let i = 0; i < times; i++) {
    let before = count
    await send(i, () => {
      before = count
      printing = logging && i === 0
    })
    printing = false
    counts.push(count - before)
  }
  return counts.sort((a, b) => a - b)[Math.floor(times / 2)]!
}
