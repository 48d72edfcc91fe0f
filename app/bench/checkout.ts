// Checkout benchmark, run by `npm run bench:client` after the Home figures. In headless Chromium at
// the client bench's CPU slowdown, on the built client (app/dist) with canned service replies:
// - a cart of 200 lines: the time from a tap on a line's selection mark (the click that completes
//   it) to the new total in the footer (the DOM changed) and to the next frame after it (on
//   screen); target one frame, 16 ms. The time from the finger's first touch is printed beside it;
// - the payment screen: the JS and CSS it loads beyond what the start-up bundle already brought.
// Figures are printed, never asserted. BENCH_CART_TAPS sets the number of taps.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath, median, serveBuiltClient, BENCH_DIST_DIR } from './support'

const distDir = BENCH_DIST_DIR
const LINES = 200
const TAPS = Number(process.env.BENCH_CART_TAPS || 30)
const TARGET_FRAME_MS = 16

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

const cartLines = Array.from({ length: LINES }, (_, i) => ({
  id: i + 1,
  goodsid: (i % 40) + 1,
  imgurl: '/static/imgs/empty/empty_goods.png',
  goodsname: `商品 ${i + 1} 手工芝麻薄脆饼`,
  attr: i % 2 ? '300g' : '500g 礼盒',
  // prices whose sums binary floating point gets wrong
  price: ['19.90', '0.10', '68.00', '12.35'][i % 4],
  num: (i % 5) + 1,
}))

const replies: Record<string, unknown> = {
  cartlist: { code: 0, msg: '', liststr: cartLines },
  getOrderDetail: { code: 0, msg: '', liststr: [{ totalamount: '59.70' }] },
}

export async function benchCheckout(cpu: number): Promise<void> {
  const { chromium } = await import('playwright-core')
  const client = await serveBuiltClient(distDir, replies, { code: 0, msg: '', liststr: [] })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript(() => localStorage.setItem('showAg', '1'))

    // what the start-up bundle brings, then what the payment screen adds to it
    const scripts = async (path: string): Promise<Set<string>> => {
      const page = await context.newPage()
      const seen = new Set<string>()
      page.on('request', (r) => {
        if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') seen.add(new URL(r.url()).pathname)
      })
      await page.goto(client.url + path, { waitUntil: 'networkidle' })
      await page.close()
      return seen
    }
    const startUp = await scripts('')
    const payment = [...(await scripts('pages/order/payment/method?orderId=1'))].filter((a) => !startUp.has(a))

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(client.url + 'pages/index/cart', { waitUntil: 'networkidle' })
    await page.waitForFunction((n) => document.querySelectorAll('.cart-line').length === n, LINES, { timeout: 30000 })
    const marks = page.locator('.cart-line [role="checkbox"]')
    // Per tap: the input event's time stamp, the moment the page's first handler ran (the
    // difference is the test driver's input delivery, not the app), the click that completes the
    // tap (after the finger lifted), the total in the DOM, and the frame after it.
    const fromInput: number[] = []
    const fromHandler: number[] = []
    const fromClick: number[] = []
    const toFrame: number[] = []
    for (let i = 0; i < TAPS; i++) {
      const mark = marks.nth((i * 37) % LINES)
      await mark.scrollIntoViewIfNeeded()
      await page.evaluate(() => {
        const w = window as unknown as { __tap?: Promise<[number, number, number, number]> }
        w.__tap = new Promise((resolve) => {
          const amount = document.querySelector('.cart-foot__amount')!
          const before = amount.textContent
          let stamp = 0
          let handled = 0
          let clicked = 0
          document.addEventListener('pointerdown', (e) => ((stamp = e.timeStamp), (handled = performance.now())), { capture: true, once: true })
          document.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true })
          const obs = new MutationObserver(() => {
            if (amount.textContent === before) return
            obs.disconnect()
            const dom = performance.now()
            requestAnimationFrame(() => setTimeout(() => resolve([dom - stamp, dom - handled, dom - clicked, performance.now() - clicked]), 0))
          })
          obs.observe(amount, { childList: true, characterData: true, subtree: true })
        })
      })
      await mark.tap()
      const [a, b, c, d] = await page.evaluate(() => (window as unknown as { __tap: Promise<[number, number, number, number]> }).__tap)
      fromInput.push(a)
      fromHandler.push(b)
      fromClick.push(c)
      toFrame.push(d)
    }
    const total = await page.locator('.cart-foot__amount').textContent()

    console.log(`\nCart of ${LINES} lines, CPU ${cpu}x slower, ${TAPS} taps on selection marks:`)
    const line = (label: string, xs: number[], target = false) => {
      const m = median(xs)
      const verdict = target ? `  (target ≤ ${TARGET_FRAME_MS} ms) ${m <= TARGET_FRAME_MS ? 'OK' : 'OVER'}` : ''
      console.log(`  ${label.padEnd(44)} median ${m.toFixed(1).padStart(5)} ms, max ${Math.max(...xs).toFixed(1).padStart(5)} ms${verdict}`)
    }
    line('input time stamp → new total in the DOM', fromInput)
    line('first input handler → new total in the DOM', fromHandler)
    line('completed tap (click) → new total in the DOM', fromClick)
    line('completed tap (click) → next frame with it', toFrame, true)
    console.log(`  last total shown: ${total}`)

    console.log('\nPayment screen: JS and CSS beyond the start-up bundle:')
    let bytes = 0
    for (const a of payment) {
      const file = join(distDir, a)
      const size = existsSync(file) ? gz(file) : 0
      bytes += size
      console.log(`  ${a.padEnd(42)} ${(size / 1000).toFixed(1).padStart(6)} kB gzip`)
    }
    console.log(`  total ${(bytes / 1000).toFixed(1)} kB gzip in ${payment.length} files`)
    await context.close()
  } finally {
    await browser.close()
    await client.close()
  }
}
