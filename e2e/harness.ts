// The browser-test harness: a registry of journeys and the helpers they share. Each journey runs in
// a fresh browser context (empty storage, like a new installation) on a phone-sized touch screen,
// against the real service that run.ts starts.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { FormFields, OpName, Res } from '@zandrel/contract'
import { AxeViolation, checkScreen } from './a11y'

export { checkScreen, excludeFromAxe } from './a11y'

export interface Mall {
  /** Origin of the service that also serves the built client, ending in "/". */
  base: string
  demo: { phone: string; password: string; payPassword: string; phone2: string }
  /** Sends one operation straight to the service (form-encoded, like the client) and parses the envelope. */
  call<N extends OpName>(name: N, fields?: FormFields<N>, token?: string, method?: 'GET' | 'POST'): Promise<Reply<N>>
  /** The SMS codes sent to a phone so far, oldest first (read from the service's outbox). */
  smsSent(phone: string): string[]
  /** The answer of the picture code the service drew last ('' against an external service). */
  lastPictureAnswer(): string
  /** Runs the operator tool (`npm run mall -- …`) on the service's database; resolves with what it printed, rejects when it fails. */
  operator(...args: string[]): Promise<string>
}

/** A reply as the wire has it: a journey checks the real service, so nothing is taken for granted. */
export interface Envelope {
  code?: unknown
  msg?: unknown
  [field: string]: unknown
}

/** A reply with the fields the operation's success has (a journey checks `code` before it reads them). */
export type Reply<N extends OpName> = Envelope & Res<N>

export interface JourneyContext {
  page: Page
  context: BrowserContext
  mall: Mall
  /** Opens a page path of the app (e.g. "pages/index/news"), or the root with "". */
  open(path?: string): Promise<void>
}

export interface JourneyOptions {
  /** The app's service worker runs only in journeys that ask for it (it would answer for the network elsewhere). */
  serviceWorkers?: 'allow' | 'block'
}

export interface Journey extends JourneyOptions {
  name: string
  file: string
  run(t: JourneyContext): Promise<void>
}

export const journeys: Journey[] = []
let currentFile = ''

export function setCurrentFile(file: string): void {
  currentFile = file
}

export function journey(name: string, run: (t: JourneyContext) => Promise<void>, options: JourneyOptions = {}): void {
  journeys.push({ ...options, name, file: currentFile, run })
}

export class JourneyFailure extends Error {}

export function fail(message: string): never {
  throw new JourneyFailure(message)
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) fail(message)
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Polls until `probe` returns a truthy value, or fails with `message` (plus the last value seen). */
export async function until<T>(probe: () => Promise<T> | T, message: string, timeoutMs = 8000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs
  let last: T | undefined
  for (;;) {
    try {
      last = await probe()
      if (last) return last as NonNullable<T>
    } catch (err) {
      if (err instanceof JourneyFailure || err instanceof AxeViolation) throw err
    }
    if (Date.now() > deadline) fail(`${message} (waited ${timeoutMs} ms${last === undefined ? '' : `, last: ${JSON.stringify(last)}`})`)
    await sleep(100)
  }
}

/** Elements showing exactly this text that a person can see right now. */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true })
}

export async function expectVisible(page: Page, text: string, what = `"${text}"`, timeoutMs = 8000): Promise<void> {
  await until(async () => (await visibleText(page, text).count()) > 0, `${what} is not shown`, timeoutMs)
  await checkScreen(page)
}

export async function expectHidden(page: Page, text: string, what = `"${text}"`, timeoutMs = 5000): Promise<void> {
  await until(async () => (await visibleText(page, text).count()) === 0, `${what} is still shown`, timeoutMs)
}

/** Path and query of the page shown, e.g. "pages/index/news" or "pages/public/protocol/detail?id=153". */
export function where(page: Page): string {
  const u = new URL(page.url())
  return (u.pathname.replace(/^\/+/, '') + u.search).replace(/^\?/, '')
}

/** True when the address is the app's entry page (the root address or pages/index/index). */
export function isHome(page: Page): boolean {
  const p = new URL(page.url()).pathname.replace(/^\/+|\/+$/g, '')
  return p === '' || p === 'index.html' || p === 'pages/index/index'
}

export async function expectAt(page: Page, pattern: RegExp, what: string, timeoutMs = 8000): Promise<void> {
  await until(() => pattern.test(where(page)), `${what}: the address is ${where(page)}, expected ${pattern}`, timeoutMs)
  await checkScreen(page)
}

