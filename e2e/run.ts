// Runs the browser journeys: starts the real service on a free port with a fresh database (serving
// the built client), drives Chromium on a phone-sized touch screen through every journey in tests/,
// and leaves a screenshot of each failure in e2e/screenshots/.
//
//   npm test -w e2e                    every journey
//   npm test -w e2e -- sign-in         only journeys whose name or file contains "sign-in"
//
// Settings: CHROMIUM_PATH (the browser; else chromium/google-chrome on PATH), E2E_HEADED=1 (show the
// window), E2E_KEEP_DATA=1 (keep the temporary database folder for a look afterwards),
// E2E_BASE_URL (drive a mall that is already running, e.g. `npm run dev`, instead of starting one;
// its demo members must be the defaults).
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { checkScreen, startJourneyChecks } from './a11y'
import { freePort, journeys, mallEnv, serviceTsx, setCurrentFile, type Envelope, type JourneyContext, type Mall, type Reply } from './harness'
import type { FormFields, OpName } from '@zandrel/contract'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const screenshotsDir = path.join(here, 'screenshots')
/**
 * Windows has no `process.getuid`, hence the type test. The result decides on `--no-sandbox`
 * below, because Chromium refuses to start as root with its sandbox on.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
/**
 * Unset or non-numeric text gives NaN and "0" gives 0; both are falsy and fall back to 60000, so a
 * journey can't be given an unlimited time with 0.
 */
const journeyTimeoutMs = Number(process.env.E2E_JOURNEY_TIMEOUT_MS) || 60000

/**
 * A set CHROMIUM_PATH is final: a path that doesn't exist throws instead of falling back to PATH,
 * so a mistyped setting can't quietly run another browser. The PATH search goes folder by folder,
 * so folder order beats name order: google-chrome in the first folder wins over chromium in the
 * second.
 */
function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (existsSync(set)) return set
    throw new Error(`CHROMIUM_PATH is set to ${set}, which does not exist`)
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']) {
      const p = path.join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        // Folders can pass the X_OK test too, so the entry must also be a regular file; `statSync`
        // follows links, so a link to the browser counts.
        if (statSync(p).isFile()) return p
      } catch { /* not here */ }
    }
  }
  throw new Error('No Chromium found on PATH. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH; `npm test` at the root installs it by itself when run as root on Debian.')
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Any HTTP answer counts as ready, even an error status, because `fetch` rejects only when no
 * answer arrives. Each try is cut off after 2 seconds, and a failed one is repeated after 200 ms
 * until the deadline.
 */
async function waitForService(url: string, child: ChildProcess, timeoutMs = 90000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // Both fields stay null while the process runs. Looking at them before each try reports a
    // crash at startup right away instead of after the full 90 seconds.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the service exited (${child.exitCode ?? child.signalCode}) before answering`)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      return
    } catch {
      await sleep(200)
    }
  }
  throw new Error(`the service did not answer ${url} within ${timeoutMs} ms`)
}

/**
 * Sends SIGTERM, then SIGKILL if the process is still there 5 seconds later, and resolves on its
 * exit. The negative pid addresses the whole process group, which exists because main() spawns the
 * service detached, so processes started under tsx get the signal as well. Where that call throws,
 * the child alone is signalled. A child that has already ended returns at once: its exit event
 * would not come again.
 */
function stop(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try { process.kill(-child.pid!, 'SIGKILL') } catch { child.kill('SIGKILL') }
    }, 5000)
    child.once('exit', () => { clearTimeout(timer); resolve() })
    try { process.kill(-child.pid!, 'SIGTERM') } catch { child.kill('SIGTERM') }
  })
}

/**
 * Turns each run of characters that are neither letters nor digits into one hyphen and trims the
 * ends: "a: b!" becomes "a-b-" and then "a-b". The Unicode classes keep Chinese letters, which an
 * a-z pattern would drop.
 */
function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80)
}

