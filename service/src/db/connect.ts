// One Kysely instance over SQLite (better-sqlite3) or PostgreSQL (pg), chosen by the URL.
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery, Kysely, OperationNodeTransformer, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql,
  type DatabaseConnection, type Driver, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs,
  type QueryResult, type RootOperationNode, type SqliteDatabase, type SqliteStatement, type UnknownRow,
  PrimitiveValueListNode, ValueListNode, ValueNode, type OperationNode,
} from 'kysely'
import { RetryingDriver, retryTransactions } from './retry.js'

export type Dialect = 'sqlite' | 'postgres'

/** An open database of schema `DB` (the service's is `Database`, in ../schema.ts). */
export interface OpenedDatabase<DB> {
  db: Kysely<DB>
  dialect: Dialect
  close(): Promise<void>
  /** PostgreSQL: the pool's connections now (all, idle) and the requests waiting for one. */
  poolStats?: () => { total: number; idle: number; waiting: number }
}

// SQLite runs one writer at a time. A plain BEGIN takes the write lock only at the first
// write, so two transactions that both read first can deadlock or fail with SQLITE_BUSY;
// BEGIN IMMEDIATE takes it up front and the busy timeout queues the second one.
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #turns = new FifoLock()

  // Kysely's own lock wakes every waiter on each release and all but one go back to
  // sleep; with fifty requests waiting that is most of the work. Queue them in order in
  // front of it instead, so its lock is never contended.
  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.lock()
    return super.acquireConnection()
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection()
    this.#turns.unlock()
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class FifoLock {
  #held = false
  readonly #waiting: Array<() => void> = []
  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }
  unlock(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }
}

// Kysely prepares every statement anew; the service sends the same few hundred SQL
// texts over and over, so keep their prepared forms (SQLite re-prepares one by itself
// when the schema changes under it).
function withStatementCache(database: BetterSqlite3.Database, limit = 2000): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text)
      if (!statement) {
        statement = database.prepare(text) as unknown as SqliteStatement
        if (cache.size >= limit) cache.clear()
        cache.set(text, statement)
      }
      return statement
    },
    get inTransaction() {
      return database.inTransaction
    },
    close() {
      cache.clear()
      database.close()
    },
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database })
  }
}

// pg hands 64-bit integers and numerics over as text; our amounts are cents well inside
// 2^53, and sums of integer columns come back as these types.
pg.types.setTypeParser(20, (v: string) => Number(v))
pg.types.setTypeParser(1700, (v: string) => Number(v))

const sqliteHandles = new WeakMap<object, BetterSqlite3.Database>()

/** The better-sqlite3 handle under a Kysely instance opened by openSqlite (not a transaction's),
 *  for the rare read that must avoid an object per row. Use it only in the connection's turn. */
export function sqliteHandle(db: object): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db)
}

export function openSqlite<DB>(file: string): OpenedDatabase<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const database = new BetterSqlite3(file)
  if (file !== ':memory:') database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  database.pragma('synchronous = NORMAL')
  // A whole category or a short search sorts thousands of goods: sort in memory, not in a
  // temporary file, and keep the hot pages of a shop-sized database (64 MiB, the default is 2).
  database.pragma('temp_store = MEMORY')
  database.pragma('cache_size = -65536')
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect(withStatementCache(database)) })
  sqliteHandles.set(db, database)
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

export interface PostgresOptions {
  /** Largest number of connections the pool opens. */
  max?: number
  /** Told of a connection the server ended (restart, administrator, a forced drop). */
  onConnectionError?: (err: Error) => void
  /** Told how long each query or transaction waited for its connection, in seconds. */
  onConnectionWait?: (seconds: number) => void
  /** Longest wait for a new connection (a server that does not answer); none by default. */
  connectTimeoutMs?: number
}

class RetryingPostgresDialect extends PostgresDialect {
  constructor(config: ConstructorParameters<typeof PostgresDialect>[0], private readonly onWait?: (seconds: number) => void) {
    super(config)
  }
  override createDriver(): Driver {
    const driver = new RetryingDriver(super.createDriver())
    const onWait = this.onWait
    if (!onWait) return driver
    const acquire = driver.acquireConnection.bind(driver)
    driver.acquireConnection = async () => {
      const start = process.hrtime.bigint()
      const connection = await acquire()
      onWait(Number(process.hrtime.bigint() - start) / 1e9)
      return connection
    }
    return driver
  }
}

const INT4_MIN = -2_147_483_648
const INT4_MAX = 2_147_483_647

