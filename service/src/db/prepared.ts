// Kysely builds and compiles every query on every call, which costs more than SQLite
// takes to run a primary-key lookup. For the few queries on every request's path, build
// once per database and run the compiled text with each call's values.
//
//   const memberRow = prepared((db: Kysely<Database>, id: number) => db.selectFrom('members').selectAll().where('id', '=', id))
//   const [row] = await memberRow(db, 7)
//
// The arguments must only be used as values (compared, inserted), never inspected or
// computed on while building, since the query is built once with stand-ins for them.
import type BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import { isPostgres, postgresPool, sqliteHandle, type PostgresPool } from './connect.js'
import { retrying } from './retry.js'

const MARK = '\u0000zandrel-arg:'

/** The query built with a stand-in for each argument, compiled. */
function compileWithStandIns<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>, db: Kysely<DB>, args: A,
): CompiledQuery<R> {
  const stand = args.map((_, i) => `${MARK}${i}`) as unknown as A
  return build(db, ...stand).compile()
}

/** The compiled query's parameters with this call's arguments in place of their stand-ins. */
function withArguments(q: CompiledQuery, args: unknown[]): unknown[] {
  return q.parameters.map((p) => typeof p === 'string' && p.startsWith(MARK) ? args[Number(p.slice(MARK.length))] : p)
}

export function prepared<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<R>>()
  return async (db, ...args) => {
    let q = compiled.get(db)
    if (!q) {
      q = compileWithStandIns(build, db, args)
      compiled.set(db, q)
    }
    const result = await db.executeQuery<R>(CompiledQuery.raw(q.sql, withArguments(q, args)) as CompiledQuery<R>)
    return result.rows
  }
}

/**
 * Like prepared(), also inside a transaction (each one is a database object of its own, so
 * prepared() would build the query anew in every one): built once per dialect. For a statement on
 * the path of every request inside its transaction.
 */
export function preparedPerDialect<DB, A extends unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<boolean, CompiledQuery<R>>()
  return async (db, ...args) => {
    const pg = isPostgres(db)
    let q = compiled.get(pg)
    if (!q) {
      q = compileWithStandIns(build, db, args)
      compiled.set(pg, q)
    }
    return db.executeQuery<R>(CompiledQuery.raw(q.sql, withArguments(q, args)) as CompiledQuery<R>)
  }
}

/**
 * Like prepared(), for reads of thousands of rows: each row comes as an array of the selected
 * columns in their order, read without an object per row, which is much of the cost of such a
 * read: on SQLite in the connection's turn, on PostgreSQL as pg's array rows on a connection of
 * the pool (run again on a serialization failure, as every statement outside a transaction is).
 * Inside a transaction they come through Kysely and are turned into arrays.
 */
export function preparedRows<DB, A extends unknown[]>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<unknown>,
): (db: Kysely<DB>, ...args: A) => Promise<unknown[][]> {
  const run = prepared(build)
  const compiled = new WeakMap<Kysely<DB>, { q: CompiledQuery; statement: BetterSqlite3.Statement | null }>()
  return async (db, ...args) => {
    const handle = sqliteHandle(db)
    const pool = handle ? undefined : postgresPool(db)
    if (!handle && !pool) return (await run(db, ...args)).map((row) => Object.values(row as object) as unknown[])
    let c = compiled.get(db)
    if (!c) {
      c = { q: compileWithStandIns(build, db, args), statement: null }
      compiled.set(db, c)
    }
    const parameters = withArguments(c.q, args)
    const entry = c
    if (!handle) return retrying(() => arrayRows(pool!, entry.q.sql, parameters))
    return db.connection().execute(async () => {
      entry.statement ??= handle.prepare(entry.q.sql).raw(true)
      return entry.statement.all(parameters) as unknown[][]
    })
  }
}

/**
 * A query's rows as arrays of its selected columns, as preparedRows reads them, for a long read
 * whose statement changes with its arguments (built and compiled on each call, as Kysely does):
 * on PostgreSQL pg's array rows on a connection of the pool (run again on a serialization
 * failure), elsewhere and inside a transaction Kysely's rows turned into arrays.
 */
export async function queryRows<DB>(db: Kysely<DB>, query: Compilable<unknown>): Promise<unknown[][]> {
  const pool = postgresPool(db)
  const q = query.compile()
  if (!pool) return (await db.executeQuery(q)).rows.map((row) => Object.values(row as object) as unknown[])
  return retrying(() => arrayRows(pool, q.sql, [...q.parameters]))
}

async function arrayRows({ pool, onWait }: PostgresPool, text: string, values: unknown[]): Promise<unknown[][]> {
  const start = onWait ? process.hrtime.bigint() : 0n
  const client = await pool.connect()
  if (onWait) onWait(Number(process.hrtime.bigint() - start) / 1e9)
  try {
    const result = await client.query<unknown[]>({ text, values, rowMode: 'array' })
    client.release()
    return result.rows
  } catch (err) {
    // As pool.query does: a connection whose statement failed is not handed out again.
    client.release(err as Error)
    throw err
  }
}
