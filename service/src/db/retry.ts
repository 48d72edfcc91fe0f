// Serialization failures and deadlocks (PostgreSQL 40001, 40P01) are not faults: under
// SERIALIZABLE, or on a PostgreSQL-compatible distributed engine, the database may abort any
// transaction that met another one, and expects it to be run again. A transaction is run again
// from its start, a statement outside one on its own, a few times with a random pause that grows,
// so two that keep meeting drift apart.
import type { Kysely, TransactionBuilder } from 'kysely'
import {
  type DatabaseConnection, type Driver, type QueryResult, type TransactionSettings, type CompiledQuery, type QueryCompiler,
} from 'kysely'

/** Tries in all, the first included. */
export const RETRY_TRIES = 10

const RETRYABLE = new Set(['40001', '40P01'])

export function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code))
}

/** The pause after failed try `n`: random, up to 5 ms × 2^n, at most 1 s. */
export function retryPause(n: number, random: () => number = Math.random): number {
  return Math.round(random() * Math.min(1000, 5 * 2 ** n))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Runs `work` again while it fails with a serialization failure or deadlock, a bounded number of times. */
export async function retrying<T>(work: () => Promise<T>, onRetry?: (err: unknown, n: number) => void): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await work()
    } catch (err) {
      if (!isRetryable(err) || n >= RETRY_TRIES) throw err
      onRetry?.(err, n)
      await sleep(retryPause(n))
    }
  }
}

class RetryingConnection implements DatabaseConnection {
  inTransaction = false
  constructor(readonly inner: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction the whole transaction is run again (by the builder below), never one
    // statement of it.
    if (this.inTransaction) return this.inner.executeQuery<R>(query)
    return retrying(() => this.inner.executeQuery<R>(query))
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

/** A driver whose statements outside transactions are run again on a serialization failure. */
export class RetryingDriver implements Driver {
  constructor(readonly inner: Driver) {}
  init(): Promise<void> {
    return this.inner.init()
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    return new RetryingConnection(await this.inner.acquireConnection())
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = connection as RetryingConnection
    await this.inner.beginTransaction(c.inner, settings)
    c.inTransaction = true
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as RetryingConnection
    try {
      await this.inner.commitTransaction(c.inner)
    } finally {
      c.inTransaction = false
    }
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as RetryingConnection
    try {
      await this.inner.rollbackTransaction(c.inner)
    } finally {
      c.inTransaction = false
    }
  }
  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint?.((connection as RetryingConnection).inner, name, compile)
  }
  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint?.((connection as RetryingConnection).inner, name, compile)
  }
  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint?.((connection as RetryingConnection).inner, name, compile)
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as RetryingConnection).inner)
  }
  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

/** Makes `db.transaction().execute(fn)` run `fn` again, in a fresh transaction, on a serialization
 *  failure or deadlock. `fn` must therefore only write through the transaction (what it sends
 *  elsewhere may be sent again: a provider refund is keyed by its order and payment). */
export function retryTransactions<DB>(db: Kysely<DB>, onRetry?: (err: unknown, n: number) => void): Kysely<DB> {
  const begin = db.transaction.bind(db)
  const wrap = (builder: TransactionBuilder<DB>): TransactionBuilder<DB> => new Proxy(builder, {
    get(target, prop, receiver) {
      if (prop === 'execute') {
        return <T>(fn: Parameters<TransactionBuilder<DB>['execute']>[0]) => retrying(() => target.execute(fn as never) as Promise<T>, onRetry)
      }
      const value: unknown = Reflect.get(target, prop, receiver)
      if (typeof value !== 'function') return value
      // setIsolationLevel and the like give a new builder: keep it retrying too.
      return (...args: unknown[]) => {
        const out: unknown = (value as (...a: unknown[]) => unknown).apply(target, args)
        return out && typeof out === 'object' && 'execute' in out ? wrap(out as TransactionBuilder<DB>) : out
      }
    },
  })
  db.transaction = () => wrap(begin())
  return db
}
