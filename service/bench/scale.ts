// `npm run bench:service -- --scale`: the catalogue and ledger reads at shop size. Each database
// (SQLite in a temporary file; PostgreSQL when BENCH_PG_URL names a role that may create
// databases, or a throwaway server when the machine has PostgreSQL's programs) is filled twice,
// once with the demo data and once with 100,000 goods and 1,000,000 ledger records, and every
// read is timed on both: median and 95th percentile of repeated calls, in milliseconds, up to the
// reply's text (a list's JSON, a ledger page's whole reply as it is kept, built anew).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { loadConfig, type Config } from '../src/config.js'
import { isPostgres, openDatabase, type OpenedDatabase } from '../src/db/connect.js'
import type { Database } from '../src/schema.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedIfEmpty } from '../src/seed.js'
import * as catalogue from '../src/modules/catalogue/service.js'
import { recordPageRows, recordPageTexts } from '../src/modules/wallet/ledger.js'
import { recordText } from '../src/modules/wallet/record-text.js'
import { ledgerReply } from '../src/modules/wallet/replies.js'
import { checkBooks } from '../src/modules/wallet/books.js'
import { createThrowawayDatabase, type ThrowawayDatabase } from '../test/pg-database.js'

export const SCALE_GOODS = 100_000
export const SCALE_RECORDS = 1_000_000
const SCALE_MEMBERS = 1_000
/** The member whose long ledger is read: a tenth of a percent of everyone, 2 % of all records. */
const LONG_LEDGER = 20_000
const RUNS = Number(process.env.BENCH_SCALE_RUNS || 30)
const WHOLE = 99999999

interface ReadCase { name: string; run(db: Kysely<Database>, config: Config, memberId: number): Promise<unknown> }

const reads: ReadCase[] = [
  { name: 'featured', run: (db, c) => catalogue.featuredGoods(db, c, { page: 1, num: 20 }) },
  { name: 'premium by sales', run: (db, c) => catalogue.categoryGoods(db, c, { categoryId: 0, sort: 2, page: 1, num: 20 }) },
  { name: 'premium by price', run: (db, c) => catalogue.categoryGoods(db, c, { categoryId: 0, sort: 3, page: 1, num: 20 }) },
  { name: 'category', run: (db, c) => catalogue.categoryGoods(db, c, { categoryId: 3, sort: 0, page: 1, num: 20 }) },
  { name: 'category whole', run: (db, c) => catalogue.categoryGoods(db, c, { categoryId: 3, sort: 0, page: 1, num: WHOLE }) },
  { name: 'search 3+ chars', run: (db, c) => catalogue.searchGoods(db, c, '保温杯7') },
  { name: 'search 2 chars', run: (db, c) => catalogue.searchGoods(db, c, '茶壶') },
  { name: 'ledger page 20', run: (db, _c, m) => recordPageRows(db, m, 'gwj', 20, 0) },
  // The values of a page, read and worded when one of its records was written without its text (by hand).
  { name: 'ledger 9999 values', run: (db, _c, m) => recordPageRows(db, m, 'gwj', 9999, 0) },
  { name: 'ledger 9999 texts', run: (db, _c, m) => recordPageTexts(db, m, 'gwj', 9999, 0) },
  { name: 'ledger 9999', run: (db, _c, m) => ledgerReply(db, m, 'gwj', 1, 9999, new Date()) },
]

const words = ['保温杯', '茶壶', '数据线', '毛巾', '雨伞', '背包', '台灯', '围巾', '水杯', '拖鞋']
/** A description of the demo shop's kind and size (about 550 bytes): what makes a goods row wide. */
const detail = [
  '<p style="line-height:1.8;color:#333">精选材质，做工细致，日常使用方便耐用。多种规格可选，适合家用、办公与送礼，收到后请先检查外观与配件。</p>',
  '<p><img src="/files/shop/bench-2.png" alt="商品图"></p>',
  '<h4>规格一览</h4><table style="width:100%;border-collapse:collapse"><tr><td>标准款</td><td>￥59.00</td></tr><tr><td>加大款</td><td>￥79.00</td></tr><tr><td>礼盒装</td><td>￥99.00</td></tr></table>',
  '<p style="color:#999;font-size:12px">图片仅供参考，请以实物为准。</p>',
].join('\n')

/** 100,000 goods in 20 categories (one in 1,000 featured, one in 20 premium), each with a description,
 *  1,000 members, 1,000,000 records. */