/** Taps the visible element showing this exact text (touch, like a finger). */
export async function tapText(page: Page, text: string, timeoutMs = 8000): Promise<void> {
  const el: Locator = await until(async () => {
    const l = visibleText(page, text)
    return (await l.count()) > 0 ? l.first() : null
  }, `nothing shows "${text}" to tap`, timeoutMs)
  await checkScreen(page)
  await el.tap()
}

/** Home is on screen: its search field and its four menu tiles. */
export async function expectHome(page: Page, timeoutMs = 8000): Promise<void> {
  await until(async () => (await page.getByRole('button', { name: '搜索商品', exact: true }).filter({ visible: true }).count()) > 0,
    'Home is not shown (no visible search box "搜索商品")', timeoutMs)
  for (const tile of ['臻品专区', '私人定制付款', '查询旗舰店', '商品分类']) await expectVisible(page, tile, `Home's menu tile "${tile}"`)
}

/** The sign-in screen is on screen. */
export async function expectSignIn(page: Page, timeoutMs = 8000): Promise<void> {
  await expectAt(page, /^pages\/public\/login/, 'sign-in is not shown', timeoutMs)
  await expectVisible(page, '立即登录', 'the sign-in button "立即登录"', timeoutMs)
}

export const agreementTitle = '协议规则和自由者协议'

/** Whether the element at the centre of `target` is `target` itself (nothing lies over it). */
export async function isCovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !(top && (el === top || el.contains(top)))
  })
}

/** Accepts the agreement dialog if it is shown (for journeys about something else). */
export async function acceptAgreementIfShown(page: Page): Promise<void> {
  await sleep(300)
  if ((await visibleText(page, agreementTitle).count()) > 0) {
    await tapText(page, '同意')
    await expectHidden(page, agreementTitle, 'the agreement dialog')
  }
}

/** Reads a storage key of the app the way the web platform keeps it (plain localStorage). */
export function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** One operation sent straight to a service: `Mall['call']`, or the same for a mall a journey started itself. */
export type Call = <N extends OpName>(name: N, fields?: FormFields<N>, token?: string) => Promise<Reply<N>>

/** Signs a member in through the service; the token as the sign-in screen stores it (the JSON text of `uid`). */
export async function serviceToken(call: Call, phone: string, password: string): Promise<string> {
  const r = await call('Login', { uname: phone, upwd: password, cb: '2' })
  check(Number(r.code) === 0, `the service refused the sign-in of ${phone}: ${JSON.stringify(r)}`)
  return JSON.stringify(r.uid)
}

/** Stores a token as the sign-in screen does, with the agreement already accepted. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(([v]) => {
    localStorage.setItem('uid', v)
    localStorage.setItem('showAg', '1')
  }, [token])
}

/** Signs a member in through the service and stores the token as the sign-in screen does. */
export async function signInAs(page: Page, call: Call, phone: string, password: string): Promise<string> {
  const token = await serviceToken(call, phone, password)
  await storeToken(page, token)
  return token
}

/** Signs the demo member in through the service and stores the token as the sign-in screen does. */
export function signInDirectly(t: JourneyContext): Promise<string> {
  return signInAs(t.page, (name, fields, token) => t.mall.call(name, fields, token), t.mall.demo.phone, t.mall.demo.password)
}

/** The demo member signed in and Home shown again with the token in place (as after an app start). */
export async function signedInAtHome(t: JourneyContext): Promise<string> {
  await t.open()
  const token = await signInDirectly(t)
  await t.page.reload()
  await expectHome(t.page)
  return token
}

/** The form fields of every request to the operation that the page sends from now on. */
export function recordOperation(page: Page, name: string): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(`/app/${name}.ashx`)) sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })
  return sent
}

/** Empties the member's cart through the service. */
export async function emptyCart(call: Call, token: string): Promise<void> {
  const cart = await call('cartlist', {}, token)
  const ids = (cart.liststr ?? []).map((l) => l.id)
  if (ids.length) check(Number((await call('cart_del', { rowids: ids.join(',') }, token)).code) === 0, 'the cart could not be emptied')
}

/** The payment keypad while it is shown. */
export const payKeypad = (page: Page): Locator => page.getByRole('dialog', { name: '输入支付密码' })

/** Types digits on the payment keypad, one key tap each. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const d of digits) await payKeypad(page).getByRole('button', { name: d, exact: true }).tap()
}

/** A wire amount ("3725.00", 12.5, "-3.5") in cents, read exactly; fails on anything else. */
export function wireCents(amount: unknown): number {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(amount))
  if (!m) throw new Error(`not an amount: ${JSON.stringify(amount)}`)
  const value = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -value : value
}

