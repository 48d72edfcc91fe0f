// Home's first screen, as a shopper on a cheap phone meets it, served by the reference service
// (precompressed client, cache headers): the Lighthouse mobile performance score, LCP and CLS on
// three runs in a row, over HTTPS (HTTP/2, with a throwaway certificate) and over plain HTTP/1.1; the LCP of real loads over a throttled network; the JS heap once Home has loaded; the event time of a tab tap back to Home
// (the demo member signed in, since the other tabs are for members);
// and what the layouts Vant's Swipe forces while it mounts cost per load. The time until the goods
// grid is drawn is printed by bench/client.ts. Figures are printed, never asserted.
// Called by bench/client.ts; alone: npx tsx app/bench/home.ts (after building the client;
// BENCH_LIGHTHOUSE=0 skips Lighthouse, BENCH_LIGHTHOUSE_RUNS changes its count, BENCH_LCP_CHAIN=1 prints
// what the simulation charges on the way to the LCP, see bench/lcp-chain.ts, for the run
// BENCH_LCP_CHAIN_RUN names, counted from 0)
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromiumPath, freePort, median, startMall, throwawayTls, untilInPage, BENCH_DIST_DIR } from './support'

const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

const TARGET_SCORE = 98
const TARGET_LCP_MS = 1500
const TARGET_CLS = 0.01
const TARGET_HEAP_MB = 2.5
const TARGET_TAP_MS = 100
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)

const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER')
const list = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ')

interface BenchOptions {
  distDir?: string
  cpu?: number
  runs?: number
}

// Installed before any of the client's code runs (a text, not a function: the TypeScript runner
// would put its own helpers into a function's body). It times every size read (offsetWidth,
// offsetHeight, getBoundingClientRect) asked of a Swipe or inside one: the first such read after the page changed forces the layout, so its
// time is the layout's. It also keeps the Event Timing entries and, for each tap, the time until
// the frame after the tap's handlers ran.
const probe = (token: string) => `(() => {
  localStorage.setItem('showAg', '1')
  localStorage.setItem('uid', ${JSON.stringify(token)})
  const swipe = { banner: { n: 0, ms: 0 }, notice: { n: 0, ms: 0 }, other: { n: 0, ms: 0 } }
  window.__swipe = swipe
  const kindOf = (el) => {
    const root = el.closest && el.closest('.van-swipe')
    if (!root) return null
    if (root.closest('.home-banner') || root.classList.contains('home-banner__swipe')) return swipe.banner
    return root.closest('.home-notice') ? swipe.notice : swipe.other
  }
  const timed = (read) => function () {
    const which = kindOf(this)
    if (!which) return read.apply(this, arguments)
    const t0 = performance.now()
    const r = read.apply(this, arguments)
    which.n += 1
    which.ms += performance.now() - t0
    return r
  }
  Element.prototype.getBoundingClientRect = timed(Element.prototype.getBoundingClientRect)
  for (const name of ['offsetWidth', 'offsetHeight']) {
    const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
    Object.defineProperty(HTMLElement.prototype, name, { ...d, get: timed(d.get) })
  }
  window.__events = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId || 0 })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  window.__frames = []
  document.addEventListener('click', (ev) => {
    const t = ev.timeStamp
    requestAnimationFrame(() => setTimeout(() => window.__frames.push(performance.now() - t), 0))
  }, true)
})()`

interface Layouts {
  /** Every layout of the load, in ms of the main thread. */
  totalMs: number
  count: number
  /** The layouts a script forced by reading a size, with the longest one and who read it. */
  forcedMs: number
  forcedCount: number
  longestForcedMs: number
  longestForcedBy: string
}

