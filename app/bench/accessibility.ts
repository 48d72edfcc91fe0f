// How Home reads to assistive technology and how heavy its pictures are: the Lighthouse
// accessibility score of Home (mobile, in the installed Chromium), the axe-core findings on Home,
// the contrast of the colours the theme deepened, and the byte sizes of the drawn pictures.
// Figures are printed, never asserted. Called by bench/client.ts; alone: npx tsx app/bench/accessibility.ts
import { createRequire } from 'node:module'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { freePort, startMall, BENCH_DIST_DIR } from './support'

const here = fileURLToPath(new URL('.', import.meta.url))
const repo = join(here, '..', '..')

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The colour must be
 * written as # and six hex digits, since the channels are cut out by position.
 */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and take two digits each: #e4393c gives 228, 57 and 60, which
  // become about 0.894, 0.224 and 0.235.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  // Undoes the sRGB gamma, which is a straight line near black and a power curve above it. The
  // weights below apply to linear light, not to the stored values.
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
/**
 * Sorting the two luminances puts the lighter one on top, so the order of the arguments does not
 * matter. The result runs from 1 for equal colours to 21 for black on white, and the 0.05 keeps
 * black from dividing by zero.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Takes the first path that exists, with CHROMIUM_PATH ahead of the usual system places. If the
 * variable names a file that is not there, the search goes on to the others.
 */
function chromium(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (p && existsSync(p)) return p
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)')
}

function printContrast(): void {
  // Each row holds the label, the colour before, the colour after and the white it is paired with,
  // whether white is the ground or the text. The colours are written out here, so a change in the
  // theme has to be repeated in this table. For the muted text the ratio goes from 2.85 to 5.33,
  // across the 4.5 line.
  const pairs: Array<[string, string, string, string]> = [
    ['price red on white', '#e4393c', '#d42a2f', '#ffffff'],
    ['growth badge: white on orange', '#f0a33a', '#b45309', '#ffffff'],
    ['agreement links on white', '#1e88e5', '#1565c0', '#ffffff'],
    ['muted text (list price, 暂不使用) on white', '#999999', '#6b6b6b', '#ffffff'],
    ['white label on the sign-in button', '#e4393c', '#cf2a2d', '#ffffff'],
    ['store search picker "确认" on white', '#ff4d4d', '#d42a2f', '#ffffff'],
  ]
  console.log('\nContrast of the colours the theme deepened (WCAG ratio, text needs 4.5):')
  for (const [what, before, after, ground] of pairs) {
    console.log(`  ${what.padEnd(44)} ${before} ${contrast(before, ground).toFixed(2)}:1  →  ${after} ${contrast(after, ground).toFixed(2)}:1`)
  }
}

function printPictureSizes(): void {
  const shop = join(repo, 'service', 'assets', 'files', 'shop')
  if (!existsSync(shop)) return
  const files = readdirSync(shop)
  // Adds up the sizes of the files whose names match. The anchored patterns keep the two widths
  // apart: g12-1-375.webp counts as a card, and g12-1.webp as a detail picture. The 3 and ×80 in
  // the labels are fixed text, not counted from the folder.
  const sum = (re: RegExp) => files.filter((f) => re.test(f)).reduce((n, f) => n + statSync(join(shop, f)).size, 0)
  const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`
  console.log('\nThe demo shop\'s pictures (what a browser taking WebP is sent, and the PNG beside it):')
  console.log(`  3 banners 750×320          WebP ${kb(sum(/^banner-\d\.webp$/))}   PNG ${kb(sum(/^banner-\d\.png$/))}`)
  console.log(`  goods cards 375 px (×80)   WebP ${kb(sum(/^g\d+-\d-375\.webp$/))}   PNG ${kb(sum(/^g\d+-\d-375\.png$/))}`)
  console.log(`  goods detail 750 px (×80)  WebP ${kb(sum(/^g\d+-\d\.webp$/))}   PNG ${kb(sum(/^g\d+-\d\.png$/))}`)
}

export async function benchAccessibility(distDir = BENCH_DIST_DIR): Promise<void> {
  printContrast()
  printPictureSizes()
  // The contrast and picture figures need neither a build nor a browser, so they are printed
  // before this early return.
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('\n(no app/dist: build the client for the Lighthouse and axe figures)')
    return
  }
  const mall = await startMall(repo, distDir)
  const { chromium: pw } = await import('playwright-core')
  // The port is picked before the launch because Chromium has to open it for debugging and
  // Lighthouse has to be given the same number to attach to this browser.
  const port = await freePort()
  const browser = await pw.launch({
    executablePath: chromium(),
    args: [`--remote-debugging-port=${port}`, '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    // axe-core on Home as a phone shows it, the agreement already accepted
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(mall.url)
    // localStorage belongs to the page's origin, so Home must be open before the value can be set,
    // and the reload lets the client start with it in place.
    await page.evaluate(() => localStorage.setItem('showAg', '1'))
    await page.reload({ waitUntil: 'networkidle' })
    // the browser tests' axe-core, whichever folder npm put it in
    const axePath = createRequire(join(repo, 'e2e', 'package.json')).resolve('@axe-core/playwright')
    interface AxeRun { violations: Array<{ id: string; impact?: string | null; help: string; nodes: unknown[] }>; passes: unknown[]; incomplete: unknown[] }
    interface AxeBuilderLike { setLegacyMode(on: boolean): AxeBuilderLike; analyze(): Promise<AxeRun> }
    const { default: AxeBuilder } = (await import(pathToFileURL(axePath).href)) as { default: new (o: { page: unknown }) => AxeBuilderLike }
    const axe = await new AxeBuilder({ page }).setLegacyMode(true).analyze()
    // Counts violated rules, not elements; the number in brackets on each line below counts the
    // elements. A violation without an impact falls in none of the four groups, so they may add up
    // to less than the total.
    const byImpact = (impact: string) => axe.violations.filter((v) => v.impact === impact).length
    console.log(`\naxe-core on Home: ${axe.passes.length} rules pass, ${axe.violations.length} violated (critical ${byImpact('critical')}, serious ${byImpact('serious')}, moderate ${byImpact('moderate')}, minor ${byImpact('minor')}), ${axe.incomplete.length} need a person`)
    for (const v of axe.violations) console.log(`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})`)
    // The storage set above goes with this context, so the Lighthouse run does not start with
    // showAg.
    await context.close()

    const { default: lighthouse } = await import('lighthouse')
    const result = await lighthouse(mall.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false }, locale: 'zh' })
    const category = result?.lhr.categories.accessibility
    console.log(`\nLighthouse ${result?.lhr.lighthouseVersion} accessibility score of Home: ${category?.score == null ? 'n/a' : Math.round(category.score * 100)}`)
    for (const ref of category?.auditRefs ?? []) {
      const audit = result!.lhr.audits[ref.id]
      // Lists what lowers the score: an audit of weight 0 does not count towards it, and a null
      // score means the audit gave no pass or fail.
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  failing: ${ref.id} — ${audit.title}`)
    }
  } finally {
    await browser.close()
    await mall.close()
  }
}

// True when the file is started directly. When bench/client.ts imports it, argv[1] names another
// script, so the benchmark does not start a second time on import.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchAccessibility().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
