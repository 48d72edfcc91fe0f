// Long-ledger part of `npm run bench:client`: the growth-value screen of a member with 9999
// records, served by the reference service (its own temporary database), in headless Chromium
// at the same CPU slowdown. Prints, per run and as medians: the time from the tap on the
// centre's growth line to the first rows on screen (reply and lazy page included), the longest
// frame while scrolling to the last record, and the JS heap with the list open. It prints, it
// never fails on a figure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchServiceEnv, median, serviceCore, serviceModule, type ServiceConfig, type ServiceDb } from './support'

/** The service's demo-records command, as the operator tool runs it. */
interface DemoCommand {
  /**
   * The returned number is read as an exit status: startService takes 0 as success and throws on
   * anything else.
   */
  run(ctx: { db: ServiceDb; config: ServiceConfig; args: string[]; options: object; out(line: string): void; now(): Date }): Promise<number>
}

/**
 * Used both as the count handed to the demo command and as the aria-posinset looked up after
 * scrolling, so the check for the last record follows when this changes.
 */
export const LEDGER_RECORDS = 9999
/**
 * This and the next two limits are compared with the medians and decide only the printed word, OK
 * or OVER; a figure equal to its limit is OK.
 */
const TARGET_FIRST_ROWS_MS = 300
const TARGET_FRAME_MS = 50
const TARGET_HEAP_MB = 8
/** px scrolled per frame on the way to the end. */
const SCROLL_STEP = 2500

const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER')

/**
 * One run's figures: times in milliseconds, heaps in units of 1,000,000 bytes, replyBytes as
 * received on the wire with any compression still applied.
 */
interface LedgerSample {
  firstRows: number
  longestFrame: number
  frames: number
  heapMb: number
  heapBeforeMb: number
  replyBytes: number
  /** The reply's JSON text, as the page reads it. */
  replyText: number
}

/**
 * cpu goes unchanged to Chromium's throttling rate, so 4 means four times slower and 1 means no
 * slowdown.
 */
export interface LedgerBenchOptions {
  repoDir: string
  distDir: string
  chromium: string
  cpu: number
  runs: number
}

/**
 * Builds the app, adds the records and only then listens, so no request can meet a half-filled
 * ledger. The caller owns the result and must call its close, which also deletes the data
 * directory.
 */