/** The layouts in a Chromium trace of one load. */
function layoutsOf(trace: Buffer): Layouts {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: Array<{ name: string; ph: string; dur?: number; args?: { beginData?: { stackTrace?: Array<{ functionName?: string; url?: string }> } } }>
  }
  const out: Layouts = { totalMs: 0, count: 0, forcedMs: 0, forcedCount: 0, longestForcedMs: 0, longestForcedBy: '' }
  for (const e of traceEvents) {
    if (e.name !== 'Layout' || e.ph !== 'X') continue
    const ms = (e.dur ?? 0) / 1000
    out.totalMs += ms
    out.count += 1
    const stack = e.args?.beginData?.stackTrace
    if (!stack?.length) continue
    out.forcedMs += ms
    out.forcedCount += 1
    if (ms > out.longestForcedMs) {
      out.longestForcedMs = ms
      out.longestForcedBy = stack.slice(0, 3).map((f) => `${f.functionName || '(anonymous)'}@${(f.url ?? '').split('/').pop()}`).join(' < ')
    }
  }
  return out
}

interface LoadSample {
  layouts: Layouts
  heapMb: number
  heapBeforeGcMb: number
  swipe: Record<'banner' | 'notice' | 'other', { n: number; ms: number }>
  /** Longest Event Timing entry of the tap back to Home (0 when every entry was under 16 ms). */
  tapEventMs: number
  tapFrameMs: number | null
}

