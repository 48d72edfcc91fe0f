// `npm run bench:service -- --rounds`: each case against bare Fastify and against the service in the
// same round, one after the other, three rounds, with autocannon generating the load from worker
// threads of its own (one Node thread cannot send requests as fast as bare Fastify answers them, so a
// generator on one thread makes every ratio look better than it is). Prints, per case, the service's
// and bare Fastify's median req/s, the service's median p99, and the ratio's min / median / max over
// the rounds, with the load average, since a busy machine moves every figure.
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export interface RoundCase {
  name: string
  path: string
  /** Sent in turn, one per request; a single one for a read. */
  requests: Array<{ body: string; headers: Record<string, string> }>
  /** `[rid]` in a body is replaced by a request id of its own for every request sent. */
  uniqueIds?: boolean
}

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const SECONDS = Number(process.env.BENCH_ROUND_SECONDS || 3)
const CONNECTIONS = 50
/** A quarter of the cores for the generator, at least 2: the rest serve. */
const WORKERS = Number(process.env.BENCH_LOAD_WORKERS || Math.max(2, Math.floor(os.cpus().length / 4)))

const FRESH_RID = fileURLToPath(new URL('./fresh-rid.cjs', import.meta.url))

interface Run { perSecond: number; p99: number; errors: number }

async function run(url: string, method: 'GET' | 'POST', requests: RoundCase['requests'], uniqueIds = false): Promise<Run> {
  const r = await autocannon({
    url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS,
    requests: requests.map((q) => ({
      method, body: q.body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...q.headers },
      ...(uniqueIds ? { setupRequest: FRESH_RID } : {}),
    })),
  })
  return { perSecond: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function roundsBench(servicePort: number, barePort: number, cases: RoundCase[]): Promise<void> {
  const figures = new Map<string, { svc: Run[]; bare: Run[] }>(cases.map((c) => [c.name, { svc: [], bare: [] }]))
  const loads: number[] = []
  console.log(`${ROUNDS} rounds, ${SECONDS} s a run, ${CONNECTIONS} connections from ${WORKERS} autocannon workers, loopback`)
  for (let round = 1; round <= ROUNDS; round++) {
    for (const c of cases) {
      const f = figures.get(c.name)!
      f.bare.push(await run(`http://127.0.0.1:${barePort}/bare`, 'GET', [{ body: '', headers: {} }]))
      f.svc.push(await run(`http://127.0.0.1:${servicePort}${c.path}`, 'POST', c.requests, c.uniqueIds))
    }
    loads.push(os.loadavg()[0]!)
    console.log(`round ${round} done, load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  }
  console.log(['case', 'req/s', 'p99 ms', 'errors', 'bare req/s', 'ratio min', 'median', 'max'].map((s, i) => (i ? s.padStart(11) : s.padEnd(16))).join(''))
  for (const c of cases) {
    const { svc, bare } = figures.get(c.name)!
    const ratios = svc.map((s, i) => s.perSecond / bare[i]!.perSecond).sort((a, b) => a - b)
    console.log([
      c.name.padEnd(16),
      ...[median(svc.map((s) => s.perSecond)).toFixed(0), median(svc.map((s) => s.p99)).toFixed(1), String(svc.reduce((n, s) => n + s.errors, 0)),
        median(bare.map((b) => b.perSecond)).toFixed(0), ratios[0]!.toFixed(3), median(ratios).toFixed(3), ratios[ratios.length - 1]!.toFixed(3)].map((s) => s.padStart(11)),
    ].join(''))
  }
  console.log(`load average (1 min) after each round: ${loads.map((l) => l.toFixed(2)).join(', ')} on ${os.cpus().length} cores`)
}
