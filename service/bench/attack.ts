// Cases of `npm run bench:service` for a service under attack and at scale (printed, never
// asserted):
//  - a transfer's latency while 300 sign-ins of unregistered phones from 300 addresses run
//    (they hash at full cost, for equal timing; payments must not wait behind them);
//  - Index_Goods on PostgreSQL with one process and with WORKERS=auto;
//  - with --attack, a transfer's latency while slow-loris and gzip-body connections are held, and
//    the service's descriptors before and after.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { LoadCase, LoadResult } from './load.js'
import { pgDatabase, postgresAdmin } from './scale.js'

/**
 * The load loop comes in as a parameter, so both cases here leave it to the caller how requests
 * are driven.
 */
type Load = (port: number, c: LoadCase, maxRequests: number, maxMs: number) => Promise<LoadResult>

const JUNK_SIGN_INS = 300

/** The transfer case's p99 with and without 300 junk sign-ins running. */
export async function transfersUnderJunkSignIns(port: number, transfers: LoadCase, load: Load, maxMs: number): Promise<void> {
  // The baseline has to finish before the first sign-in is sent, and it uses the same case and
  // limits as the busy run so that the two rows compare.
  const quiet = await load(port, transfers, 20_000, maxMs)
  const started = performance.now()
  let answered = 0
  const junk = Array.from({ length: JUNK_SIGN_INS }, (_, i) => fetch(`http://127.0.0.1:${port}/app/Login.ashx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.77.${i >> 8}.${i & 255}` },
    body: new URLSearchParams({ uname: `199${String(i).padStart(8, '0')}`, upwd: 'not-a-member', cb: '2' }),
  }).then((r) => r.text()).then(() => { answered++ }, () => { answered++ }))
  await new Promise((r) => setTimeout(r, 200)) // let the sign-ins queue first
  const busy = await load(port, transfers, 20_000, maxMs)
  // Copied before the remaining sign-ins are awaited; afterwards the counter would read 300
  // whatever happened during the transfers.
  const during = answered
  await Promise.all(junk)
  const drained = (performance.now() - started) / 1000
  console.log(`\ntrancoin while ${JUNK_SIGN_INS} sign-ins of unregistered phones from ${JUNK_SIGN_INS} addresses run (target p99 <= 1000 ms)`)
  console.log(['', 'req/s', 'p50 ms', 'p99 ms', 'errors'].map((s, i) => (i ? s.padStart(12) : s.padEnd(26))).join(''))
  for (const [label, r] of [['quiet', quiet], ['during the sign-ins', busy]] as const) {
    console.log([label, r.perSecond.toFixed(0), r.p50Ms.toFixed(2), r.p99Ms.toFixed(2), String(r.errors)].map((s, i) => (i ? s.padStart(12) : s.padEnd(26))).join(''))
  }
  console.log(`sign-ins answered: ${during} while the transfers ran, all ${JUNK_SIGN_INS} after ${drained.toFixed(1)} s`)
}

/**
 * The attackers, in a process of their own so that their sockets are not counted with the
 * server's descriptors: `slow` connections that send a request's headers a line per second and
 * never finish them (reconnecting when cut off, as slow-loris does), and `gzip` connections that
 * post a compressed upload slowly (reconnecting when answered). Prints "cut <slow> <gzip>" on
 * SIGTERM: how many connections the server ended.
 */
const ATTACKERS = `
const net = require('node:net')
const [port, slow, gzip] = process.argv.slice(1).map(Number)
const cuts = { slow: 0, gzip: 0 }
const open = new Set()
let stopping = false
function attacker(kind) {
  const s = net.connect(port, '127.0.0.1')
  open.add(s)
  const head = kind === 'slow'
    ? 'POST /app/Login.ashx HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n'
    : 'POST /app/BaoXiuImg.ashx HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: multipart/form-data; boundary=b\\r\\nContent-Encoding: gzip\\r\\nContent-Length: 1048576\\r\\n\\r\\n'
  s.on('connect', () => s.write(head))
  const trickle = setInterval(() => { if (!s.destroyed) s.write(kind === 'slow' ? 'X-Slow: 1\\r\\n' : Buffer.alloc(512, 31)) }, 1000)
  s.on('error', () => {})
  s.on('data', () => {})
  s.on('close', () => {
    clearInterval(trickle)
    open.delete(s)
    if (stopping) return
    cuts[kind]++
    setTimeout(() => attacker(kind), 100)
  })
}
for (let i = 0; i < slow; i++) attacker('slow')
for (let i = 0; i < gzip; i++) attacker('gzip')
process.on('SIGTERM', () => {
  stopping = true
  for (const s of open) s.destroy()
  process.stdout.write('cut ' + cuts.slow + ' ' + cuts.gzip + '\\n', () => process.exit(0))
})
`

const SLOW_LORIS = 300
const GZIP_BODIES = 300

/** The process's open descriptors (Linux); -1 elsewhere. */
function descriptors(): number {
  try {
    return fs.readdirSync('/proc/self/fd').length
  } catch {
    return -1
  }
}

/**
 * `--attack`: the transfer case quiet and while 300 slow-loris and 300 gzip-body connections are
 * held against the service (loopback only, BENCH_ATTACK_MS long, 15 s by default so that the
 * header time-out comes round), with the service's descriptors before, during and after.
 */
