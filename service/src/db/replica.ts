// Reads that may be a moment old (the catalogue, banners, articles) go to a streaming replica
// (DATABASE_READ_URL) while it answers and keeps up; otherwise, and for everything else, to the
// primary. A probe asks the replica every second how far behind it is; a read that fails on the
// replica is run again on the primary, and the replica is left alone until the probe finds it well.
import { sql, type Kysely } from 'kysely'
import type { OpenedDatabase } from './connect.js'

/** The lag the catalogue's reads tolerate. */
export const MAX_LAG_SECONDS = 1
const PROBE_EVERY_MS = 1000

type ReplicaState = { ok: true; lagSeconds: number } | { ok: false; why: string }

export class ReadRouting<DB> {
  #state: ReplicaState = { ok: false, why: 'not asked yet' }
  #timer: NodeJS.Timeout | null = null

  constructor(
    private readonly primary: Kysely<DB>,
    private readonly replica: OpenedDatabase<DB>,
    private readonly onChange: (state: string) => void = () => {},
  ) {}

  /** Where a read that tolerates a second of lag goes now. */
  get db(): Kysely<DB> {
    return this.#state.ok ? this.replica.db : this.primary
  }

  /** True when `db` is the replica (a failure there is retried on the primary). */
  isReplica(db: Kysely<DB>): boolean {
    return db === this.replica.db
  }

  /** A read failed on the replica: the reads go to the primary until the next probe finds it well. */
  failed(err: unknown): void {
    this.#set({ ok: false, why: err instanceof Error ? err.message : String(err) })
  }

  /** The replica as /readyz shows it: "ok" (with its lag), or why the reads are on the primary. */
  describe(): string {
    const s = this.#state
    return s.ok ? `ok, ${s.lagSeconds.toFixed(1)} s behind` : `reads on the primary: ${s.why}`
  }

  async probe(): Promise<void> {
    try {
      // 0 on a replica that has replayed all it received (an idle primary sends nothing, so the
      // time of the last replayed transaction says nothing then), or on a server that is no standby.
      const { rows } = await sql<{ lag: number | string | null }>`
        select case
          when not pg_is_in_recovery() then 0
          when pg_last_wal_receive_lsn() = pg_last_wal_replay_lsn() then 0
          else coalesce(extract(epoch from now() - pg_last_xact_replay_timestamp()), 0)
        end as lag`.execute(this.replica.db)
      const lag = Number(rows[0]?.lag ?? 0)
      this.#set(lag > MAX_LAG_SECONDS ? { ok: false, why: `${lag.toFixed(1)} s behind` } : { ok: true, lagSeconds: lag })
    } catch (err) {
      this.failed(err)
    }
  }

  /** Probes now and then every second, until stop(). */
  async start(): Promise<void> {
    await this.probe()
    this.#timer = setInterval(() => { void this.probe() }, PROBE_EVERY_MS)
    this.#timer.unref()
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer)
    this.#timer = null
    await this.replica.close()
  }

  #set(state: ReplicaState): void {
    const was = this.#state.ok
    this.#state = state
    if (was !== state.ok) this.onChange(this.describe())
  }
}