/** The operator tool on the journeys' database, as `npm run mall -- …` from the repository root. */
function operatorTool(env: NodeJS.ProcessEnv): Mall['operator'] {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const run = (args: string[]) =>
    new Promise<string>((resolve, reject) => {
      // `--silent` keeps npm's own lines out of stdout, which journeys split into rows and
      // columns. Everything after `--` reaches the tool as separate arguments.
      execFile(npm, ['run', '--silent', 'mall', '--', ...args], { cwd: root, env, encoding: 'utf8' }, (err, stdout, stderr) => {
        // Both output streams go into the error, since the tool's explanation may be on either;
        // the bare exec message serves only when nothing was printed.
        if (err) reject(new Error(`npm run mall -- ${args.join(' ')} failed: ${(stdout + stderr).trim() || err.message}`))
        else resolve(stdout.trim())
      })
    })
  // The journeys' commands run as an operator of their own, added on the first use (the first
  // operator of a fresh mall needs no --as; a mall that has one already answers "exists").
  let ready: Promise<unknown> | null = null
  return async (...args) => {
    // The promise itself is stored, not its result, so commands started at the same moment share
    // one operator-add and all wait for it. Its failure is swallowed because "exists" is a normal
    // answer here; any other trouble shows up in the command that follows.
    ready ??= run(['operator-add', E2E_OPERATOR, '--role', 'admin']).catch(() => {})
    await ready
    // A journey that passes its own `--as` keeps it; otherwise the shared operator is appended.
    return run(args.includes('--as') ? args : [...args, '--as', E2E_OPERATOR])
  }
}

/** The operator the journeys' operator-tool commands run as. */
export const E2E_OPERATOR = 'journeys'

function makeMall(base: string, demo: Mall['demo'], operator: Mall['operator'], outbox: string | undefined, pictureOutbox?: string): Mall {
  return {
    base,
    demo,
    operator,
    lastPictureAnswer() {
      if (!pictureOutbox || !existsSync(pictureOutbox)) return ''
      const lines = readFileSync(pictureOutbox, 'utf8').trim().split('\n')
      return lines[lines.length - 1]?.split('\t')[1] ?? ''
    },
    smsSent(phone) {
      if (!outbox || !existsSync(outbox)) return []
      return readFileSync(outbox, 'utf8').split('\n')
        .filter((line) => line.startsWith(phone + '\t'))
        .map((line) => /\d{6}/.exec(line.slice(phone.length + 1))?.[0] ?? '')
    },
    async call<N extends OpName>(name: N, fields?: FormFields<N>, token = '', method?: 'GET' | 'POST'): Promise<Reply<N>> {
      const verb = method ?? (name === 'lunboimgs' || name === 'pay' ? 'GET' : 'POST')
      const form = new URLSearchParams(Object.entries(fields ?? {}).map(([k, v]) => [k, String(v)])).toString()
      const url = base + `app/${name}.ashx` + (verb === 'GET' && form ? `?${form}` : '')
      const res = await fetch(url, {
        method: verb,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
        body: verb === 'POST' ? form : undefined,
      })
      const text = await res.text()
      try {
        return JSON.parse(text) as Reply<N>
      } catch {
        // Not JSON: what came instead, for the journey's message (no field of the reply is there).
        return { code: undefined, msg: undefined, body: text.slice(0, 200) } as Envelope as Reply<N>
      }
    },
  }
}

