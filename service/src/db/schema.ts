// Column helpers shared by the migrations, so both dialects get the same shapes.
// Conventions: times are ISO-8601 UTC text written by the service (sorts and compares as
// text on both dialects); money is bigint cents; flags are integer 0/1.
import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from './connect.js'

/** Adds an auto-numbered integer primary key named `id`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