// PostgreSQL types a parameter compared with an integer column as that column's 4-byte integer
// and fails the whole statement on a larger value (an id of 99999999999 typed into a request).
// Such a value is sent as a bigint instead: compared, it matches no row, as on SQLite, whose
// integers are all 8 bytes; only storing it in a 4-byte column still fails.
const isWide = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && (v > INT4_MAX || v < INT4_MIN)
const asBigint = (v: number): OperationNode => sql`cast(${v} as bigint)`.toOperationNode()

class WideIntegerValues extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return isWide(node.value) ? asBigint(node.value) as unknown as ValueNode : super.transformValue(node)
  }

  // `in (…)` lists of plain values
  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    if (!node.values.some(isWide)) return super.transformPrimitiveValueList(node)
    return ValueListNode.create(node.values.map((v) => (isWide(v) ? asBigint(v) : ValueNode.create(v)))) as unknown as PrimitiveValueListNode
  }
}

const wideIntegers: KyselyPlugin = {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return new WideIntegerValues().transformNode(args.node)
  },
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  },
}

const postgresUrls = new WeakMap<object, string>()
const postgresPools = new WeakMap<object, PostgresPool>()

/** The pool under a Kysely instance opened by openPostgres (not a transaction's), for the rare read
 *  of thousands of rows that must avoid an object per row; `onWait` as the instance was given it. */
export interface PostgresPool {
  pool: pg.Pool
  onWait?: (seconds: number) => void
}

export function postgresPool(db: object): PostgresPool | undefined {
  return postgresPools.get(db)
}

/** The address a Kysely instance opened by openPostgres connects to, for a connection of its own
 *  outside the pool (one that LISTENs). */
export function postgresUrl(db: object): string | undefined {
  return postgresUrls.get(db)
}

/**
 * What the service's connections start with. PostgreSQL prices a row handed from a parallel worker
 * to the leader at a tenth of reading one; measured, gathering the thousands of cards of a short
 * search from two workers cost more than the whole serial read (about 6 ms for 5000 rows), so the
 * planner chose parallel plans that lost. At ten times that price a read that returns thousands of
 * rows stays serial, while one that sums many rows into few (the books' proof) still parallelizes,
 * and measured faster so. Given as a startup option: no statement of its own, and only these
 * connections: an operator's own sessions keep the server's costing. Options of PGOPTIONS come
 * after it and win; `options=` in the address replaces both (as pg reads them).
 */
export const POSTGRES_STARTUP_OPTIONS = '-c parallel_tuple_cost=1'

function startupOptions(): string {
  const own = process.env.PGOPTIONS?.trim()
  return own ? `${POSTGRES_STARTUP_OPTIONS} ${own}` : POSTGRES_STARTUP_OPTIONS
}

export function openPostgres<DB>(url: string, opts: PostgresOptions = {}): OpenedDatabase<DB> {
  const pool = new pg.Pool({
    connectionString: url, max: opts.max ?? 10, connectionTimeoutMillis: opts.connectTimeoutMs ?? 0, options: startupOptions(),
  })
  const report = opts.onConnectionError ?? (() => {})
  // A session the server ends emits 'error': on the pool while the connection is idle, on the
  // client itself while it is checked out (between two statements of a transaction, say),
  // where pg leaves no listener of its own. Unheard, either would end the process. A statement
  // running at the time fails by itself, and the pool drops the dead connection on release and
  // opens a fresh one, so there is nothing more to do than to hear them.
  pool.on('error', () => {}) // the same error reaches the client's listener below
  pool.on('connect', (client) => client.on('error', (err) => report(err)))
  const db = retryTransactions(new Kysely<DB>({ dialect: new RetryingPostgresDialect({ pool }, opts.onConnectionWait), plugins: [wideIntegers] }))
  postgresUrls.set(db, url)
  postgresPools.set(db, { pool, onWait: opts.onConnectionWait })
  return {
    db, dialect: 'postgres', close: () => db.destroy(),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}

/** `sqlite:<file>`, `sqlite::memory:` or `postgres://…` / `postgresql://…`. */
export function openDatabase<DB>(url: string, opts: PostgresOptions = {}): OpenedDatabase<DB> {
  if (url.startsWith('sqlite:')) return openSqlite<DB>(url.slice('sqlite:'.length) || ':memory:')
  if (/^postgres(ql)?:\/\//.test(url)) return openPostgres<DB>(url, opts)
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url.replace(/\/\/[^@]*@/, '//…@')}"`)
}

/** For migrations and the rare dialect-specific statement; everything else is plain Kysely. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