export async function fill(db: Kysely<Database>): Promise<number> {
  const at = new Date().toISOString()
  await sql`insert into goods_categories (parent_id, classname, sort_order)
    with recursive n(i) as (select cast(1 as bigint) union all select i + 1 from n where i < 20)
    select 0, 'bench ' || cast(i as varchar(8)), i from n`.execute(db)
  const cats = (await db.selectFrom('goods_categories').select('id').orderBy('id').execute()).map((r) => r.id)
  const word = sql.raw(`case i % ${words.length} ${words.map((w, k) => `when ${k} then '${w}'`).join(' ')} end`)
  await sql`insert into goods (category_id, goodsname, member_price_cents, market_price_cents, czz_cents, sales_num, g_type,
      is_premium, is_featured, on_sale, sort_order, detail_html, created_at)
    with recursive n(i) as (select cast(1 as bigint) union all select i + 1 from n where i < ${SCALE_GOODS})
    select ${cats[0]} + (i % 20), ${word} || cast(i as varchar(8)) || '号', 100 + (i * 7919) % 99900, 0, 100, (i * 104729) % 5000, 1,
      case when i % 20 = 0 then 1 else 0 end, case when i % 1000 = 0 then 1 else 0 end,
      case when i % 50 = 0 then 0 else 1 end, (i * 31) % 1000, ${detail}, ${at} from n`.execute(db)
  await sql`insert into goods_pictures (goods_id, path, sort_order) select id, '/files/goods/' || cast(id as varchar(8)) || '.png', 0 from goods`.execute(db)
  await sql`insert into members (phone, nickname, tjm, created_at)
    with recursive n(i) as (select cast(1 as bigint) union all select i + 1 from n where i < ${SCALE_MEMBERS})
    select cast(15000000000 + i as varchar(20)), '', 'B' || cast(i as varchar(12)), ${at} from n`.execute(db)
  const members = (await db.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id)
  const first = members[0]
  // Records of every member interleaved by id, as they arrive in a shop; every fiftieth is the long ledger's.
  const step = Math.floor(SCALE_RECORDS / LONG_LEDGER)
  // Each with its list entry's text as a posting writes it (the same in every ledger for one cent).
  const text = recordText('gwj', 1, '转赠', '', '', at)
  await sql`insert into ledger_records (member_id, ledger, cents, kind, note, sn, created_at, ref, list_text)
    with recursive n(i) as (select cast(1 as bigint) union all select i + 1 from n where i < ${SCALE_RECORDS})
    select case when i % ${step} = 0 then ${first} else ${first} + 1 + (i % ${SCALE_MEMBERS - 1}) end,
      -- The long ledger's own rows all in one ledger, so a 9999-record read finds enough of them.
      case when i % ${step} = 0 then 'gwj' else case i % 4 when 0 then 'gwj' when 1 then 'qb' when 2 then 'czz' else 'jj' end end,
      1, '转赠', '', '', ${at}, 'bench:' || cast(i as varchar(12)), ${text} from n`.execute(db)
  // As a running shop's database is once autovacuum has been by (PostgreSQL keeps the map of
  // all-visible pages that index-only reads need up to date that way).
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db)
  else await sql`analyze`.execute(db)
  return first
}

async function time(db: Kysely<Database>, config: Config, memberId: number, c: ReadCase): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < 3; i++) await c.run(db, config, memberId)
  const ms: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint()
    await c.run(db, config, memberId)
    ms.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  ms.sort((a, b) => a - b)
  return { median: ms[Math.floor(ms.length / 2)], p95: ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.95) - 1)] }
}


/** A database of its own for one bench run, dropped at the end. */
export function pgDatabase(adminUrl: string): Promise<ThrowawayDatabase> {
  return createThrowawayDatabase(adminUrl, { prefix: 'zandrel_bench' })
}

export async function postgresAdmin(): Promise<{ url: string; stop(): Promise<void> } | null> {
  if (process.env.BENCH_PG_URL) return { url: process.env.BENCH_PG_URL, stop: async () => {} }
  try {
    // The repository's throwaway server, as the test command starts it.
    const script = new URL('../../scripts/pg.mjs', import.meta.url).href
    const { startPostgres } = await import(script) as { startPostgres(): Promise<{ url: string; socketUrl: string; stop(): Promise<void> }> }
    const server = await startPostgres()
    // Over the Unix socket unless BENCH_PG_TCP=1, as a service beside its database would be set up.
    return { url: process.env.BENCH_PG_TCP === '1' ? server.url : server.socketUrl, stop: server.stop }
  } catch (err) {
    console.log(`PostgreSQL skipped: ${(err as Error).message.split('\n')[0]}`)
    return null
  }
}

