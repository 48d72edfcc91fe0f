// Console sessions for tests: an operator created, enrolled and signed in through the wire.
import { expect } from 'vitest'
import type { ConsoleActionName, ConsoleRes } from '@zandrel/contract'
import type { Harness } from './harness.js'
import { addOperator } from '../src/modules/operators/service.js'
import * as repo from '../src/modules/operators/repository.js'
import { codeAt } from '../src/modules/operators/totp.js'
import { SESSION_COOKIE } from '../src/modules/operators/routes.js'
import { png } from './pictures.js'
import type { BannerView } from '../src/modules/content/banners.js'

/**
 * `consoleOperator` sets this at enrolment, replacing the password that `addOperator` handed out.
 */
export const NEW_PASSWORD = 'a-long-new-password'

/** A console reply: `ok`, a refusal's `msg` (and the `field` it is about), and the action's own
 *  fields. */
export type ConsoleBody<T extends object = Record<string, unknown>> = { ok: boolean; msg?: string; field?: string } & T
export interface ConsoleAnswer<T extends object = Record<string, unknown>> {
  status: number
  body: ConsoleBody<T>
}
/** The pictures' uploads, by their address. */
type UploadReply<U extends string> =
  U extends `/console/api/banner-add${string}` ? { banner: BannerView }
    : U extends `/console/api/goods-picture${string}` ? { path: string }
      : Record<string, unknown>

/** The fields an action answers with: the contract's reply for a console action; for an address
 *  that is none (a refusal's test), the fields the test names. */
type Typed<A> = A extends ConsoleActionName ? ConsoleRes<A> : Record<string, unknown>

export interface ConsoleSession {
  name: string
  cookie: string
  csrf: string
  /** GET with the cookie. */
  get<T extends object = never, A extends string = string>(action: A, query?: Record<string, string>): Promise<ConsoleAnswer<[T] extends [never] ? Typed<A> : T>>
  /** POST a form with the cookie and the CSRF token. */
  post<T extends object = never, A extends string = string>(action: A, fields?: Record<string, string | number>, csrf?: string): Promise<ConsoleAnswer<[T] extends [never] ? Typed<A> : T> & { headers: Headers }>
}
type Headers = Record<string, string | string[] | number | undefined>

export async function postForm<T extends object = SignInAnswer>(h: Harness, url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}): Promise<ConsoleAnswer<T> & { headers: Headers }> {
  const res = await h.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return { status: res.statusCode, body: res.json<ConsoleBody<T>>(), headers: res.headers }
}

/**
 * Takes a single header or a list, of which the first entry counts, and cuts the attributes off: a
 * value `abc` followed by `; Path=/` comes back as the cookie name, `=` and `abc`. Without a match
 * the result is ''.
 */
export function cookieOf(setCookie: unknown): string {
  const line = String(Array.isArray(setCookie) ? setCookie[0] : setCookie)
  const m = new RegExp(`${SESSION_COOKIE}=([^;]*)`).exec(line)
  return m ? `${SESSION_COOKIE}=${m[1]}` : ''
}

export function session(h: Harness, name: string, cookie: string, csrf: string): ConsoleSession {
  return {
    name, cookie, csrf,
    async get(action, query = {}) {
      const res = await h.app.inject({ method: 'GET', url: `/console/api/${action}?${new URLSearchParams(query)}`, headers: { cookie } })
      return { status: res.statusCode, body: res.json() }
    },
    // The default applies when the argument is left out; an empty string is sent as an empty
    // token.
    async post(action, fields = {}, token = csrf) {
      return postForm(h, `/console/api/${action}`, fields, { cookie, 'x-csrf-token': token })
    },
  }
}

/** What the sign-in, the enrolment and an operator's own password change answer, each field as the
 *  step that sends it has it: 'password' (a new password is due, with its ticket), 'enrol' (the
 *  authenticator's secret to enrol with), 'session' (signed in, with the session's CSRF token). */
export interface SignInAnswer {
  step: 'password' | 'enrol' | 'session'
  ticket: string
  secret: string
  otpauth: string
  qr: string
  mustChangePassword: boolean
  csrf: string
  operator: { id: number; name: string; role: string }
}

/** Adds an operator, goes through the first sign-in with enrolment, and returns its session and
 *  secret. `headers`: sent with the sign-in (a browser's User-Agent). */
export async function consoleOperator(h: Harness, name: string, role: string, headers: Record<string, string> = {}): Promise<ConsoleSession & { secret: string; password: string }> {
  const added = await addOperator(h.db, h.config, name, role, h.clock.now())
  if (!added.ok) throw new Error(added.msg)
  const first = await postForm(h, '/console/api/signin', { name, password: added.password, code: '' }, headers)
  expect(first.body).toMatchObject({ ok: true, step: 'enrol' })
  const secret = first.body.secret
  const enrolled = await postForm(h, '/console/api/enrol', { name, ticket: first.body.ticket, code: codeAt(secret, h.clock.now()), newPassword: NEW_PASSWORD }, headers)
  expect(enrolled.body).toMatchObject({ ok: true, step: 'session' })
  return { ...session(h, name, cookieOf(enrolled.headers['set-cookie']), enrolled.body.csrf), secret, password: NEW_PASSWORD }
}

/**
 * Ordered by id, so a test can compare the records as a sequence.
 */
export const auditRows = (h: Harness) => h.db.selectFrom('audit_records').selectAll().orderBy('id').execute()
export const operatorRow = (h: Harness, name: string) => repo.operatorByName(h.db, name)

/** POSTs one file as the multipart part `picture`, as the console's uploads do. */
export async function uploadPicture<U extends string>(h: Harness, who: ConsoleSession, url: U, bytes: Buffer, csrf = who.csrf): Promise<ConsoleAnswer<UploadReply<U>>> {
  const boundary = 'zandrelboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await h.app.inject({
    method: 'POST', url, payload,
    headers: { cookie: who.cookie, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: res.statusCode, body: res.json() }
}

/** A real 16 × 16 PNG, padded to `size` bytes when that is more. */
export function pngBytes(size = 64): Buffer {
  return png(16, 16, { bytes: size })
}
