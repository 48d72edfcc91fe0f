// Kysely builds and compiles every query on every call, which costs more than SQLite
// takes to run a primary-key lookup. For the few queries on every request's path, build
// once per database and run the compiled text with each call's values.
//
//   const memberRow = prepared((db, id: number) => db.selectFrom('members').selectAll().where('id', '=', id))
//   const [row] = await memberRow(db, 7)
//
// The arguments must only be used as values (compared, inserted), never inspected or
// computed on while building, since the query is built once with stand-ins for them.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import type { Database } from './database.js'

const MARK = '\u0000zandrel-arg:'

export function prepared<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<R>>()
  return async (db, ...args) => {
    let q = compiled.get(db)
    if (!q) {
      const stand = args.map((_, i) => `${MARK}${i}`) as unknown as A
      q = build(db, ...stand).compile()
      compiled.set(db, q)
    }
    const parameters = q.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? args[Number(p.slice(MARK.length))] : p)
    const result = await db.executeQuery<R>(CompiledQuery.raw(q.sql, parameters) as CompiledQuery<R>)
    return result.rows
  }
}
