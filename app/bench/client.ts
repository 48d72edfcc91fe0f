// Client benchmark: builds the client, reports the gzip size and count of the
// JS and CSS that the Home screen loads, then opens Home in headless Chromium
// at 4x CPU slowdown and reports the median first contentful paint and the
// time until the Home goods grid is drawn. Run from the repository root:
// `npm run bench:client` (BENCH_RUNS, BENCH_CPU, BENCH_GRID_SELECTOR adjust it; BENCH_HOME_ONLY=1
// stops after these first Home figures).

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { benchServiceEnv, chromiumPath, median, serveBuiltClient, serviceCore, untilInPage, BENCH_DIST_DIR } from './support'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const repoDir = join(appDir, '..')
const distDir = BENCH_DIST_DIR
/**
 * Must come to at least 1, because the asset report reads the first sample. An unset or empty
 * variable gives the default.
 */
const runs = Number(process.env.BENCH_RUNS || 7)
const cpu = Number(process.env.BENCH_CPU || 4)
/**
 * By default any child of .home-goods counts as the drawn grid. The trivial page is measured with
 * the same selector, so a new value has to match its cards too.
 */
const gridSelector = process.env.BENCH_GRID_SELECTOR || '.home-goods > *'
/**
 * The targets decide between OK and OVER in the printed lines; missing one does not fail the run.
 */
const TARGET_KB = 60
const TARGET_REQUESTS = 4
const TARGET_FCP_MS = 450
const TARGET_GRID_MS = 600
const TARGET_GRID_RATIO = 1.3
const TARGET_HEAP_RATIO = 1.1

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length
/**
 * Counts 1000 bytes to the kB, as the size check against TARGET_KB does.
 */
const kb = (n: number) => (n / 1000).toFixed(1)
/**
 * The order of the two builds matters: the client's build empties the output folder, and the
 * trivial page is then written into a subfolder of it. The other way round, the trivial page would
 * be wiped.
 */
async function buildClient(): Promise<void> {
  const { build } = await import('vite')
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir: relative(appDir, distDir), emptyOutDir: true } })
  // the trivial page beside it, served by the same service from the same folder
  const trivialDir = join(appDir, 'bench', 'trivial')
  // The base matches the subfolder, so the page's asset addresses start with /trivial/ and resolve
  // on the server that serves the client. With configFile off, none of the client's own Vite
  // settings apply to it.
  await build({
    root: trivialDir,
    configFile: false,
    base: '/trivial/',
    logLevel: 'warn',
    plugins: [],
    build: { outDir: join(distDir, 'trivial'), emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  })
}

/** Entry script, its static imports and stylesheets, as index.html names them. */
function staticInitialAssets(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // Picks up script sources and link addresses ending in .js or .css, which takes in module
  // preloads and leaves out icons and manifests. The set then drops a file named twice. The result
  // is compared with what the browser really requested.
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)]
}

// ---- the service (or a stand-in) -----------------------------------------------------

interface Running {
  url: string
  kind: string
  close(): Promise<void>
}

/**
 * Prefers the real service and falls back to canned replies when its source is absent or it fails
 * to start, so that Home can still be measured. The figures then leave out the service's own work,
 * which is why main prints the kind.
 */
async function startService(): Promise<Running> {
  const appTs = join(repoDir, 'service', 'src', 'app.ts')
  if (existsSync(appTs)) {
    // A new data folder for each start, so that no earlier run's data affects the figures. It is
    // removed on close, or in the catch below when the start fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'zandrel-bench-'))
    try {
      const { buildApp, loadConfig } = await serviceCore(repoDir)
      const config = loadConfig(benchServiceEnv(dataDir, distDir))
      const app = await buildApp({ config })
      // Port 0 lets the system pick a free port; listen returns the address with the real number.
      const url = await app.listen({ port: 0, host: '127.0.0.1' })
      return {
        url,
        kind: 'reference service',
        async close() {
          // The service is closed first, so that it no longer uses the data folder when that is
          // deleted.
          await app.close()
          rmSync(dataDir, { recursive: true, force: true })
        },
      }
    } catch (err) {
      rmSync(dataDir, { recursive: true, force: true })
      console.warn(`reference service did not start (${(err as Error).message}); using the stand-in`)
    }
  }
  return startStandIn()
}

/** The built client plus canned replies for the three operations Home sends. */
async function startStandIn(): Promise<Running> {
  const goods = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    pics: '/static/imgs/empty/empty_goods.png',
    goodsname: `商品${i + 1}`,
    memberprice: '99.00',
    markprice: '129.00',
    czz: '5',
    salenum: 3,
    g_type: 1,
  }))
  // Keyed by operation name. An operation not listed here gets the code 2 reply passed below.
  const replies: Record<string, unknown> = {
    lunboimgs: { code: 0, msg: '', liststr: [{ imgurl: '/static/imgs/centreBg.png' }] },
    Index_Goods: { code: 0, msg: '', liststr: goods },
    newlist: { code: 0, msg: '', liststr: [{ id: 1, title: '公告', addtime: '2026-12-23' }] },
  }
  const served = await serveBuiltClient(distDir, replies, { code: 2, msg: '' })
  // The trailing slash is cut so that both kinds of server hand back an address of the same form.
  return { url: served.url.replace(/\/$/, ''), kind: 'stand-in server', close: served.close }
}