async function measure(dialect: string, open: () => Promise<OpenedDatabase<Database>>, config: Config, scale: boolean) {
  const { db, close } = await open()
  try {
    await migrateToLatest(db)
    let memberId: number
    const t = Date.now()
    if (scale) {
      memberId = await fill(db)
      console.log(`${dialect}: ${SCALE_GOODS} goods and ${SCALE_RECORDS} records written in ${((Date.now() - t) / 1000).toFixed(1)} s`)
    } else {
      const seeded = await seedIfEmpty(db, config)
      if (!seeded.seeded) throw new Error('the demo seed did not run')
      memberId = seeded.demo.memberId
    }
    const out: Record<string, { median: number; p95: number }> = {}
    for (const c of reads) out[c.name] = await time(db, config, memberId, c)
    if (scale) {
      // The mall's side of every record and the balances they make, then the books proved once.
      await sql`insert into house_records (account, ledger, cents, ref, created_at) select 'opening', ledger, -cents, ref, created_at from ledger_records`.execute(db)
      await sql`insert into ledger_balances (member_id, ledger, cents) select member_id, ledger, sum(cents) from ledger_records group by member_id, ledger
        on conflict (member_id, ledger) do update set cents = excluded.cents`.execute(db)
      const started = Date.now()
      const findings = await checkBooks(db)
      console.log(`${dialect}: books on ${SCALE_RECORDS} records proved in ${((Date.now() - started) / 1000).toFixed(1)} s (${findings.length} findings)`)
    }
    if (scale && dialect === 'postgres') {
      const plan = await sql<{ 'QUERY PLAN': string }>`explain select list_text from ledger_records
        where member_id = ${memberId} and ledger = 'gwj' order by id desc limit 20`.execute(db)
      console.log(`postgres ledger page plan: ${plan.rows.map((r) => r['QUERY PLAN'].trim()).join(' / ')}`)
    }
    return out
  } finally {
    await close()
  }
}

export async function scaleBench(): Promise<void> {
  const loadBefore = os.loadavg().map((l) => l.toFixed(2)).join(' ')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-scale-'))
  // NODE_ENV=test answers the featured list from the database each time, never from the short cache.
  const config = loadConfig({ ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dir, SMS_OUTBOX: path.join(dir, 'sms.txt'), SEED: '1' })
  const results: Array<{ dialect: string; small: Record<string, { median: number; p95: number }>; scale: Record<string, { median: number; p95: number }> }> = []
  try {
    const sqliteFile = (n: string) => async () => openDatabase<Database>(`sqlite:${path.join(dir, n)}`)
    results.push({ dialect: 'sqlite', small: await measure('sqlite', sqliteFile('small.db'), config, false), scale: await measure('sqlite', sqliteFile('scale.db'), config, true) })
    const admin = await postgresAdmin()
    if (admin) {
      try {
        const run = async (scale: boolean) => {
          const created = await pgDatabase(admin.url)
          try {
            return await measure('postgres', async () => openDatabase<Database>(created.url, { max: 4 }), config, scale)
          } finally {
            await created.drop()
          }
        }
        results.push({ dialect: 'postgres', small: await run(false), scale: await run(true) })
      } finally {
        await admin.stop()
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log(`\nreads at demo size and at ${SCALE_GOODS} goods / ${SCALE_RECORDS} records, ${RUNS} runs each, ms (median / p95); load average ${loadBefore} before, ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} after`)
  console.log(['case', ...results.flatMap((r) => [`${r.dialect} small`, `${r.dialect} scale`])].map((s, i) => (i ? s.padStart(22) : s.padEnd(18))).join(''))
  for (const c of reads) {
    const cell = (f: { median: number; p95: number }) => `${f.median.toFixed(2)} / ${f.p95.toFixed(2)}`
    console.log([c.name.padEnd(18), ...results.flatMap((r) => [cell(r.small[c.name]).padStart(22), cell(r.scale[c.name]).padStart(22)])].join(''))
  }
}
