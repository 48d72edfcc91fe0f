// The races of payments and the wallet, and the payment-password lock, with their requests spread
// over two real service processes on one PostgreSQL database. Two services inside one test process
// share module memory; two processes share only the database, so anything that is guarded only
// in one process's memory shows here.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, type OpenedDatabase } from '../src/db/connect.js'
import type { Database } from '../src/schema.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createMember } from '../src/modules/members/service.js'
import { createSession } from '../src/modules/members/sessions.js'
import { balance } from '../src/modules/wallet/ledger.js'
import { checkBooks } from '../src/modules/wallet/books.js'
import { fund, makeGoods, stockOf } from './commerce.js'
import type { OpName } from '@zandrel/contract'
import { createPgDatabase, testConfig, testPhone, type Fields, type RawReply, type Reply } from './harness.js'
import { addBankCard, credit } from './wallet.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'
const LOCKED = '支付密码错误次数过多，请通过短信验证重置支付密码'
const BUSY = '服务繁忙，请稍后再试'

/** Settings both processes and this test share, so that hashes and signatures made here match. */
const sharedEnv = {
  NODE_ENV: 'test',
  SCRYPT_LOG_N: '4',
  PAY_SECRET: `test-pay-secret-${randomBytes(8).toString('hex')}`,
  PAY_SANDBOX_KEY: `test-sandbox-key-${randomBytes(8).toString('hex')}`,
  SEED: '0',
  WORKERS: '1',
}

interface Running {
  child: ChildProcess
  base: string
  output: string
}

/** Starts one service process and waits until it listens; it is stopped whatever happens. */
function startService(databaseUrl: string, dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      PATH: process.env.PATH ?? '',
      ...sharedEnv,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SMS_OUTBOX: path.join(dataDir, 'sms.txt'),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const running: Running = { child, base: '', output: '' }
  started.push(running)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start in time:\n${running.output}`)), 25_000)
    const read = (d: Buffer) => {
      running.output += d.toString()
      const m = /listening on (http:\/\/\S+)/.exec(running.output)
      if (m && !running.base) {
        running.base = m[1]!
        clearTimeout(timer)
        resolve(running)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the service ended (${signal ?? code}) before it listened:\n${running.output}`))
    })
  })
}

const started: Running[] = []

async function stopAll(): Promise<void> {
  await Promise.all(started.splice(0).map(({ child }) => new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => { clearTimeout(kill); resolve() })
    child.kill('SIGTERM')
  })))
}

// Should the test process end without its hooks (a crash), the services must not outlive it.
const killLeft = () => { for (const { child } of started) child.kill('SIGKILL') }
process.once('exit', killLeft)

