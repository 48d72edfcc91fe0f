// What the service counts for Prometheus (prom-client): requests per operation, their time, the
// database pool, the password-hash queues, SMS and payment-provider calls, refunds waiting.
// Counting costs next to nothing; the figures are shown only where METRICS_PORT / METRICS_TOKEN
// say (off by default).
//
// Under WORKERS every process counts its own; the primary answers METRICS_PORT with the sum of
// its workers' (prom-client's cluster aggregation), so one scrape sees the whole machine.
import cluster from 'node:cluster'
import client from 'prom-client'

export const registry = client.register

/** Request time buckets, in seconds: the service's targets are tens of milliseconds. */
const REQUEST_BUCKETS = [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5]

export const requestsTotal = new client.Counter({
  name: 'zandrel_requests_total',
  help: 'Requests answered, by operation (or route), HTTP status and envelope code',
  labelNames: ['operation', 'status', 'code'] as const,
})

export const requestSeconds = new client.Histogram({
  name: 'zandrel_request_duration_seconds',
  help: 'Time from a request\'s arrival to its reply, by operation (or route) and HTTP status',
  labelNames: ['operation', 'status'] as const,
  buckets: REQUEST_BUCKETS,
})

export const dbConnectionWaitSeconds = new client.Histogram({
  name: 'zandrel_db_connection_wait_seconds',
  help: 'Time a query or transaction waited for a database connection from the pool',
  buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
})

export const smsSent = new client.Counter({
  name: 'zandrel_sms_sent_total',
  help: 'SMS codes handed to the sender, by outcome (sent, failed)',
  labelNames: ['outcome'] as const,
})

export const providerCalls = new client.Counter({
  name: 'zandrel_provider_calls_total',
  help: 'Calls to payment providers, by provider, call and outcome',
  labelNames: ['provider', 'call', 'outcome'] as const,
})

/** Figures read when scraped (a pool's connections, a queue's length, rows waiting). A service
 *  adds its sources while it runs and takes them away when it closes. */
export type GaugeSource = () => Promise<Array<{ labels: Record<string, string>; value: number }>> | Array<{ labels: Record<string, string>; value: number }>

function sourcedGauge(name: string, help: string, labelNames: string[], aggregator: 'sum' | 'first' = 'sum') {
  const sources = new Set<GaugeSource>()
  new client.Gauge({
    name, help, labelNames, aggregator,
    async collect() {
      this.reset()
      for (const source of sources) {
        for (const { labels, value } of await source()) this.set(labels, value)
      }
    },
  })
  return {
    add(source: GaugeSource): () => void {
      sources.add(source)
      return () => sources.delete(source)
    },
  }
}

export const dbPoolConnections = sourcedGauge('zandrel_db_pool_connections', 'Database pool connections by state (busy, idle) and requests waiting for one (waiting)', ['pool', 'state'])
export const hashQueue = sourcedGauge('zandrel_hash_queue', 'Password hashes running (active) and waiting (waiting), by queue (sign-in, payment)', ['queue', 'state'])
// Read from the database, the same in every worker: not to be summed.
export const refundsPending = sourcedGauge('zandrel_refunds_pending', 'Returns asked for and waiting for an operator to refund them', [], 'first')

client.collectDefaultMetrics({ prefix: 'zandrel_process_' })

// A worker answers its primary's requests for its figures (prom-client listens for them once an
// aggregating registry exists in the process).
if (cluster.isWorker) new client.AggregatorRegistry()

/** The seconds since `start` (a process.hrtime.bigint() reading). */
export function secondsSince(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9
}
