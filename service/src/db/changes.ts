// Tells a process's memory when rows of a table change in the database, whoever changes them:
// this process, another service process, an operator's command, a statement typed by hand.
//
// PostgreSQL: a row trigger (made by a migration) notifies a channel with the row's key in the
// changing transaction, so the notice goes out when, and only if, it commits. A connection of
// this process's own, outside the pool, LISTENs to the channel. While that connection is not
// listening (not yet, or lost: the server restarted, the network dropped it, it stopped
// bringing its probe back) nothing is heard, so `hearing()` is false and memory built on the watch
// must not be used; it is told `reset()` when the connection goes and again once it listens
// (and has heard its own probe, below).
//
// The listening connection must reach PostgreSQL itself: a pooler in transaction mode passes the
// LISTEN but not the notices. A probe (a notice sent through the pool, which must come back on the
// listening connection) is made before the watch is trusted and every few seconds after, so such
// a connection, or one that died silently, is never trusted.
//
// SQLite: a TEMP trigger, which lives on this connection only, calls back synchronously for this
// connection's own changes; commits of any other connection to the file (another process, an
// operator's command) move `PRAGMA data_version`, read before each use: moved, everything may
// have changed and memory is reset.
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { isPostgres, postgresUrl, sqliteHandle } from './connect.js'

export interface ChangeListener {
  /** A row of this key changed or went (a member id, say). */
  changed(key: string): void
  /** Anything may have changed: forget everything. */
  reset(): void
}

export interface ChangeWatch {
  /** Whether every change is heard now; memory built on the watch is trusted only while it is. */
  hearing(): boolean
  /** Whether the watch is up, without looking for news: on PostgreSQL the same as hearing(); on
   *  SQLite true while the connection is open, no statement read (another connection's commits
   *  are looked for by hearing(), which must come before anything remembered is used). */
  listening(): boolean
  close(): Promise<void>
}

export interface WatchedTable {
  /** Channel the PostgreSQL trigger notifies ('*' as the payload: the whole table changed). */
  channel: string
  table: string
  /** Column whose old value the notice names. */
  key: string
}

/** Starts watching; null for a database not opened by openDatabase (nothing to watch with).
 *  `options.url`: where the PostgreSQL listening connection goes (the pool's address by default). */
export async function watchChanges<DB>(
  db: Kysely<DB>, table: WatchedTable, listener: ChangeListener, options: { url?: string | null } = {},
): Promise<ChangeWatch | null> {
  const url = options.url ?? postgresUrl(db)
  if (url && isPostgres(db)) {
    const notify = async (payload: string) => { await sql`select pg_notify(${table.channel}, ${payload})`.execute(db) }
    return new PostgresWatch(url, table.channel, listener, notify)
  }
  if (sqliteHandle(db)) return sqliteWatch(db, table, listener)
  return null
}

const PROBE_EVERY_MS = 5_000
const PROBE_TIMEOUT_MS = 3_000
const RETRY_MAX_MS = 5_000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())

class PostgresWatch implements ChangeWatch {
  #hearing = false
  #closed = false
  #client: pg.Client | null = null
  readonly #probes = new Map<string, () => void>()
  readonly #running: Promise<void>

  /** `notify`: sends a notice on the channel through the pool, as any change elsewhere would. */
  constructor(
    private readonly url: string, private readonly channel: string, private readonly listener: ChangeListener,
    private readonly notify: (payload: string) => Promise<void>,
  ) {
    this.#running = this.#run()
  }

  hearing(): boolean {
    return this.#hearing
  }

  listening(): boolean {
    return this.#hearing
  }

