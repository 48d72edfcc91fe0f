// Order-list benchmark, run by `npm run bench:client` after the Home figures: a member with 500
// orders (the whole list comes in one reply), the Mine tab on screen, then in headless Chromium at
// the client bench's CPU slowdown: the time from the tap on Mine's "全部订单" shortcut to the
// first order cards on screen, and the longest frame while a finger flings through the list.
// Expects the client already built into app/dist. BENCH_ORDER_RUNS sets the number of runs.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath, flingDown, median, serviceModule, startMall, type Mall, type ServiceDb, BENCH_DIST_DIR } from './support'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const repoDir = join(appDir, '..')
const distDir = BENCH_DIST_DIR
const ORDERS = 500
const TARGET_FIRST_CARDS_MS = 400

/** The reference service on a fresh database, the demo member given 500 orders in the four states the list acts on. */
async function startOrdersMall() {
  // A model as the order writer takes it, read by the repository (the bench passes it on unread).
  type Model = object
  const { findModels } = await serviceModule<{ findModels(db: ServiceDb, ids: number[]): Promise<Map<number, Model>> }>(repoDir, 'modules/orders/repository.ts')
  const { writeGoodsOrder } = await serviceModule<{ writeGoodsOrder(db: ServiceDb, memberId: number, lines: Array<{ model: Model | undefined; num: number }>, at: Date): Promise<string> }>(repoDir, 'modules/orders/service.ts')
  return startMall(repoDir, distDir, async (db, config) => {
    /* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- rows through the service's database handle, untyped here (ServiceDb) */
    const member = await db.selectFrom('members').select('id').where('phone', '=', config.demo.phone).executeTakeFirstOrThrow()
    const rows = await db.selectFrom('goods_models').select('id').orderBy('id').limit(10).execute()
    const models = await findModels(db, rows.map((r: { id: number }) => r.id))
    const model = (i: number) => models.get(rows[i % rows.length].id)
    const now = Date.now()
    const statuses = ['未付款', '已付款', '待确认', '已完成']
    await db.transaction().execute(async (trx: typeof db) => {
      for (let i = 0; i < ORDERS; i++) {
        const sn = await writeGoodsOrder(trx, member.id, [{ model: model(i), num: 1 }, { model: model(i + 1), num: 2 }], new Date(now - i * 60_000))
        await trx.updateTable('orders')
          .set({ status: statuses[i % 4], submitted: 1, sendtype: '快递配送', rev: `浙江省-杭州市-西湖区 文三路 ${i} 号 张三 ${config.demo.phone}` })
          .where('sn', '=', sn)
          .execute()
      }
    })
    /* eslint-enable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument */
  })
}

async function post(url: string, fields: Record<string, string>, token = ''): Promise<{ text: string; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body: new URLSearchParams(fields).toString(),
  })
  const text = await res.text()
  return { text, json: JSON.parse(text) as Record<string, unknown> }
}

interface Sample {
  firstCards: number
  cards: number
  longestFrame: number
  /** Frames that took more than two vsyncs' worth (33.4 ms). */
  slowFrames: number
  frames: number
  /** How far the flings moved the list, px. */
  scrolled: number
}

// Marks the tap (the first touch once armed) and the first frame that shows order cards (a text, not a function:
// the TypeScript runner would put its own helpers into a function's body).
const PROBE = `(() => {
  document.addEventListener('pointerdown', (e) => {
    if (window.__armed && window.__tapAt === undefined) window.__tapAt = e.timeStamp
  }, true)
  const obs = new MutationObserver(() => {
    if (window.__cardsAt === undefined && document.querySelector('[data-page="pages/order/list"] .order-card')) {
      window.__cardsAt = -1
      obs.disconnect()
      requestAnimationFrame(() => setTimeout(() => { window.__cardsAt = performance.now() }, 0))
    }
  })
  obs.observe(document, { childList: true, subtree: true })
})()`

async function measure(mall: Mall, cpu: number, runs: number): Promise<Sample[]> {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  const login = await post(mall.url + 'app/Login.ashx', { uname: mall.demo.phone, upwd: mall.demo.password, cb: '2' })
  const token = JSON.stringify(login.json.uid)
  const samples: Sample[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.addInitScript(PROBE)
      await page.addInitScript(`localStorage.setItem('uid', ${JSON.stringify(token)}); localStorage.setItem('showAg', '1')`)
      const cdp = await context.newCDPSession(page)
      await page.goto(mall.url + 'pages/index/user', { waitUntil: 'load' })
      const shortcut = page.getByRole('button', { name: '全部订单' })
      await shortcut.waitFor({ state: 'visible', timeout: 15000 })
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await page.evaluate('window.__armed = true')
      await shortcut.tap()
      // polled from here: the served client's CSP allows no evaluated strings in the page
      for (let waited = 0; !(await page.evaluate('window.__cardsAt > 0')); waited += 20) {
        if (waited > 20000) throw new Error('the order cards never appeared')
        await new Promise((r) => setTimeout(r, 20))
      }
      const { tapAt, cardsAt, cards } = (await page.evaluate(`({
        tapAt: window.__tapAt, cardsAt: window.__cardsAt,
        cards: document.querySelectorAll('[data-page="pages/order/list"] .order-card').length,
      })`)) as { tapAt: number; cardsAt: number; cards: number }

      await page.waitForLoadState('networkidle').catch(() => undefined)
      const flung = await flingDown(page, cdp, '[data-page="pages/order/list"]')
      samples.push({ firstCards: cardsAt - tapAt, cards, ...flung })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return samples
}

export async function benchOrderList(cpu: number): Promise<void> {
  const runs = Number(process.env.BENCH_ORDER_RUNS || 5)
  const mall = await startOrdersMall()
  try {
    const login = await post(mall.url + 'app/Login.ashx', { uname: mall.demo.phone, upwd: mall.demo.password, cb: '2' })
    const reply = await post(mall.url + 'app/orderlist.ashx', { st: '0', page: '1', num: '99999' }, JSON.stringify(login.json.uid))
    const count = Array.isArray(reply.json.liststr) ? reply.json.liststr.length : 0
    const samples = await measure(mall, cpu, runs)
    const first = samples.map((s) => s.firstCards)
    const frames = samples.map((s) => s.longestFrame)
    const firstMedian = median(first)
    console.log(`\nOrder list, ${count} orders in one orderlist reply of ${(Buffer.byteLength(reply.text) / 1000).toFixed(1)} kB, CPU ${cpu}x slower, ${runs} runs:`)
    console.log(`  Mine "全部订单" tap → first cards on screen  median ${firstMedian.toFixed(0)} ms  (runs: ${first.map((x) => x.toFixed(0)).join(', ')}) target ≤ ${TARGET_FIRST_CARDS_MS} ms ${firstMedian <= TARGET_FIRST_CARDS_MS ? 'OK' : 'OVER'}`)
    console.log(`  cards drawn at first                        ${samples[0].cards} of ${count}`)
    console.log(`  longest frame while flinging through it    median ${median(frames).toFixed(0)} ms  (runs: ${frames.map((x) => x.toFixed(0)).join(', ')}; first run: ${samples[0].frames} frames, ${samples[0].slowFrames} over 33 ms, ${(samples[0].scrolled / 1000).toFixed(1)}k px scrolled)`)
  } finally {
    await mall.close()
  }
}
