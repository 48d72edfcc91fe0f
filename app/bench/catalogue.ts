// Catalogue benchmark, run by `npm run bench:client` after the Home figures. The reference
// service on a fresh database with 2000 extra goods whose names share a keyword; then in headless
// Chromium at the client bench's CPU slowdown:
// - the goods detail's own chunks (gzip) and the time from the tap on a Home card to the detail's
//   name on screen;
// - a 2000-goods search result: the time from the tap on "搜索" to the first cards on screen, the
//   part of it after the reply arrived, and the longest frame while flinging through the list.
// Expects the client already built into app/dist. BENCH_CATALOGUE_RUNS sets the number of runs.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromiumPath, flingDown, median, startMall, type Mall, BENCH_DIST_DIR } from './support'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const repoDir = join(appDir, '..')
const distDir = BENCH_DIST_DIR
const GOODS = 2000
const KEYWORD = '基准好物'
const TARGET_DETAIL_MS = 300
const TARGET_LIST_MS = 200
const TARGET_FRAME_MS = 50

const runsText = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
const verdict = (value: number, target: number) => (value <= target ? 'OK' : 'OVER')

/** The reference service on a fresh database holding the demo goods and 2000 more named after the keyword. */
function startCatalogueMall() {
  return startMall(repoDir, distDir, async (db) => {
    /* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call -- rows through the service's database handle, untyped here (ServiceDb) */
    const category = await db.selectFrom('goods_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    const pictures = (await db.selectFrom('goods_pictures').select('path').orderBy('id').limit(20).execute()).map((p: { path: string }) => p.path)
    await db.transaction().execute(async (trx: typeof db) => {
      for (let start = 0; start < GOODS; start += 250) {
        const rows = Array.from({ length: Math.min(250, GOODS - start) }, (_, k) => {
          const n = start + k + 1
          return {
            category_id: category.id,
            goodsname: `${KEYWORD} 第${n}号 ${n % 3 ? '日常装' : '家庭分享装 超值大容量'}`,
            member_price_cents: 990 + ((n * 37) % 40000),
            sales_num: (n * 7919) % 60000,
            is_featured: 0,
            detail_html: '<p>基准商品</p>',
            created_at: new Date().toISOString(),
          }
        })
        const ids = await trx.insertInto('goods').values(rows).returning('id').execute()
        await trx.insertInto('goods_pictures').values(ids.map((r: { id: number }, k: number) => ({ goods_id: r.id, path: pictures[(start + k) % pictures.length], sort_order: 0 }))).execute()
        await trx.insertInto('goods_models').values(ids.map((r: { id: number }) => ({ goods_id: r.id, model: '标准', price_cents: 990, stock: 100, sort_order: 0 }))).execute()
      }
    })
    /* eslint-enable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call */
  })
}

// Marks the tap on a Home card and the first frame that shows the detail's name, and the tap on
// "搜索" and the first frame that shows a result card (a text, not a function: the TypeScript
// runner would put its own helpers into a function's body).
const PROBE = `(() => {
  document.addEventListener('pointerdown', (e) => {
    if (!e.target.closest) return
    if (e.target.closest('.home-goods .selvo-goods')) window.__cardTapAt = e.timeStamp
    if (e.target.closest('.search__submit')) window.__searchTapAt = e.timeStamp
  }, true)
  const seen = (name, test) => {
    if (window[name] === undefined && test()) {
      window[name] = -1
      requestAnimationFrame(() => setTimeout(() => { window[name] = performance.now() }, 0))
    }
  }
  new MutationObserver(() => {
    seen('__detailAt', () => {
      const el = document.querySelector('[data-page="pages/goods/detail/index"] .goods-detail__name')
      return el && el.textContent.trim() !== ''
    })
    seen('__resultsAt', () => document.querySelector('[data-page="pages/goods/searchD"] .selvo-goods'))
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()`

interface Sample {
  detail: number
  detailAssets: string[]
  results: number
  afterReply: number
  cards: number
  longestFrame: number
  slowFrames: number
  frames: number
  scrolled: number
}

type PageT = import('playwright-core').Page

async function waitFor(page: PageT, flag: string, what: string): Promise<void> {
  // polled from here: the served client's CSP allows no evaluated strings in the page
  for (let waited = 0; !(await page.evaluate(`window.${flag} > 0`)); waited += 20) {
    if (waited > 20000) throw new Error(`${what} never appeared`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function measure(mall: Mall, cpu: number, runs: number): Promise<Sample[]> {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  const samples: Sample[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.addInitScript(PROBE)
      await page.addInitScript(`localStorage.setItem('showAg', '1')`)
      const cdp = await context.newCDPSession(page)
      await page.goto(mall.url, { waitUntil: 'load' })
      await page.locator('.home-goods .selvo-goods').first().waitFor({ state: 'visible', timeout: 15000 })
      await page.waitForLoadState('networkidle').catch(() => undefined)

      // Home card → goods detail
      const detailAssets: string[] = []
      const onRequest = (r: import('playwright-core').Request) => {
        const t = r.resourceType()
        if (t === 'script' || t === 'stylesheet') detailAssets.push(new URL(r.url()).pathname)
      }
      page.on('request', onRequest)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await page.locator('.home-goods .selvo-goods').first().tap()
      await waitFor(page, '__detailAt', 'the goods detail')
      const detail = (await page.evaluate('window.__detailAt - window.__cardTapAt')) as number
      await page.waitForLoadState('networkidle').catch(() => undefined)
      page.off('request', onRequest)

      // a 2000-goods search result
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.goto(mall.url + 'pages/goods/search', { waitUntil: 'load' })
      await page.locator('.search__field').fill(KEYWORD)
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await page.locator('.search__submit').tap()
      await waitFor(page, '__resultsAt', 'the search results')
      const { results, afterReply, cards } = (await page.evaluate(`(() => {
        const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/seach.ashx')).pop()
        return {
          results: window.__resultsAt - window.__searchTapAt,
          afterReply: reply ? window.__resultsAt - reply.responseEnd : NaN,
          cards: document.querySelectorAll('[data-page="pages/goods/searchD"] .selvo-goods').length,
        }
      })()`)) as { results: number; afterReply: number; cards: number }
      await page.waitForLoadState('networkidle').catch(() => undefined)
      const flung = await flingDown(page, cdp, '[data-page="pages/goods/searchD"]')
      samples.push({
        detail, detailAssets: [...new Set(detailAssets)], results, afterReply, cards, ...flung,
      })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return samples
}

export async function benchCatalogue(cpu: number): Promise<void> {
  const runs = Number(process.env.BENCH_CATALOGUE_RUNS || 5)
  const mall = await startCatalogueMall()
  try {
    const res = await fetch(mall.url + 'app/seach.ashx', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip' },
      body: new URLSearchParams({ keywords: KEYWORD }).toString(),
    })
    const replyText = await res.text()
    const found = (JSON.parse(replyText) as { liststr?: unknown[] }).liststr?.length ?? 0
    const samples = await measure(mall, cpu, runs)

    console.log(`\nGoods detail, CPU ${cpu}x slower, ${runs} runs:`)
    let total = 0
    for (const a of samples[0].detailAssets) {
      const file = join(distDir, a)
      const bytes = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
      total += bytes
      console.log(`  ${a.padEnd(42)} ${(bytes / 1000).toFixed(1).padStart(6)} kB gzip`)
    }
    console.log(`  chunks loaded on opening it               ${(total / 1000).toFixed(1)} kB gzip in ${samples[0].detailAssets.length} requests`)
    const detail = samples.map((s) => s.detail)
    console.log(`  Home card tap → name on screen            median ${median(detail).toFixed(0)} ms  (runs: ${runsText(detail)}) target ≤ ${TARGET_DETAIL_MS} ms ${verdict(median(detail), TARGET_DETAIL_MS)}`)

    const results = samples.map((s) => s.results)
    const afterReply = samples.map((s) => s.afterReply)
    const frames = samples.map((s) => s.longestFrame)
    console.log(`\nSearch results, ${found} goods in one seach reply of ${(Buffer.byteLength(replyText) / 1000).toFixed(1)} kB, CPU ${cpu}x slower, ${runs} runs:`)
    console.log(`  "搜索" tap → first cards on screen          median ${median(results).toFixed(0)} ms  (runs: ${runsText(results)})`)
    console.log(`  reply arrived → cards drawn               median ${median(afterReply).toFixed(0)} ms  (runs: ${runsText(afterReply)}) target ≤ ${TARGET_LIST_MS} ms ${verdict(median(afterReply), TARGET_LIST_MS)}`)
    console.log(`  cards drawn at first                      ${samples[0].cards} of ${found}`)
    console.log(`  longest frame while flinging through it  median ${median(frames).toFixed(0)} ms  (runs: ${runsText(frames)}; first run: ${samples[0].frames} frames, ${samples[0].slowFrames} over 33 ms, ${(samples[0].scrolled / 1000).toFixed(1)}k px scrolled) target ≤ ${TARGET_FRAME_MS} ms ${verdict(median(frames), TARGET_FRAME_MS)}`)
  } finally {
    await mall.close()
  }
}
