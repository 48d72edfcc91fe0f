// npm run bench:service — requests per second and p99 of a few reads at 50 concurrent
// connections on loopback, each beside a bare Fastify route measured in the same run.
// The service runs on a fresh seeded SQLite database; the load runs in a worker thread
// so the loop that measures is not the loop being measured.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { loadInThreads, type LoadCase, type LoadResult } from './load.js'
import { walletBenchCases } from './wallet.js'
import { commerceBenchCases } from './commerce.js'
import { pgDatabase, postgresAdmin, scaleBench } from './scale.js'
import { transfersUnderJunkSignIns, transfersUnderSlowClients, workersOnPostgres } from './attack.js'
import { roundsBench } from './rounds.js'
import { statementsPer } from './statements.js'

const CONNECTIONS = 50
// One Node thread cannot generate load as fast as Fastify answers; split the connections.
const THREADS = Number(process.env.BENCH_THREADS || 2)
const MAX_REQUESTS = Number(process.env.BENCH_REQUESTS || 20_000)
const MAX_MS = Number(process.env.BENCH_MS || 4_000)

/** The cases; add one with its path and fields. `token` means: sign in as the demo member. */
interface BenchCase { name: string; op: string; fields?: Record<string, string>; token?: boolean; requests?: Array<{ fields: Record<string, string>; token: string }> }
const cases: BenchCase[] = [
  { name: 'Index_Goods', op: 'Index_Goods', fields: { page: '1', num: '20' } },
  { name: 'goodsdetail', op: 'goodsdetail', fields: { id: '1' } },
  { name: 'getUserInfo', op: 'getUserInfo', token: true },
]

function load(port: number, c: LoadCase, maxRequests: number, maxMs: number): Promise<LoadResult> {
  return loadInThreads(port, c, { connections: CONNECTIONS, threads: THREADS, maxRequests, maxMs })
}

// --postgres: the same cases on PostgreSQL (BENCH_PG_URL, or a throwaway server), one process.
async function benchDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!process.argv.includes('--postgres')) return { url: `sqlite:${path.join(dir, 'bench.db')}`, drop: async () => {} }
  const admin = await postgresAdmin()
  if (!admin) throw new Error('--postgres needs PostgreSQL: BENCH_PG_URL or its server programs')
  const created = await pgDatabase(admin.url)
  console.log('database: PostgreSQL')
  return { url: created.url, drop: async () => { await created.drop(); await admin.stop() } }
}

/** The money cases' statements per request, from their first requests (which the warm-up sends
 *  again, so no measured request is a repeat): on a session's first request, and on the first
 *  payment of a session the service remembers already (another screen was read before). */