/** Cents as the wire's text with two decimals ("19.90", "-3.50"). */
export function centsText(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100)
  return `${cents < 0 ? '-' : ''}${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`
}

/** Paths of the pages the page framework keeps alive (each mounted page carries data-page). */
export function livePages(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''))
}

/** A TCP port on 127.0.0.1 that was free a moment ago, for a service of its own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** A confirmed order of one goods item for the demo member; paid with shopping money unless `unpaid`. */
export async function placeOrder(t: JourneyContext, token: string, opts: { sendtype?: string; unpaid?: boolean; pick?: number } = {}): Promise<string> {
  const call = async <N extends OpName>(name: N, fields?: FormFields<N>) => {
    const r = await t.mall.call(name, fields, token)
    check(Number(r.code) === 0, `${name} was answered ${JSON.stringify(r).slice(0, 300)}`)
    return r
  }
  const goods = (await call('Index_Goods', { page: 1, num: 20 })).liststr ?? []
  check(goods.length > 0, 'the service has no goods')
  const g = goods[(opts.pick ?? 0) % goods.length]
  const models = (await call('goodsdetail', { id: g.id })).mliststr ?? []
  check(models.length > 0, `goods ${g.id} has no models`)
  const model = models[0]
  await call('addcart', { goodsid: g.id, num: 1, model: model.model, price: model.mprice })
  const cart = (await call('cartlist')).liststr ?? []
  const row = cart.find((l) => Number(l.goodsid) === Number(g.id) && l.attr === model.model)
  check(row, 'the goods did not reach the cart')
  const sn = String((await call('cartoorder', { rowids: String(row.id) })).sn)
  const order = await call('orderdetail', { sn })
  const coupon = String((await call('getcoupon')).coupon ?? '')
  const sendtype = opts.sendtype ?? '快递配送'
  const rev = sendtype === '自提' ? '' : `浙江省-杭州市-西湖区 文三路 90 号 张三 ${t.mall.demo.phone}`
  await call('ordertopay', { sn, rev, coupon, tamt: centsText(wireCents(order.amount) - wireCents(coupon || 0)), sendtype, beizhu: '' })
  if (!opts.unpaid) await call('orderpay', { sn, st: 2, pwd: t.mall.demo.payPassword })
  return sn
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The tsx that starts the service (src/server.ts, from service/). */
export const serviceTsx = path.join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')

/** The settings of a service the journeys start: on loopback at `port`, its database and outboxes
 *  in `dataDir`, the demo members as `demo` names them. */
export function mallEnv(dataDir: string, port: number, demo: Mall['demo']): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${path.join(dataDir, 'mall.db')}`,
    SMS_OUTBOX: path.join(dataDir, 'sms-outbox.txt'),
    DEMO_PHONE: demo.phone,
    DEMO_PASSWORD: demo.password,
    DEMO_PAY_PASSWORD: demo.payPassword,
    DEMO_PHONE2: demo.phone2,
  }
}

/** Runs `fn` against a fresh service started with `env` (its own port and data), stopped afterwards. */
export async function withMall(t: JourneyContext, env: Record<string, string>, fn: (base: string, call: Call) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zandrel-e2e-mall-'))
  // A PORT in `env` is taken (a setting may have to name the address before the start).
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const base = `http://127.0.0.1:${port}/`
  const child: ChildProcess = spawn(serviceTsx, ['src/server.ts'], {
    cwd: path.join(repoRoot, 'service'),
    env: { ...mallEnv(dataDir, port, t.mall.demo), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: process.platform !== 'win32',
  })
  const call: Call = async <N extends OpName>(name: N, fields?: FormFields<N>, token = '') => {
    const res = await fetch(base + `app/${name}.ashx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
      body: new URLSearchParams(Object.entries(fields ?? {}).map(([k, v]) => [k, String(v)])).toString(),
    })
    return JSON.parse(await res.text()) as Reply<N>
  }
  try {
    await until(async () => {
      if (child.exitCode !== null) throw new Error(`the service with ${Object.keys(env).join(', ')} exited with ${child.exitCode}`)
      return (await fetch(base + 'app/lunboimgs.ashx', { signal: AbortSignal.timeout(2000) }).catch(() => null))?.ok
    }, `the service with ${Object.keys(env).join(', ')} did not start`, 30000)
    await fn(base, call)
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => {
        clearTimeout(timer)
        resolve()
      })
      try {
        process.kill(-child.pid!, 'SIGTERM')
      } catch {
        child.kill('SIGTERM')
      }
    })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