export async function transfersUnderSlowClients(port: number, transfers: LoadCase, load: Load): Promise<void> {
  const attackMs = Number(process.env.BENCH_ATTACK_MS || 15_000)
  await load(port, transfers, 2_000, 1_000) // warm-up
  const quiet = await load(port, transfers, 20_000, 4_000)
  await new Promise((r) => setTimeout(r, 500)) // the load's connections close
  const before = descriptors()
  const attackers = spawn(process.execPath, ['-e', ATTACKERS, String(port), String(SLOW_LORIS), String(GZIP_BODIES)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let said = ''
  attackers.stdout!.on('data', (d: Buffer) => { said += d.toString() })
  await new Promise((r) => setTimeout(r, 1_000)) // let the connections open
  const held = descriptors()
  const busy = await load(port, transfers, 1_000_000, attackMs)
  const during = descriptors()
  const ended = new Promise((r) => attackers.once('exit', r))
  attackers.kill('SIGTERM')
  await ended
  // the server notices the closed connections on its next turn
  let after = descriptors()
  for (let i = 0; i < 50 && after > before; i++) {
    await new Promise((r) => setTimeout(r, 100))
    after = descriptors()
  }
  const [, slowCut, gzipCut] = /cut (\d+) (\d+)/.exec(said) ?? []
  console.log(`\ntrancoin while ${SLOW_LORIS} slow-loris and ${GZIP_BODIES} gzip-body connections are held for ${(attackMs / 1000).toFixed(0)} s (target p99 <= 1000 ms)`)
  console.log(['', 'req/s', 'p50 ms', 'p99 ms', 'errors'].map((s, i) => (i ? s.padStart(12) : s.padEnd(26))).join(''))
  for (const [label, r] of [['quiet', quiet], ['under the attack', busy]] as const) {
    console.log([label, r.perSecond.toFixed(0), r.p50Ms.toFixed(2), r.p99Ms.toFixed(2), String(r.errors)].map((s, i) => (i ? s.padStart(12) : s.padEnd(26))).join(''))
  }
  console.log(`connections the service ended: ${slowCut ?? '?'} slow-loris (header time-out), ${gzipCut ?? '?'} gzip bodies (refused at once, each attacker reconnecting)`)
  console.log(`service descriptors: ${before} before, ${held} with the attack open, ${during} at its end (with the load's own), ${after} after it`)
}

/**
 * Listening on port 0 lets the system choose the port. The promise resolves only once the probe
 * server has closed, because the service must bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

async function startService(env: NodeJS.ProcessEnv): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort()
  const tsx = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, ['src/server.ts'], {
    cwd: path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent', NODE_ENV: 'development' },
    stdio: ['ignore', 'ignore', 'inherit'], detached: true,
  })
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/app/lunboimgs.ashx`, { method: 'POST', body: '' }).then((r) => r.ok, () => false)
    if (up) {
      // every worker listens before the first answers, but give the rest their first connections
      await new Promise((r) => setTimeout(r, 500))
      return { port, child }
    }
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop(child)
  throw new Error('the service did not start')
}

/**
 * The negative pid signals the whole group, so processes started beneath tsx are reached too. A
 * child that has already exited emits no further exit event, hence the check first.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    try { process.kill(-child.pid!, 'SIGTERM') } catch { resolve() }
  })
}

/** Index_Goods on one PostgreSQL database: one process, then WORKERS=auto. */
export async function workersOnPostgres(load: Load, maxMs: number): Promise<void> {
  const admin = await postgresAdmin()
  // Without PostgreSQL the case is skipped; postgresAdmin has already printed why.
  if (!admin) return
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-workers-'))
  const rows: Array<[string, LoadResult]> = []
  try {
    const db = await pgDatabase(admin.url)
    try {
      // Both rounds share one database and data directory, leaving WORKERS as the setting that
      // differs.
      for (const workers of ['1', 'auto']) {
        const { port, child } = await startService({ DATABASE_URL: db.url, WORKERS: workers, DATA_DIR: dir, SEED: '1', SMS_OUTBOX: path.join(dir, 'sms.txt') })
        try {
          const c: LoadCase = { name: 'Index_Goods', method: 'POST', path: '/app/Index_Goods.ashx', body: 'page=1&num=20' }
          // Warm-up whose result is discarded, so first-request costs stay out of the measured
          // run.
          await load(port, c, 2_000, 1_000)
          rows.push([workers === '1' ? '1 process' : `WORKERS=auto (${os.availableParallelism()})`, await load(port, c, 40_000, maxMs)])
        } finally {
          // Awaited so that this service is gone before the next one starts and before the
          // database is dropped.
          await stop(child)
        }
      }
    } finally {
      // Dropping needs the server still running, so admin.stop() belongs in the outer finally.
      await db.drop()
    }
  } finally {
    await admin.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log('\nIndex_Goods on PostgreSQL')
  console.log(['', 'req/s', 'p50 ms', 'p99 ms', 'errors'].map((s, i) => (i ? s.padStart(12) : s.padEnd(26))).join(''))
  // Reached only when both rounds succeeded, since an error above propagates after the clean-up.
  for (const [label, r] of rows) {
    console.log([label, r.perSecond.toFixed(0), r.p50Ms.toFixed(2), r.p99Ms.toFixed(2), String(r.errors)].map((s, i) => (i ? s.padStart(12) : s.padEnd(26))).join(''))
  }
}
