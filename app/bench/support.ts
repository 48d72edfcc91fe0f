// What the client benchmarks share: the median of their runs, the Chromium they drive and the
// settings of a reference service of their own on a throwaway database.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'

/** Where the benches build the client: a folder of their own, so a bench run never replaces the
 *  app/dist a running mall serves. */
export const BENCH_DIST_DIR = fileURLToPath(new URL('../.bench-dist', import.meta.url))

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium on PATH')
}

/**
 * The environment `loadConfig` reads for a benchmark's service: any free port on 127.0.0.1, its
 * SQLite database and files in `dataDir`, the built client from `distDir`, quiet logs and a
 * cheaper password hash so seeding the demo members takes no time from the figures.
 */
export function benchServiceEnv(dataDir: string, distDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'development',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'mall.db')}`,
    CLIENT_DIR: distDir,
    LOG_LEVEL: 'warn',
    SCRYPT_LOG_N: '12',
  }
}

/**
 * A throwaway certificate for 127.0.0.1 in `dir`, as the settings that make the service speak
 * HTTPS (and HTTP/2) with it. Browsers are told to accept it with --ignore-certificate-errors.
 */
export function throwawayTls(dir: string): NodeJS.ProcessEnv {
  const cert = join(dir, 'bench.crt')
  const key = join(dir, 'bench.key')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  return { TLS_CERT_FILE: cert, TLS_KEY_FILE: key }
}

/** Installed in a page: the time between frames from now on, until FRAME_WATCH_END reads them. */
const FRAME_WATCH = `(() => {
  window.__frames = []
  let last = performance.now()
  const tick = (t) => {
    window.__frames.push(t - last)
    last = t
    if (window.__watching) requestAnimationFrame(tick)
  }
  window.__watching = true
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick) })
})()`

/** Stops the frame watch and gives the frame times it saw, in ms. */
const FRAME_WATCH_END = 'window.__watching = false, window.__frames'

// Three flings of 10000 px each (about 40 order cards apiece). Wheel gestures: headless Chromium
// does not scroll for synthesized touch gestures.
const FLINGS = 3
const FLING_PX = 10000
const FLING_SPEED = 6000

/** What three fast flings down a long list cost: the frames while they ran and how far it moved. */
export interface FlingFigures {
  longestFrame: number
  /** Frames over two at 60 Hz. */
  slowFrames: number
  frames: number
  scrolled: number
}

/** Flings the page's scroller (`scroller`, a selector) down three times, watching the frames. */
export async function flingDown(page: Page, cdp: CDPSession, scroller: string): Promise<FlingFigures> {
  await page.evaluate(FRAME_WATCH)
  for (let fling = 0; fling < FLINGS; fling++) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 700, yDistance: -FLING_PX, speed: FLING_SPEED, gestureSourceType: 'mouse' })
  }
  const frames = (await page.evaluate(FRAME_WATCH_END)) as number[]
  const scrolled = (await page.evaluate(`document.querySelector(${JSON.stringify(scroller)}).scrollTop`)) as number
  return { longestFrame: Math.max(...frames), slowFrames: frames.filter((f) => f > 33.4).length, frames: frames.length, scrolled }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/**
 * The built client from `distDir` with canned replies instead of the service: `replies` by
 * operation name, `otherwise` for any other operation; the update check answers code 0. Any
 * address that is not a file is the page, as the service serves it.
 */
export async function serveBuiltClient(distDir: string, replies: Record<string, unknown>, otherwise: unknown): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const op = /^\/+app\/(\w+)\.ashx$/.exec(path)?.[1]
    if (op) {
      res.setHeader('Content-Type', 'application/json; charset=utf-8')
      return res.end(JSON.stringify(replies[op] ?? otherwise))
    }
    if (/^\/+download\//.test(path)) return res.end('{"code":0}')
    let file = normalize(join(distDir, path))
    if (!file.startsWith(distDir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(distDir, 'index.html')
    res.setHeader('Content-Type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const a = server.address()
  const port = typeof a === 'object' && a ? a.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) }
}

/** A port nothing listens on now, for a Chromium that Lighthouse drives over its debugging port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

// The benches import the service's files by address when they run, so that the client's
// type-check does not take in the service: what they use of them is written here.

/** The service's database handle. Its schema is the service's; a bench writing rows through it
 *  is as untyped as a migration. */
export type ServiceDb = any // eslint-disable-line @typescript-eslint/no-explicit-any -- the service's schema stays out of the client's type-check
export interface ServiceConfig {
  databaseUrl: string
  demo: { phone: string; phone2: string; password: string }
}
export interface ServiceApp {
  listen(options: { port: number; host: string }): Promise<string>
  close(): Promise<void>
}
export interface ServiceCore {
  buildApp(options: { config: ServiceConfig }): Promise<ServiceApp>
  loadConfig(env: NodeJS.ProcessEnv): ServiceConfig
  openDatabase(url: string): { db: ServiceDb; close(): Promise<void> }
}

/** One of the service's files (`path` under service/src), typed by what the bench uses of it. */
export async function serviceModule<T>(repoDir: string, path: string): Promise<T> {
  return (await import(pathToFileURL(join(repoDir, 'service', 'src', path)).href)) as T
}

/** The service's app, settings and database opener. */
export async function serviceCore(repoDir: string): Promise<ServiceCore> {
  const [{ buildApp }, { loadConfig }, { openDatabase }] = await Promise.all([
    serviceModule<Pick<ServiceCore, 'buildApp'>>(repoDir, 'app.ts'),
    serviceModule<Pick<ServiceCore, 'loadConfig'>>(repoDir, 'config.ts'),
    serviceModule<Pick<ServiceCore, 'openDatabase'>>(repoDir, 'db/connect.ts'),
  ])
  return { buildApp, loadConfig, openDatabase }
}

/** What a benchmark may put into the throwaway database before the service starts listening. */
export type PrepareMall = (db: ServiceDb, config: ServiceConfig) => Promise<void>

/**
 * The reference service on a throwaway database, serving the built client from `distDir` with
 * its precompressed files and cache headers, as a shopper's phone would meet it. `prepare` seeds
 * the benchmark's own data first; `env` adds settings (such as a certificate); `demo` names the
 * seeded demo member.
 */
export interface Mall {
  url: string
  demo: { phone: string; password: string }
  close(): Promise<void>
}

export async function startMall(repoDir: string, distDir: string, prepare?: PrepareMall, env: NodeJS.ProcessEnv = {}): Promise<Mall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zandrel-bench-'))
  try {
    const { buildApp, loadConfig, openDatabase } = await serviceCore(repoDir)
    const config = loadConfig({ ...benchServiceEnv(dataDir, distDir), ...env })
    const app = await buildApp({ config })
    if (prepare) {
      const opened = openDatabase(config.databaseUrl)
      try {
        await prepare(opened.db, config)
      } finally {
        await opened.close()
      }
    }
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    return {
      url: url.replace(/\/?$/, '/'),
      demo: { phone: config.demo.phone, password: config.demo.password },
      async close() {
        await app.close()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}

/**
 * Polls an expression in the page until it is true (or the time is up), through the page's own
 * world: Playwright's selector helpers would load its injected script (over a megabyte of heap)
 * into the page and count it as the page's.
 */
export async function untilInPage(cdp: { send(method: string, params?: object): Promise<unknown> }, expression: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } }
    if (result.value === true) return true
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return false
}