async function startService(repoDir: string, distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zandrel-bench-ledger-'))
  const { buildApp, loadConfig, openDatabase } = await serviceCore(repoDir)
  const { growthDemoCommand } = await serviceModule<{ growthDemoCommand: DemoCommand }>(repoDir, 'modules/wallet/demo-records.ts')
  const config = loadConfig(benchServiceEnv(dataDir, distDir))
  const app = await buildApp({ config })
  const phone = config.demo.phone2
  // the demo records go in through a second connection to the same database file
  const opened = openDatabase(config.databaseUrl)
  const status = await growthDemoCommand.run({
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the service's database handle, untyped here (ServiceDb)
    db: opened.db,
    config,
    args: [phone, String(LEDGER_RECORDS)],
    options: {},
    // Drops the command's own output, keeping it out of the printed figures.
    out: () => undefined,
    now: () => new Date(),
  })
  await opened.close()
  // benchLedger catches this and prints the bench as skipped, rather than timing a ledger without
  // its records.
  if (status) throw new Error('the demo records were not added')
  // Port 0 lets the system pick a free port; the address that comes back carries the real one, and
  // callers append paths that start with a slash.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    phone,
    password: config.demo.password,
    async close() {
      // The app must be down before its directory goes, since the database it has open lies in
      // there.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function benchLedger(o: LedgerBenchOptions): Promise<void> {
  console.log(`\nLong ledger: ${LEDGER_RECORDS} growth-value records, CPU ${o.cpu}x slower, ${o.runs} runs:`)
  let service: Awaited<ReturnType<typeof startService>>
  try {
    service = await startService(o.repoDir, o.distDir)
  } catch (err) {
    // Only a failed start is turned into a printed line. A later failure, such as rows that do not
    // appear, rejects the promise of benchLedger.
    console.log(`  skipped: the reference service did not start (${(err as Error).message})`)
    return
  }
  const samples: LedgerSample[] = []
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: o.chromium, args: ['--no-sandbox', '--disable-gpu', '--js-flags=--expose-gc'] })
  try {
    const login = await (await fetch(`${service.url}/app/Login.ashx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uname: service.phone, upwd: service.password, cb: '2' }).toString(),
    })).json() as { uid: unknown }
    // Encoded twice in all: here the uid becomes JSON text, and the init script encodes that again
    // as a JavaScript literal. A uid of abc therefore sits in localStorage as "abc", quotes
    // included.
    const token = JSON.stringify(login.uid)
    for (let i = 0; i < o.runs; i++) {
      // A new context starts with empty storage and cache, so every run fetches the lazy page
      // again instead of reusing the previous run's copy.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      // (texts, not functions: the TypeScript runner would put its own helpers into a function's body)
      await page.addInitScript(`(() => {
        localStorage.setItem('uid', ${JSON.stringify(token)})
        localStorage.setItem('showAg', '1')
        const obs = new MutationObserver(() => {
          if (window.__rowsAt === undefined && document.querySelector('[data-page="pages/centre/growthValue"] .ledger-row')) {
            const inserted = performance.now()
            window.__rowsInserted = inserted
            // on screen: the frame after the rows went in has been drawn
            requestAnimationFrame(() => setTimeout(() => { window.__rowsAt = performance.now() }, 0))
          }
        })
        obs.observe(document, { childList: true, subtree: true })
      })()`)
      let replyBytes = 0
      const cdp = await context.newCDPSession(page)
      // Has to precede the navigation and the tap, because network events are reported only once
      // the domain is enabled.
      await cdp.send('Network.enable')
      // The later events carry a request id but no address, so the ids of ledger requests are
      // remembered here to pick out their sizes.
      const ledgerRequests = new Set<string>()
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
        if (e.request.url.includes('xiaofeilist')) ledgerRequests.add(e.requestId)
      })
      cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
        if (ledgerRequests.has(e.requestId)) replyBytes = e.encodedDataLength
      })
      let replyText = 0
      cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
        // The body arrives in chunks, each reporting its decoded length, hence the sum;
        // loadingFinished above gives one total for the request.
        if (ledgerRequests.has(e.requestId)) replyText += e.dataLength
      })
      await page.goto(`${service.url}/pages/centre/centre`, { waitUntil: 'load' })
      const growthLine = page.locator('.centre-head__growth-link')
      await growthLine.waitFor({ timeout: 15000 })
      // A page that does not go quiet in time is no reason to stop: the timeout is swallowed and
      // the run continues.
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await cdp.send('HeapProfiler.collectGarbage')
      const heapBefore = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      // Set after the centre page has loaded, so the slowdown covers the tap and what follows it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })

      // The clock is read inside the page just before the click, so the time evaluate takes to get
      // there is not counted, and the result shares its clock with __rowsAt.
      const tapAt = (await page.evaluate(`(() => {
        const t = performance.now()
        document.querySelector('.centre-head__growth-link').click()
        return t
      })()`)) as number
      // polled from outside: the page's policy allows no script made from text inside it
      let rowsAt: number | undefined
      // The 20 ms pause does not blur the figure, as the page itself noted when the rows were
      // shown; polling only fetches that number.
      for (const deadline = Date.now() + 30000; rowsAt === undefined && Date.now() < deadline; ) {
        rowsAt = (await page.evaluate('window.__rowsAt')) as number | undefined
        if (rowsAt === undefined) await new Promise((r) => setTimeout(r, 20))
      }
      if (rowsAt === undefined) throw new Error('the ledger rows never came')

      // scroll to the end one step per frame, timing every frame
      const { longest, frames } = (await page.evaluate(`new Promise((resolve) => {
        const scroller = document.querySelector('[data-page="pages/centre/growthValue"]')
        let last = performance.now(), longest = 0, frames = 0
        const all = window.__frames = []
        function step(now) {
          all.push(Math.round(now - last))
          longest = Math.max(longest, now - last)
          last = now
          frames++
          const end = scroller.scrollHeight - scroller.clientHeight
          if (scroller.scrollTop >= end - 1) {
            // one more frame to draw the last rows
            requestAnimationFrame((t) => resolve({ longest: Math.max(longest, t - last), frames: frames + 1 }))
            return
          }
          scroller.scrollTop = Math.min(end, scroller.scrollTop + ${SCROLL_STEP})
          requestAnimationFrame(step)
        }
        requestAnimationFrame((t) => { last = t; requestAnimationFrame(step) })
      })`)) as { longest: number; frames: number }
      if (process.env.BENCH_DEBUG) {
        console.log('  frames', JSON.stringify(await page.evaluate('window.__frames')))
        // Turns a page time into milliseconds after the tap: with the tap at 1000, a request
        // starting at 1200 prints as 200.
        const since = (x: number) => Math.round(x - tapAt)
        const entries = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop(), e.startTime, e.responseEnd])`)) as Array<[string, number, number]>
        console.log('  timing', JSON.stringify(entries.filter((e) => e[1] > tapAt).map(([n, a, b]) => [n, since(a), since(b)])), 'inserted', since((await page.evaluate('window.__rowsInserted')) as number), 'shown', since(rowsAt))
      }
      const lastShown = await page.locator(`.ledger-list li[aria-posinset="${LEDGER_RECORDS}"]`).count()
      // Only reported; the run's sample is still added below.
      if (!lastShown) console.log(`  run ${i + 1}: the last record was not drawn at the end`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // Garbage left by the scroll is collected first, so the heap figure shows what the open list
      // keeps alive, measured the same way as heapBefore.
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      samples.push({
        firstRows: rowsAt - tapAt,
        longestFrame: longest,
        frames,
        heapMb: heap.usedSize / 1e6,
        heapBeforeMb: heapBefore.usedSize / 1e6,
        replyBytes,
        replyText,
      })
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
  // With zero runs the medians would be NaN and samples[0] undefined, so nothing more is printed.
  if (!samples.length) return
  const first = median(samples.map((s) => s.firstRows))
  const frame = median(samples.map((s) => s.longestFrame))
  const heap = median(samples.map((s) => s.heapMb))
  const before = median(samples.map((s) => s.heapBeforeMb))
  // Lists the figures in run order, unsorted, so a slow first run stays visible beside the median.
  const runsOf = (f: (s: LedgerSample) => number, digits = 0) => samples.map((s) => f(s).toFixed(digits)).join(', ')
  // The verdict uses the unrounded median: 300.4 prints as 300 ms and is still OVER.
  console.log(`  tap to first rows on screen  median ${first.toFixed(0)} ms  (runs: ${runsOf((s) => s.firstRows)}) target ≤ ${TARGET_FIRST_ROWS_MS} ms ${verdict(first <= TARGET_FIRST_ROWS_MS)}`)
  console.log(`  longest frame to the end     median ${frame.toFixed(0)} ms  (runs: ${runsOf((s) => s.longestFrame)}; ${samples[0].frames} frames) target ≤ ${TARGET_FRAME_MS} ms ${verdict(frame <= TARGET_FRAME_MS)}`)
  // The target is held against the whole heap, not the growth since heapBefore; the earlier figure
  // is printed for comparison only.
  console.log(`  JS heap with the list open   median ${heap.toFixed(1)} MB  (before opening ${before.toFixed(1)} MB; runs: ${runsOf((s) => s.heapMb, 1)}) target ≤ ${TARGET_HEAP_MB} MB ${verdict(heap <= TARGET_HEAP_MB)}`)
  // Both sizes come from the first run alone, in units of 1000 bytes.
  console.log(`  the reply                    ${(samples[0].replyText / 1000).toFixed(0)} kB of JSON, ${(samples[0].replyBytes / 1000).toFixed(0)} kB on the wire`)
}
