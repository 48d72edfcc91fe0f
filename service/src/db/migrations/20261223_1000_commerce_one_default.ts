import { sql, type Kysely } from 'kysely'

// At most one default address per member, held by the database as well as by the service.
// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // Partial indexes read the same on SQLite and PostgreSQL.
  await sql`create unique index addresses_one_default on addresses (member_id) where is_default = 1`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop index if exists addresses_one_default`.execute(db)
}