const COUNTED = ['trancoin', 'trancoin rid', 'orderpay', 'orderpay rid']
async function printStatements(port: number, chosen: BenchCase[], dialect: string): Promise<void> {
  const post = (op: string, token: string, fields: Record<string, string>) => fetch(`http://127.0.0.1:${port}/app/${op}.ashx`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: JSON.stringify(token) },
    body: new URLSearchParams(fields),
  }).then((r) => r.json()) as Promise<{ code: number; msg: string }>
  const figures: string[] = []
  for (const c of chosen.filter((x) => COUNTED.includes(x.name) && x.requests)) {
    const count = (from: number, warm: boolean) => statementsPer(5, async (i, start) => {
      const q = c.requests![from + i]!
      if (warm) await post('getUserInfo', q.token, {})
      start()
      const reply = await post(c.op, q.token, q.fields)
      if (reply.code !== 0) throw new Error(`${c.name} was refused while counting its statements: ${reply.msg}`)
    })
    // Requests 0–4 and 5–9 come from ten members of their own (a transfer's hundred senders take turns).
    figures.push(`${c.name} ${await count(0, false)} / ${await count(5, true)}`)
  }
  if (figures.length) console.log(`statements per request (${dialect}, median of 5; a session's first request / a remembered session; target <= 8): ${figures.join(', ')}`)
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-bench-'))
  const database = await benchDatabase(dir)
  const config = loadConfig({
    ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'silent', DATA_DIR: dir,
    DATABASE_URL: database.url, SMS_OUTBOX: path.join(dir, 'sms.txt'), SEED: '1',
    // the junk sign-ins come from many addresses, told by the forwarded-for header
    TRUST_PROXY: '1',
  })
  const app = await buildApp({ config })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port

  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ code: 0, msg: '', liststr: [] }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const barePort = (bare.server.address() as { port: number }).port

  const login = await fetch(`http://127.0.0.1:${port}/app/Login.ashx`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uname: config.demo.phone, upwd: config.demo.password, cb: '2' }),
  }).then((r) => r.json()) as { code: number; uid: string }
  if (login.code !== 0) throw new Error('demo sign-in failed')
  cases.push(...await walletBenchCases(config))
  cases.push(...await commerceBenchCases(config))

  // BENCH_ONLY=name,name: only these cases
  const only = process.env.BENCH_ONLY?.split(',')
  const chosen = cases.filter((c) => !only || only.includes(c.name))
  await printStatements(port, chosen, database.url.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL')
  if (process.argv.includes('--rounds')) {
    // Paying an order is once only, and each autocannon worker sends the whole list: the payments
    // stay out. A request id is made afresh for every request sent (fresh-rid.cjs), so no transfer
    // of a worker repeats another's and measures a replay.
    const withIds = (fields: Record<string, string>) => {
      const { rid, ...rest } = fields
      const body = new URLSearchParams(rest).toString()
      return rid === undefined ? body : `${body}&rid=[rid]`
    }
    await roundsBench(port, barePort, chosen.filter((c) => c.op !== 'orderpay').map((c) => ({
      name: c.name, path: `/app/${c.op}.ashx`,
      uniqueIds: c.requests?.some((q) => q.fields.rid !== undefined) ?? false,
      requests: c.requests?.map((q) => ({ body: withIds(q.fields), headers: { authorization: JSON.stringify(q.token) } }))
        ?? [{ body: new URLSearchParams(c.fields ?? {}).toString(), headers: c.token ? { authorization: JSON.stringify(login.uid) } : {} as Record<string, string> }],
    })))
    await app.close()
    await bare.close()
    await database.drop()
    fs.rmSync(dir, { recursive: true, force: true })
    return
  }

  const bareCase: LoadCase = { name: 'bare', method: 'GET', path: '/bare' }
  console.log(`${CONNECTIONS} connections from ${THREADS} threads, up to ${MAX_REQUESTS} requests or ${MAX_MS} ms per case, loopback`)
  console.log(['case', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'bare req/s', 'bare p99', 'ratio'].map((s) => s.padStart(12)).join(''))
  for (const bc of chosen) {
    const lc: LoadCase = {
      name: bc.name, method: 'POST', path: `/app/${bc.op}.ashx`,
      body: new URLSearchParams(bc.fields ?? {}).toString(),
      headers: bc.token ? { authorization: JSON.stringify(login.uid) } : {},
      rotate: bc.requests?.map((q) => ({ body: new URLSearchParams(q.fields).toString(), headers: { authorization: JSON.stringify(q.token) } })),
    }
    // A case of one-time requests (paying fresh orders) warms up on requests of its own and
    // runs no more requests than it has, so none is repeated.
    const once = (lc.rotate?.length ?? 0) > 100
    const warm = once ? { ...lc, rotate: lc.rotate!.slice(0, 100) } : lc
    const run = once ? { ...lc, rotate: lc.rotate!.slice(100) } : lc
    await load(port, warm, once ? 100 : 2_000, 1_000) // warm-up
    const r = await load(port, run, once ? Math.min(MAX_REQUESTS, run.rotate!.length) : MAX_REQUESTS, MAX_MS)
    await load(barePort, bareCase, 2_000, 1_000)
    const b = await load(barePort, bareCase, MAX_REQUESTS, MAX_MS)
    console.log([
      bc.name, r.perSecond.toFixed(0), r.p50Ms.toFixed(2), r.p99Ms.toFixed(2), String(r.errors),
      b.perSecond.toFixed(0), b.p99Ms.toFixed(2), (r.perSecond / b.perSecond).toFixed(2),
    ].map((s) => s.padStart(12)).join(''))
  }
  // A whole-ledger read must not hold up everyone else: Home's grid while two clients loop on
  // the 9999-record ledger, beside the grid alone.
  const ledger = cases.find((c) => c.name === 'xiaofeilist')
  if (ledger && (!only || only.includes('busy ledger'))) {
    const grid: LoadCase = { name: 'Index_Goods', method: 'POST', path: '/app/Index_Goods.ashx', body: 'page=1&num=20', headers: {} }
    const loop: LoadCase = {
      name: 'xiaofeilist', method: 'POST', path: '/app/xiaofeilist.ashx', body: new URLSearchParams(ledger.fields).toString(),
      headers: { authorization: JSON.stringify(login.uid), 'accept-encoding': 'br, gzip' },
    }
    await load(port, grid, 2_000, 1_000)
    const alone = await load(port, grid, MAX_REQUESTS, MAX_MS)
    const looping = loadInThreads(port, loop, { connections: 2, threads: 1, maxRequests: Number.MAX_SAFE_INTEGER, maxMs: MAX_MS + 500 })
    const busy = await load(port, grid, MAX_REQUESTS, MAX_MS)
    const l = await looping
    console.log(`Index_Goods alone ${alone.perSecond.toFixed(0)} req/s, p99 ${alone.p99Ms.toFixed(2)} ms; with 2 clients looping on xiaofeilist `
      + `${busy.perSecond.toFixed(0)} req/s (${(busy.perSecond / alone.perSecond * 100).toFixed(0)} %), p99 ${busy.p99Ms.toFixed(2)} ms; `
      + `xiaofeilist ${l.perSecond.toFixed(0)} req/s`)
  }
  const transfers = cases.find((c) => c.name === 'trancoin')
  if (transfers && (!only || only.includes('junk-sign-ins'))) {
    await transfersUnderJunkSignIns(port, {
      name: 'trancoin', method: 'POST', path: '/app/trancoin.ashx',
      rotate: transfers.requests!.map((q) => ({ body: new URLSearchParams(q.fields).toString(), headers: { authorization: JSON.stringify(q.token) } })),
    }, load, MAX_MS)
  }
  if (transfers && process.argv.includes('--attack')) {
    await transfersUnderSlowClients(port, {
      name: 'trancoin', method: 'POST', path: '/app/trancoin.ashx',
      rotate: transfers.requests!.map((q) => ({ body: new URLSearchParams(q.fields).toString(), headers: { authorization: JSON.stringify(q.token) } })),
    }, load)
  }
  if (!only || only.includes('workers')) await workersOnPostgres(load, MAX_MS)
  await app.close()
  await bare.close()
  await database.drop()
  fs.rmSync(dir, { recursive: true, force: true })
}

await main()
// --scale: the same reads at shop size (100,000 goods, 1,000,000 ledger records), beside the demo size.
if (process.argv.includes('--scale')) await scaleBench()
