// A small bounded load loop: `connections` workers on keep-alive sockets, each sending
// one request after another until `maxRequests` or `maxMs` is reached.
import http from 'node:http'
import { Worker } from 'node:worker_threads'

export interface LoadCase {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  headers?: Record<string, string>
  /** Sent in turn instead of body and headers, one per request (cases that must not repeat one request). */
  rotate?: Array<{ body: string; headers: Record<string, string> }>
}

export interface LoadResult {
  requests: number
  errors: number
  perSecond: number
  p50Ms: number
  p99Ms: number
}

/** What one load thread measured. */
export interface RawLoad {
  latencies: number[]
  errors: number
  elapsedMs: number
}

/** Combines threads that ran side by side over the same span. */
export function summarize(parts: RawLoad[]): LoadResult {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const elapsed = Math.max(...parts.map((p) => p.elapsedMs))
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    requests: latencies.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    perSecond: (latencies.length / elapsed) * 1000,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  }
}

function once(agent: http.Agent, port: number, c: LoadCase): Promise<boolean> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { ...c.headers }
    if (c.body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      headers['content-length'] = Buffer.byteLength(c.body)
    }
    const req = http.request({ host: '127.0.0.1', port, method: c.method, path: c.path, agent, headers }, (res) => {
      let ok = res.statusCode === 200
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => {
        if (ok) {
          try {
            ok = (JSON.parse(Buffer.concat(chunks).toString()) as { code?: unknown }).code === 0
          } catch {
            ok = false
          }
        }
        resolve(ok)
      })
    })
    req.on('error', () => resolve(false))
    req.end(c.body)
  })
}

export async function drive(port: number, c: LoadCase, opts: { connections: number; maxRequests: number; maxMs: number }): Promise<RawLoad> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.connections })
  const latencies: number[] = []
  let sent = 0
  let errors = 0
  const start = performance.now()
  const deadline = start + opts.maxMs
  const worker = async () => {
    while (sent < opts.maxRequests && performance.now() < deadline) {
      sent++
      const t0 = performance.now()
      const good = await once(agent, port, c.rotate ? { ...c, ...c.rotate[(sent - 1) % c.rotate.length] } : c)
      latencies.push(performance.now() - t0)
      if (!good) errors++
    }
  }
  await Promise.all(Array.from({ length: opts.connections }, worker))
  const elapsedMs = performance.now() - start
  agent.destroy()
  return { latencies, errors, elapsedMs }
}

/** The load of `connections` split over `threads` worker threads (one Node thread cannot send as
 *  fast as the service answers), the rotating requests dealt out among them; combined. */
export async function loadInThreads(
  port: number, c: LoadCase, opts: { connections: number; threads: number; maxRequests: number; maxMs: number },
): Promise<LoadResult> {
  const { connections, threads } = opts
  const per = Math.ceil(connections / threads)
  const parts = await Promise.all(Array.from({ length: threads }, (_, i) =>
    runInWorker(port, { ...c, rotate: c.rotate && c.rotate.length >= threads ? c.rotate.filter((_, k) => k % threads === i) : c.rotate },
      { connections: Math.min(per, connections - i * per), maxRequests: Math.ceil(opts.maxRequests / threads), maxMs: opts.maxMs })))
  return summarize(parts)
}

function runInWorker(port: number, c: LoadCase, opts: { connections: number; maxRequests: number; maxMs: number }): Promise<RawLoad> {
  // The worker is TypeScript too: register tsx's loader in its thread, then load it.
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)}) })`
  const worker = new Worker(boot, { eval: true, workerData: { port, c, opts } })
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}