describe.skipIf(!process.env.TEST_PG_URL)('two service processes on one database [postgres]', () => {
  let database: { url: string; drop(): Promise<void> } | null = null
  let opened: OpenedDatabase<Database> | null = null
  let services: Running[] = []
  let dataDir = ''
  let turn = 0
  const config = testConfig(sharedEnv)
  const db = () => opened!.db

  beforeAll(async () => {
    database = await createPgDatabase(process.env.TEST_PG_URL!)
    opened = openPostgres<Database>(database.url, { max: 5 })
    await migrateToLatest(opened.db)
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-procs-'))
    try {
      services = await Promise.all([startService(database.url, dataDir), startService(database.url, dataDir)])
    } catch (err) {
      await stopAll()
      throw err
    }
  }, 60_000)

  afterAll(async () => {
    await stopAll()
    try {
      await opened?.close()
    } finally {
      await database?.drop()
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)

  afterEach(async () => {
    // The services are alive throughout (no request ended one), and the books balance.
    expect(services.map((s) => s.child.exitCode)).toEqual([null, null])
    expect(await checkBooks(db())).toEqual([])
  })

  /** The next service in turn, so consecutive requests alternate between the processes. */
  const next = () => services[turn++ % services.length]!

  /** The reply's bytes. */
  async function send(op: string, fields: Record<string, string | number>, token?: string, to = next(), signal?: AbortSignal): Promise<string> {
    const res = await fetch(`${to.base}/app/${op}.ashx`, {
      method: 'POST', signal,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ? JSON.stringify(token) : '' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    return res.text()
  }

  async function call<N extends OpName>(op: N, fields: Fields<N>, token?: string): Promise<Reply<N>> {
    return JSON.parse(await send(op, fields as Record<string, string | number>, token)) as Reply<N>
  }

  async function member(): Promise<{ id: number; phone: string; payPassword: string; token: string }> {
    const phone = testPhone()
    const payPassword = '246810'
    const { id } = await createMember(db(), config, { phone, password: 'secret123', payPassword }, new Date())
    const token = await createSession(db(), id, new Date(), 3600)
    return { id, phone, payPassword, token }
  }

  async function members(n: number) {
    return Promise.all(Array.from({ length: n }, () => member()))
  }

  async function confirmedOrder(m: { token: string }, goodsId: number, model: string, num: number, tamt: string): Promise<string> {
    const made = await call('addorder', { goodsid: goodsId, num, model, price: '1', fl: 0 }, m.token)
    expect(made.code).toBe(0)
    const confirmed = await call('ordertopay', { sn: made.sn, rev: REV, coupon: '', tamt, sendtype: '快递配送', beizhu: '' }, m.token)
    expect(confirmed.code).toBe(0)
    return made.sn
  }

  async function paidOrders(): Promise<number> {
    const r = await db().selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', '已付款').executeTakeFirstOrThrow()
    return Number(r.n)
  }

  it('20 simultaneous payments of one order debit once', async () => {
    const m = await member()
    const g = await makeGoods(db(), [['标准', 1000, 100]])
    const sn = await confirmedOrder(m, g.goodsId, '标准', 1, '10')
    await fund(db(), m.id, 100_000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(19).fill('订单已支付'))
    expect(await balance(db(), m.id, 'gwj')).toBe(99_000)
    expect(await stockOf(db(), g.models[0]!.id)).toBe(99)
    expect(await db().selectFrom('ledger_records').select('cents').where('sn', '=', sn).execute()).toEqual([{ cents: -1000 }])
  })

  it('the same request id sent 20 times at once over both processes pays and transfers once, every reply the same bytes', async () => {
    const [m, to] = await members(2)
    const g = await makeGoods(db(), [['标准', 1000, 100]])
    const sn = await confirmedOrder(m, g.goodsId, '标准', 1, '10')
    await fund(db(), m.id, 100_000)
    const [payId, sendId] = [randomBytes(16).toString('base64url'), randomBytes(16).toString('base64url')]
    const replies = await Promise.all(Array.from({ length: 20 }, () => Promise.all([
      send('orderpay', { sn, st: 2, pwd: m.payPassword, rid: payId }, m.token),
      send('trancoin', { mobile: to.phone, tmoney: '7', pwd: m.payPassword, rid: sendId }, m.token),
    ])))
    expect([...new Set(replies.map(([pay]) => pay))]).toEqual([JSON.stringify({ code: 0, msg: '支付成功' })])
    expect([...new Set(replies.map(([, moved]) => moved))]).toEqual([JSON.stringify({ code: 0, msg: '转赠成功' })])
    expect(await balance(db(), m.id, 'gwj')).toBe(100_000 - 1000 - 700)
    expect(await balance(db(), to.id, 'gwj')).toBe(700)
  })

  it('a process killed in the middle of transfers: each one sent again under its id moves the money once', async () => {
    // Ten senders, so that many transfers are under way at once when the process dies.
    const senders = await members(10)
    const to = await member()
    const each = 6
    for (const m of senders) await fund(db(), m.id, each * 100)
    const doomed = await startService(database!.url, dataDir)
    const sends = senders.flatMap((m) => Array.from({ length: each }, () => ({ m, id: randomBytes(16).toString('base64url') })))
    const fields = (id: string) => ({ mobile: to.phone, tmoney: '1', pwd: senders[0]!.payPassword, rid: id })
    // Killed once a few are answered: some are answered, some under way (committed or not), the
    // rest never arrive. Every third reply is lost on the way (the phone lost its signal).
    let answered = 0
    const first = sends.map(({ m, id }, i) => new Promise((r) => setTimeout(r, i))
      .then(() => send('trancoin', fields(id), m.token, doomed, i % 3 === 0 ? AbortSignal.timeout(1) : undefined))
      .then((text) => {
        if (++answered === 8) doomed.child.kill('SIGKILL')
        return text
      }, () => 'lost'))
    const firstReplies = await Promise.all(first)
    started.splice(started.indexOf(doomed), 1)
    // The client sends each again, unchanged, to the processes that remain (and again while busy,
    // which at SERIALIZABLE a transfer that kept meeting others may answer, having moved nothing).
    const resend = async (m: { token: string }, id: string) => {
      for (;;) {
        const text = await send('trancoin', fields(id), m.token)
        if ((JSON.parse(text) as RawReply).msg !== BUSY) return text
      }
    }
    const again = await Promise.all(sends.map(({ m, id }) => resend(m, id)))
    expect([...new Set(again)]).toEqual([JSON.stringify({ code: 0, msg: '转赠成功' })])
    for (const r of firstReplies) if (r !== 'lost') expect(r).toBe(again[0])
    expect(await balance(db(), to.id, 'gwj')).toBe(sends.length * 100)
    for (const m of senders) expect(await balance(db(), m.id, 'gwj')).toBe(0)
    const kept = await db().selectFrom('request_outcomes').select('rid').where('member_id', 'in', senders.map((m) => m.id)).execute()
    expect(kept.map((k) => k.rid).sort()).toEqual(sends.map((s) => s.id).sort())
  }, 60_000)

  it('50 shoppers racing for the last unit through the cart: one order paid, 49 refused before any payment, everyone else keeps their money', async () => {
    const g = await makeGoods(db(), [['限量', 100, 1]])
    const ms = await members(50)
    const sns: string[] = []
    for (const m of ms) {
      await fund(db(), m.id, 100)
      expect((await call('addcart', { goodsid: g.goodsId, num: 1, model: '限量', price: '1' }, m.token)).code).toBe(0)
      const [row] = (await call('cartlist', {}, m.token)).liststr
      const made = await call('cartoorder', { rowids: String(row.id) }, m.token)
      expect(made.code).toBe(0)
      sns.push(made.sn)
    }
    const before = await paidOrders()
    const confirms = await Promise.all(ms.map((m, i) =>
      call('ordertopay', { sn: sns[i]!, rev: REV, coupon: '', tamt: '1', sendtype: '快递配送', beizhu: '' }, m.token)))
    expect(confirms.filter((r) => r.code === 0)).toHaveLength(1)
    expect(confirms.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(49).fill('该商品已售罄'))
    const replies = await Promise.all(ms.map((m, i) => call('orderpay', { sn: sns[i]!, st: 2, pwd: m.payPassword }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.findIndex((r) => r.code === 0)).toBe(confirms.findIndex((r) => r.code === 0))
    expect(await stockOf(db(), g.models[0]!.id)).toBe(0)
    expect(await paidOrders()).toBe(before + 1)
    const held = await Promise.all(ms.map((m) => balance(db(), m.id, 'gwj')))
    expect(held.sort((a, b) => a - b)).toEqual([0, ...Array<number>(49).fill(100)])
  })

  it('keeps the sum of shopping money through 1000 simultaneous transfers among 50 members', async () => {
    const ms = await members(50)
    for (const m of ms) await credit(db(), m.id, 'gwj', 1000)
    const sumOf = async () => Number((await sql<{ s: string }>`select coalesce(sum(cents), 0) as s from ledger_balances where ledger = 'gwj' and member_id in (${sql.join(ms.map((m) => m.id))})`.execute(db())).rows[0]!.s)
    expect(await sumOf()).toBe(50 * 1000)
    let seed = 11
    const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
    const replies = await Promise.all(Array.from({ length: 1000 }, () => {
      const from = ms[rnd(50)]!
      let to = ms[rnd(50)]!
      if (to === from) to = ms[(ms.indexOf(from) + 1) % 50]!
      const cents = 1 + rnd(400)
      return call('trancoin', { mobile: to.phone, tmoney: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`, pwd: from.payPassword }, from.token)
    }))
    const succeeded = replies.filter((r) => r.code === 0 && r.msg === '转赠成功').length
    const refused = replies.filter((r) => r.code !== 0)
    expect(succeeded + refused.length).toBe(1000)
    // At SERIALIZABLE a transfer that keeps meeting others may run out of its tries and answer
    // "busy", having moved nothing; at the default level every refusal is a short balance.
    const allowed = process.env.TEST_PG_ISOLATION === 'serializable' ? ['购物金余额不足', BUSY] : ['购物金余额不足']
    expect([...new Set(refused.map((r) => r.msg))].filter((msg) => !allowed.includes(msg))).toEqual([])
    expect(succeeded).toBeGreaterThan(0)
    expect(await sumOf()).toBe(50 * 1000)
    const balances = await Promise.all(ms.map((m) => balance(db(), m.id, 'gwj')))
    expect(balances.every((b) => b >= 0)).toBe(true)
    const records = await db().selectFrom('ledger_records').select('id').where('ledger', '=', 'gwj')
      .where('member_id', 'in', ms.map((m) => m.id)).where('kind', '!=', '测试入账').execute()
    expect(records).toHaveLength(2 * succeeded)
  }, 60_000)

  it('lets 5 of 20 simultaneous withdrawals through when the balance covers 5', async () => {
    const m = await member()
    const card = await addBankCard(db(), m.id)
    await credit(db(), m.id, 'qb', 5000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('tixian', { tmoney: '10', bkid: card }, m.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '余额不足')).toBe(true)
    expect(await balance(db(), m.id, 'qb')).toBe(0)
    expect(await db().selectFrom('withdrawals').select('id').where('member_id', '=', m.id).execute()).toHaveLength(5)
  })

  it('5 deliveries of one provider notification pay the order once and refund nothing', async () => {
    const m = await member()
    const g = await makeGoods(db(), [['标准', 1000, 100]])
    const sn = await confirmedOrder(m, g.goodsId, '标准', 2, '20')
    const { code, msg: _m, subject: _s, notifyUrl, ...signed } = await call('paywx', { sn }, m.token)
    expect(code).toBe(0)
    const deliver = () => fetch(`${next().base}${notifyUrl}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(signed as Record<string, string>).toString(),
    }).then((r) => r.text())
    expect(await Promise.all(Array.from({ length: 5 }, deliver))).toEqual(Array(5).fill('success'))
    expect(await db().selectFrom('orders').select('status').where('sn', '=', sn).executeTakeFirstOrThrow()).toEqual({ status: '已付款' })
    expect(await stockOf(db(), g.models[0]!.id)).toBe(98)
    const kept = await db().selectFrom('pay_notifications').select(['notify_id', 'outcome']).where('sn', '=', sn).execute()
    expect(kept.map((k) => k.outcome)).toEqual(['paid'])
    expect(await db().selectFrom('pay_refunds').select('notify_id').where('notify_id', 'in', kept.map((k) => k.notify_id)).execute()).toEqual([])
  })

  it('30 wrong payment passwords over both processes check at most five, and the right one is locked out after', async () => {
    const m = await member()
    const g = await makeGoods(db(), [['标准', 100, 10]])
    const sn = await confirmedOrder(m, g.goodsId, '标准', 1, '1')
    await fund(db(), m.id, 1000)
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call('orderpay', { sn, st: 2, pwd: String(100000 + i) }, m.token)))
    expect(replies.filter((r) => r.msg === '支付密码错误')).toHaveLength(4)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(26)
    const row = await db().selectFrom('members').select('pay_failures').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(row.pay_failures).toBe(5)
    expect((await call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe(LOCKED)
    expect(await balance(db(), m.id, 'gwj')).toBe(1000)
  })
})