  async close(): Promise<void> {
    this.#closed = true
    this.#lost()
    this.#client?.end().catch(() => {})
    // A connection that hangs in its start-up is given up on after a while.
    await Promise.race([this.#running, sleep(2_000)])
  }

  #lost(): void {
    const was = this.#hearing
    this.#hearing = false
    if (was) this.listener.reset()
  }

  async #run(): Promise<void> {
    let pause = 100
    while (!this.#closed) {
      const listened = await this.#listenOnce()
      if (this.#closed) break
      pause = listened ? 100 : Math.min(pause * 2, RETRY_MAX_MS)
      await sleep(pause)
    }
  }

  /**
   * Whether a notice sent through the pool, like every change made elsewhere, reaches this
   * connection in time. Checked before the watch is trusted and every few seconds after: it fails
   * on a connection that died silently, and on one that only seems to listen (a pooler in
   * transaction mode between the service and PostgreSQL passes LISTEN but not the notices).
   */
  async #probe(): Promise<boolean> {
    const id = `probe:${randomUUID()}`
    const heard = new Promise<boolean>((resolve) => this.#probes.set(id, () => resolve(true)))
    try {
      return await Promise.race([this.notify(id).then(() => heard), sleep(PROBE_TIMEOUT_MS).then(() => false)])
    } catch {
      return false
    } finally {
      this.#probes.delete(id)
    }
  }

  /** One connection: connect, LISTEN, hear until it ends or stops hearing. True when it listened. */
  async #listenOnce(): Promise<boolean> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: 'zandrel-changes' })
    let end!: () => void
    const ended = new Promise<void>((resolve) => { end = resolve })
    client.on('error', () => end())
    client.on('end', () => end())
    client.on('notification', (n) => {
      if (n.channel !== this.channel) return
      const payload = n.payload ?? '*'
      // Probes of other processes are no changes.
      if (payload.startsWith('probe:')) this.#probes.get(payload)?.()
      else if (payload === '*') this.listener.reset()
      else this.listener.changed(payload)
    })
    let ping: NodeJS.Timeout | null = null
    try {
      this.#client = client
      await client.connect()
      await client.query(`listen "${this.channel}"`)
      if (!(await this.#probe()) || this.#closed) return false
      // Whatever was remembered before this point was remembered unheard.
      this.listener.reset()
      this.#hearing = true
      ping = setInterval(() => {
        void this.#probe().then((ok) => { if (!ok) end() })
      }, PROBE_EVERY_MS)
      ping.unref()
      await ended
      return true
    } catch {
      // Not reachable now: tried again after a pause.
      return false
    } finally {
      if (ping) clearInterval(ping)
      this.#lost()
      if (this.#client === client) this.#client = null
      client.removeAllListeners('notification')
      client.end().catch(() => {})
    }
  }
}

async function sqliteWatch<DB>(db: Kysely<DB>, table: WatchedTable, listener: ChangeListener): Promise<ChangeWatch> {
  const handle = sqliteHandle(db)!
  const fn = `zandrel_changed_${table.channel}`
  const triggers = [`${table.channel}_deleted`, `${table.channel}_updated`]
  // In the connection's turn: made inside another request's transaction, a rollback would undo
  // the triggers.
  await db.connection().execute(async () => {
    handle.function(fn, { deterministic: false }, (key: unknown) => {
      listener.changed(String(key))
      return null
    })
    handle.exec(`create temp trigger if not exists ${triggers[0]} after delete on main.${table.table} begin select ${fn}(old.${table.key}); end`)
    handle.exec(`create temp trigger if not exists ${triggers[1]} after update on main.${table.table} begin select ${fn}(old.${table.key}); end`)
  })
  // Read outside the connection's turn on purpose: a read of the connection's change counter,
  // synchronous, so it never runs inside another statement. During another request's write
  // transaction no other connection can commit, so nothing is missed by reading it then.
  const version = handle.prepare('pragma data_version').pluck()
  let seen = version.get()
  return {
    hearing() {
      if (!handle.open) return false
      const now = version.get()
      if (now !== seen) {
        seen = now
        listener.reset()
      }
      return true
    },
    listening() {
      return handle.open
    },
    async close() {
      if (!handle.open) return
      await db.connection().execute(async () => {
        for (const t of triggers) handle.exec(`drop trigger if exists temp.${t}`)
      })
    },
  }
}