// ---- the browser ------------------------------------------------------------------------

interface Sample {
  fcp: number
  /**
   * In milliseconds since the navigation began, like fcp; null when no element matched the
   * selector, and main leaves such runs out of the median.
   */
  grid: number | null
  /** The launch screen gave way to the first page. */
  home: number | null
  assets: string[]
  /** JS heap in use once the network was idle, after a garbage collection, in MB. */
  heapMb: number
}

/**
 * Opens the address once per run and returns one sample each. Home and the trivial page both go
 * through here, under the same slowdown and waits, which is what makes their ratios meaningful.
 */
async function measure(url: string): Promise<Sample[]> {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  const samples: Sample[] = []
  try {
    for (let i = 0; i < runs; i++) {
      // A new context has its own empty cache and storage, so each run loads the page as a first
      // visit.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      // Records the moment the first goods card is in the page, before anything else runs.
      // (a text, not a function: the TypeScript runner would put its own helpers into a function's body)
      await page.addInitScript(`(() => {
        const selector = ${JSON.stringify(gridSelector)}
        const obs = new MutationObserver(() => {
          if (window.__homeAt === undefined && document.querySelector('[data-page]') && !document.getElementById('launch')) {
            window.__homeAt = performance.now()
          }
          if (window.__gridAt === undefined && document.querySelector(selector)) {
            window.__gridAt = performance.now()
            obs.disconnect()
          }
        })
        obs.observe(document, { childList: true, subtree: true })
      })()`)
      const assets: string[] = []
      // Attached before the navigation, as the entry script and stylesheet are requested early and
      // would be missed later.
      page.on('request', (r) => {
        const t = r.resourceType()
        if (t === 'script' || t === 'stylesheet') assets.push(new URL(r.url()).pathname)
      })
      if (process.env.BENCH_DEBUG) {
        page.on('response', (r) => console.log(`  ${r.status()} ${r.url()}`))
        page.on('console', (m) => console.log(`  console ${m.type()}: ${m.text()}`))
      }
      const cdp = await context.newCDPSession(page)
      // Set before the page opens, so that the slowdown also covers parsing and running the
      // start-up code.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await cdp.send('Performance.enable')
      await page.goto(url, { waitUntil: 'load' })
      // Waited for through the page's own world: Playwright's selector helpers would load its
      // injected script (over a megabyte of heap) into the page and count it as the page's.
      await untilInPage(cdp, `!!document.querySelector(${JSON.stringify(gridSelector)})`, 15000)
      // A network that does not fall idle in time does not end the benchmark; the sample is taken
      // as things stand.
      await page.waitForLoadState('networkidle').catch(() => undefined)
      // Collected just before the reading, so that the heap figure holds what the page keeps and
      // not garbage that happened to be waiting.
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
      const heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6
      // A missing paint entry becomes NaN and a missing mark becomes null, and main filters out
      // both. The observer stops once it has seen the grid, so home stays null if the launch
      // screen was still there at that moment.
      const { fcp, grid, home } = (await page.evaluate(`({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        grid: window.__gridAt ?? null,
        home: window.__homeAt ?? null,
      })`)) as { fcp: number; grid: number | null; home: number | null }
      samples.push({ fcp, grid, home, assets, heapMb })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return samples
}

async function main(): Promise<void> {
  console.log('building the client …')
  await buildClient()

  const declared = staticInitialAssets()
  const service = await startService()
  console.log(`serving from the ${service.kind} at ${service.url}`)
  let samples: Sample[]
  let trivial: Sample[] = []
  try {
    samples = await measure(service.url)
    // Skipped when the trivial page was not built. The list then stays empty and both comparison
    // lines are left out of the report.
    if (existsSync(join(distDir, 'trivial', 'index.html'))) trivial = await measure(new URL('trivial/index.html', service.url).href)
  } finally {
    // Closed before the report and the further benchmarks, so that it is not running beside the
    // servers the catalogue and checkout benchmarks start for themselves.
    await service.close()
  }

  // One run is enough here, because each run starts with an empty cache. A file requested twice
  // counts once.
  const loaded = [...new Set(samples[0].assets)]
  console.log('\nJS and CSS loaded by the Home screen (first run, until the network was idle):')
  let total = 0
  for (const a of loaded) {
    const file = join(distDir, a)
    // An asset with no file in the build folder adds 0 bytes but still counts as a request against
    // the limit.
    const bytes = existsSync(file) ? gz(readFileSync(file)) : 0
    total += bytes
    console.log(`  ${a.padEnd(42)} ${kb(bytes).padStart(6)} kB gzip`)
  }
  // Both limits must hold: 55 kB in 5 requests is OVER, although the size alone would pass.
  const okSize = total <= TARGET_KB * 1000 && loaded.length <= TARGET_REQUESTS
  console.log(`  total ${kb(total)} kB gzip in ${loaded.length} requests (target ≤ ${TARGET_KB} kB in ≤ ${TARGET_REQUESTS}) ${okSize ? 'OK' : 'OVER'}`)
  if (declared.length !== loaded.length) console.log(`  (index.html names ${declared.length}: ${declared.join(', ')})`)

  const fcps = samples.map((s) => s.fcp).filter(Number.isFinite)
  const grids = samples.map((s) => s.grid).filter((g): g is number => g !== null)
  const fcp = median(fcps)
  console.log(`\nHeadless Chromium, CPU ${cpu}x slower, ${runs} runs, fresh cache each:`)
  console.log(`  first contentful paint  median ${fcp.toFixed(0)} ms  (runs: ${fcps.map((x) => x.toFixed(0)).join(', ')}) target ≤ ${TARGET_FCP_MS} ms ${fcp <= TARGET_FCP_MS ? 'OK' : 'OVER'}`)
  const homes = samples.map((s) => s.home).filter((g): g is number => g !== null)
  if (homes.length) console.log(`  Home page on screen     median ${median(homes).toFixed(0)} ms  (launch screen gone)`)
  if (grids.length) {
    console.log(`  goods grid drawn        median ${median(grids).toFixed(0)} ms  (runs: ${grids.map((x) => x.toFixed(0)).join(', ')}) target ≤ ${TARGET_GRID_MS} ms ${median(grids) <= TARGET_GRID_MS ? 'OK' : 'OVER'}`)
  } else {
    console.log(`  goods grid drawn        never seen ("${gridSelector}")`)
  }
  if (grids.length < samples.length && grids.length) console.log(`  (${samples.length - grids.length} runs without a grid)`)
  const trivialGrids = trivial.map((s) => s.grid).filter((g): g is number => g !== null)
  if (trivialGrids.length && grids.length) {
    // Both medians come from the same machine and slowdown, so the ratio depends less on the
    // machine's speed than the milliseconds do. 520 ms against 400 ms gives 1.30 and is still OK.
    const ratio = median(grids) / median(trivialGrids)
    console.log(`  trivial Vue + Vant page, the same goods read: grid drawn median ${median(trivialGrids).toFixed(0)} ms  (runs: ${trivialGrids.map((x) => x.toFixed(0)).join(', ')}); Home ${ratio.toFixed(2)}x of it (target ≤ ${TARGET_GRID_RATIO}x) ${ratio <= TARGET_GRID_RATIO ? 'OK' : 'OVER'}`)
  }
  const heaps = samples.map((s) => s.heapMb).filter(Number.isFinite)
  const trivialHeaps = trivial.map((s) => s.heapMb).filter(Number.isFinite)
  if (heaps.length && trivialHeaps.length) {
    // Compares heap sizes in the same way: 11 MB against 10 MB is 1.10x and just within the
    // target.
    const ratio = median(heaps) / median(trivialHeaps)
    console.log(`  JS heap once the network is idle (after a GC): Home median ${median(heaps).toFixed(2)} MB (runs: ${heaps.map((x) => x.toFixed(2)).join(', ')}), trivial page ${median(trivialHeaps).toFixed(2)} MB (runs: ${trivialHeaps.map((x) => x.toFixed(2)).join(', ')}); Home ${ratio.toFixed(2)}x of it (target ≤ ${TARGET_HEAP_RATIO}x) ${ratio <= TARGET_HEAP_RATIO ? 'OK' : 'OVER'}`)
  }
  // Any value other than exactly 1 lets the remaining benchmarks run.
  if (process.env.BENCH_HOME_ONLY === '1') return
  // The rest run one after another, since two at once would compete for the processor and spoil
  // each other's times. Their modules are loaded here, so a run for Home alone does not need them.
  await (await import('./orders')).benchOrderList(cpu)
  await (await import('./ledger')).benchLedger({ repoDir, distDir, chromium: chromiumPath(), cpu, runs })
  await (await import('./catalogue')).benchCatalogue(cpu)
  await (await import('./checkout')).benchCheckout(cpu)
  // Takes no slowdown, as it reports scores, contrast and sizes rather than times.
  await (await import('./accessibility')).benchAccessibility(distDir)
  await (await import('./home')).benchHome({ distDir, cpu })
}

// Any failure, in the build or in one of the later benchmarks, ends the process with code 1, so
// that a calling script can see it.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