/** The demo member's token as the sign-in screen stores it (the other tabs are for members). */
async function demoToken(url: string): Promise<string> {
  const res = await fetch(`${url}app/Login.ashx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uname: process.env.DEMO_PHONE || '13800138000', upwd: process.env.DEMO_PASSWORD || 'demo12345', cb: '2' }).toString(),
  })
  const reply = (await res.json()) as { code?: unknown; uid?: unknown }
  if (Number(reply.code) !== 0) throw new Error(`the demo member could not sign in: ${JSON.stringify(reply)}`)
  return JSON.stringify(reply.uid)
}

async function measureLoads(url: string, cpu: number, runs: number): Promise<LoadSample[]> {
  const token = await demoToken(url)
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  const samples: LoadSample[] = []
  const tab = (name: string) => `.rt-tabbar__item:has(img[alt="${name}"])`
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.addInitScript(probe(token))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await cdp.send('Performance.enable')
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] })
      await page.goto(url, { waitUntil: 'load' })
      // Waited for through the page's own world: Playwright's selector helpers would load its
      // injected script (over a megabyte of heap) into the page and count it as Home's.
      await untilInPage(cdp, `!!document.querySelector('.home-goods > *')`, 15000)
      await page.waitForLoadState('networkidle').catch(() => undefined)
      const layouts = layoutsOf(await browser.stopTracing())
      const heapOf = async () => {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
        return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6
      }
      const heapBeforeGcMb = await heapOf()
      await cdp.send('HeapProfiler.collectGarbage')
      const heapMb = await heapOf()
      const swipe = (await page.evaluate('window.__swipe')) as LoadSample['swipe']

      // away to another tab and back; only the tap back to Home is timed
      await page.tap(tab('我的'))
      await page.waitForTimeout(1500)
      await page.waitForSelector(tab('首页'), { timeout: 5000 })
      await page.evaluate('window.__events.length = 0; window.__frames.length = 0')
      const startedAt = (await page.evaluate('performance.now()')) as number
      await page.tap(tab('首页'))
      await page.waitForSelector('.home-goods > *', { state: 'visible', timeout: 5000 }).catch(() => undefined)
      await page.waitForTimeout(1000)
      const { events, frames } = (await page.evaluate('({ events: window.__events, frames: window.__frames })')) as {
        events: Array<{ name: string; start: number; duration: number }>
        frames: number[]
      }
      const tapEvents = events.filter((e) => e.start >= startedAt)
      samples.push({
        layouts,
        heapMb,
        heapBeforeGcMb,
        swipe,
        tapEventMs: tapEvents.reduce((m, e) => Math.max(m, e.duration), 0),
        tapFrameMs: frames.length ? frames[0] : null,
      })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return samples
}

// Lighthouse's slow 4G as Chromium applies it to a real load: each request waits the latency once
// and shares the bandwidth (Lighthouse only simulates it, from an unthrottled load).
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

/** Home's LCP in real loads over a throttled network, with the element it was. */
async function throttledLcp(url: string, cpu: number, runs: number): Promise<{ ms: number[]; element: string }> {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  const ms: number[] = []
  let element = ''
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.addInitScript(`window.__lcp = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: e.startTime, el: e.element ? e.element.tagName.toLowerCase() + (e.element.className ? '.' + e.element.className : '') : '', url: e.url }) }).observe({ type: 'largest-contentful-paint', buffered: true })`)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await page.goto(url, { waitUntil: 'load' })
      await untilInPage(cdp, `!!document.querySelector('.home-goods > *')`, 15000)
      await page.waitForTimeout(1500)
      const entries = (await page.evaluate('window.__lcp')) as Array<{ t: number; el: string; url: string }>
      const last = entries[entries.length - 1]
      if (last) {
        ms.push(last.t)
        element = `${last.el}${last.url ? ' ' + new URL(last.url).pathname : ''}`
      }
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { ms, element }
}

interface LighthouseRun {
  score: number
  lcp: number
  cls: number
  fcp: number
  tbt: number
}

async function lighthouseRuns(url: string): Promise<{ runs: LighthouseRun[]; chain: string[] }> {
  const { chromium } = await import('playwright-core')
  const { default: lighthouse } = await import('lighthouse')
  const port = await freePort()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // the HTTPS mall's certificate is a throwaway one
    args: [`--remote-debugging-port=${port}`, '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--ignore-certificate-errors'],
  })
  const out: LighthouseRun[] = []
  let chain: string[] = []
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // Lighthouse's mobile defaults: simulated slow 4G and a CPU 4x slower, fresh storage each run
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
      })
      const lhr = result?.lhr
      if (i === Number(process.env.BENCH_LCP_CHAIN_RUN || 0) && result && process.env.BENCH_LCP_CHAIN === '1') chain = await (await import('./lcp-chain')).lcpChain(result)
      const audit = (id: string) => lhr?.audits[id]?.numericValue ?? NaN
      out.push({
        score: lhr?.categories.performance?.score == null ? NaN : Math.round(lhr.categories.performance.score * 100),
        lcp: audit('largest-contentful-paint'),
        cls: audit('cumulative-layout-shift'),
        fcp: audit('first-contentful-paint'),
        tbt: audit('total-blocking-time'),
      })
    }
  } finally {
    await browser.close()
  }
  return { runs: out, chain }
}

function printLighthouse(how: string, { runs: lh, chain }: { runs: LighthouseRun[]; chain: string[] }): void {
  if (!lh.length) return
  console.log(`\nHome under Lighthouse (mobile: simulated slow 4G, CPU 4x), ${lh.length} runs in a row, served by the reference service ${how}:`)
  const scores = lh.map((r) => r.score)
  const lcps = lh.map((r) => r.lcp)
  const clss = lh.map((r) => r.cls)
  console.log(`  performance score  runs: ${list(scores)}  (target ≥ ${TARGET_SCORE} on every run) ${verdict(scores.every((s) => s >= TARGET_SCORE))}`)
  console.log(`  LCP                runs: ${list(lcps)} ms  (target ≤ ${TARGET_LCP_MS} ms) ${verdict(lcps.every((x) => x <= TARGET_LCP_MS))}`)
  console.log(`  CLS                runs: ${list(clss, 3)}  (target ≤ ${TARGET_CLS}) ${verdict(clss.every((x) => x <= TARGET_CLS))}`)
  console.log(`  FCP                runs: ${list(lh.map((r) => r.fcp))} ms;  total blocking time runs: ${list(lh.map((r) => r.tbt))} ms`)
  for (const line of chain) console.log(line)
}

export async function benchHome({ distDir = BENCH_DIST_DIR, cpu = 4, runs = 5 }: BenchOptions = {}): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('\n(no app/dist: build the client for the Home figures)')
    return
  }
  const mall = await startMall(repo, distDir)
  try {
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      // A phone meets the shop over HTTPS, where the service speaks HTTP/2: one connection for the
      // page, its code, the banner and the reads. Plain HTTP/1.1 (the local `npm start`) beside it.
      const certDir = mkdtempSync(join(tmpdir(), 'zandrel-bench-tls-'))
      try {
        const secure = await startMall(repo, distDir, undefined, throwawayTls(certDir))
        try {
          printLighthouse('over HTTPS (HTTP/2)', await lighthouseRuns(secure.url))
        } finally {
          await secure.close()
        }
      } finally {
        rmSync(certDir, { recursive: true, force: true })
      }
      printLighthouse('over plain HTTP/1.1', await lighthouseRuns(mall.url))
    }

    const real = await throttledLcp(mall.url, cpu, runs)
    if (real.ms.length) {
      console.log(`\nHome in headless Chromium over a throttled network (150 ms latency, 1.6 Mbit/s) and CPU ${cpu}x slower, ${real.ms.length} loads:`)
      console.log(`  LCP median ${median(real.ms).toFixed(0)} ms  (runs: ${list(real.ms)}; the element: ${real.element})`)
    }

    const loads = await measureLoads(mall.url, cpu, runs)
    console.log(`\nHome in headless Chromium, CPU ${cpu}x slower, ${loads.length} loads, fresh cache each:`)
    const heaps = loads.map((s) => s.heapMb)
    const heap = median(heaps)
    console.log(`  JS heap after load (after a GC)  median ${heap.toFixed(2)} MB  (runs: ${list(heaps, 2)}; before the GC ${median(loads.map((s) => s.heapBeforeGcMb)).toFixed(2)} MB) target ≤ ${TARGET_HEAP_MB} MB ${verdict(heap <= TARGET_HEAP_MB)}`)
    const taps = loads.map((s) => s.tapEventMs)
    const tap = median(taps)
    const frames = loads.map((s) => s.tapFrameMs).filter((x): x is number => x !== null)
    console.log(`  tab tap back to Home, event time median ${tap ? tap.toFixed(0) + ' ms' : 'under 16 ms'}  (runs: ${list(taps)}; 0 = no entry over 16 ms) target ≤ ${TARGET_TAP_MS} ms ${verdict(tap <= TARGET_TAP_MS)}`)
    if (frames.length) console.log(`  tab tap back to Home, tap to the next frame median ${median(frames).toFixed(0)} ms  (runs: ${list(frames)})`)
    const lay = loads.map((s) => s.layouts)
    console.log(`  layouts per load (trace)  median ${median(lay.map((l) => l.totalMs)).toFixed(1)} ms in ${median(lay.map((l) => l.count))}; forced by a script ${median(lay.map((l) => l.forcedMs)).toFixed(1)} ms in ${median(lay.map((l) => l.forcedCount))}  (forced runs: ${list(lay.map((l) => l.forcedMs), 1)} ms)`)
    const longest = lay.reduce((a, b) => (b.longestForcedMs > a.longestForcedMs ? b : a))
    if (longest.longestForcedBy) console.log(`  longest forced layout ${longest.longestForcedMs.toFixed(1)} ms, read by ${longest.longestForcedBy}`)
    for (const which of ['banner', 'notice', 'other'] as const) {
      const ms = loads.map((s) => s.swipe[which].ms)
      const n = loads.map((s) => s.swipe[which].n)
      if (!n.some(Boolean)) continue
      const label = { banner: 'banner carousel', notice: 'notice ticker', other: 'other Swipe' }[which]
      console.log(`  Vant Swipe layout reads, ${label.padEnd(15)} median ${median(ms).toFixed(1)} ms per load in ${median(n)} reads  (runs: ${list(ms, 1)})`)
    }
  } finally {
    await mall.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchHome().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