async function main(): Promise<number> {
  const filter = process.argv.slice(2).join(' ').trim()
  const executablePath = findChromium()

  const external = process.env.E2E_BASE_URL ? process.env.E2E_BASE_URL.replace(/\/*$/, '/') : ''
  if (!external && !existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    console.log('e2e: app/dist is missing, building the client (npm run build -w app) …')
    const b = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (b.status !== 0) throw new Error('the client build failed')
  }

  const testsDir = path.join(here, 'tests')
  for (const f of readdirSync(testsDir).filter((n) => n.endsWith('.test.ts')).sort()) {
    setCurrentFile(f)
    await import(pathToFileURL(path.join(testsDir, f)).href)
  }
  const selected = journeys.filter((j) => !filter || j.name.includes(filter) || j.file.includes(filter))
  if (selected.length === 0) {
    console.log(`e2e: no journey matches "${filter}"`)
    return 1
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'zandrel-e2e-'))
  const port = await freePort()
  const base = external || `http://127.0.0.1:${port}/`
  const demo = { phone: '13800138000', password: 'demo12345', payPassword: '123456', phone2: '13900139000' }
  const env: NodeJS.ProcessEnv = {
    ...mallEnv(dataDir, port, demo),
    PICTURE_OUTBOX: path.join(dataDir, 'picture-outbox.txt'),
    // every journey asks from the same address
    SMS_DAILY_PER_ADDRESS: '1000',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL || 'warn',
  }
  let service: ChildProcess | null = null
  let browser: Browser | null = null
  const cleanup = async () => {
    await browser?.close().catch(() => {})
    await stop(service)
    if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true })
  }
  const onSignal = (sig: NodeJS.Signals) => { void cleanup().finally(() => process.exit(sig === 'SIGINT' ? 130 : 143)) }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  const results: Array<{ name: string; ok: boolean; ms: number; error?: string; shot?: string }> = []
  try {
    if (!external) service = spawn(serviceTsx, ['src/server.ts'], { cwd: path.join(root, 'service'), env, stdio: ['ignore', 'inherit', 'inherit'], detached: process.platform !== 'win32' })
    if (service) await waitForService(base + 'app/lunboimgs.ashx', service)
    const index = await fetch(base)
    if (!index.ok || !(await index.text()).includes('<div')) console.log(`e2e: warning: ${base} does not serve the client's index.html (status ${index.status})`)

    browser = await chromium.launch({
      executablePath,
      headless: !process.env.E2E_HEADED,
      // Without these, Chromium keeps calling home, which a closed network refuses at every start.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(isRoot ? ['--no-sandbox'] : [])],
    })
    const mall = makeMall(base, demo, operatorTool(external ? process.env : env), external ? undefined : env.SMS_OUTBOX, external ? undefined : env.PICTURE_OUTBOX)
    rmSync(screenshotsDir, { recursive: true, force: true })

    for (const [i, j] of selected.entries()) {
      const started = Date.now()
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: j.serviceWorkers ?? 'block',
        userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      })
      // A tap on something that never becomes tappable fails in seconds, not Playwright's 30.
      context.setDefaultTimeout(10000)
      const page: Page = await context.newPage()
      const problems: string[] = []
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
      page.on('console', (m) => { if (m.type() === 'error') problems.push(`console: ${m.text()}`) })
      const t: JourneyContext = {
        page,
        context,
        mall,
        // Through t.page: a journey may replace a page that the app closed.
        async open(p = '') {
          await t.page.goto(base + p.replace(/^\/+/, ''), { waitUntil: 'load' })
        },
      }
      let error: string | undefined
      try {
        let timer: NodeJS.Timeout | undefined
        startJourneyChecks()
        // The accessibility check once more on the screen the journey ends on.
        await Promise.race([
          j.run(t).then(() => checkScreen(t.page, true)).finally(() => clearTimeout(timer)),
          new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(`timed out after ${journeyTimeoutMs} ms`)), journeyTimeoutMs) }),
        ])
      } catch (err) {
        error = err instanceof Error ? err.message : String(err)
      }
      let shot: string | undefined
      if (error) {
        mkdirSync(screenshotsDir, { recursive: true })
        shot = path.join(screenshotsDir, `${String(i + 1).padStart(2, '0')}-${slug(j.name)}.png`)
        await t.page.screenshot({ path: shot, fullPage: false }).catch(() => { shot = undefined })
        if (problems.length) writeFileSync(shot ? shot.replace(/\.png$/, '.log') : path.join(screenshotsDir, `${i + 1}.log`), problems.join('\n') + '\n')
      }
      await context.close().catch(() => {})
      const ms = Date.now() - started
      results.push({ name: j.name, ok: !error, ms, error, shot })
      console.log(`${error ? '✗ FAIL' : '✓ pass'}  ${j.name}  (${(ms / 1000).toFixed(1)} s)  [${j.file}]`)
      if (error) {
        console.log(`         ${error.split('\n').join('\n         ')}`)
        if (problems.length) console.log(`         page said: ${problems.slice(0, 3).join(' | ').slice(0, 400)}`)
        if (shot) console.log(`         screenshot: ${path.relative(root, shot)}`)
      }
    }
  } finally {
    await cleanup()
  }

  const failed = results.filter((r) => !r.ok)
  console.log('')
  console.log(`browser tests: ${results.length - failed.length} passed, ${failed.length} failed${failed.length ? `; screenshots of the failures in ${path.relative(root, screenshotsDir)}/` : ''}`)
  return failed.length ? 1 : 0
}

// Exits explicitly so that no open handle can keep the process waiting after the summary.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`e2e: ${err instanceof Error ? err.message : err}`)
    process.exit(1)
  },
)
