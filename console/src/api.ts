// The console's calls to the service: form bodies under /console/api/, the session in an
// HttpOnly cookie the page never sees, and the session's CSRF token on every change. The screens
// call through `consoleApi` alone, which types each action's fields and reply from the contract.
import type { ConsoleActionName, ConsoleReq, ConsoleRes, ConsoleUploadName, ConsoleUploadReq, ConsoleUploadRes } from '@zandrel/contract'
/** The body as it came, before the typed client hands on its reply. */
interface Reply {
  ok: boolean
  msg?: string
  field?: string
  [key: string]: unknown
}

/** The service answers the console under its own path, wherever the page itself came from. */
const BASE = '/console/api/'

let csrf = ''
let onSignedOut: () => void = () => {}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export function rememberCsrf(token: unknown): void {
  csrf = typeof token === 'string' ? token : ''
}

const UNAVAILABLE = '服务暂时不可用，请稍后再试'

async function read(res: Response): Promise<Reply> {
  let body: Reply
  try {
    body = (await res.json()) as Reply
  } catch {
    body = { ok: false }
  }
  if (typeof body !== 'object' || body === null) body = { ok: false }
  const ok = res.ok && body.ok === true
  // A failed status says so even when its body claims success.
  if (!ok && !body.msg) body.msg = res.status === 403 ? '没有权限' : UNAVAILABLE
  return { ...body, ok, httpStatus: res.status }
}

/** The service's answer; a request that never got one (offline, connection lost) as a refusal with status 0. */
async function send(url: string, init: RequestInit): Promise<{ status: number; reply: Reply }> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin', ...init })
  } catch {
    return { status: 0, reply: { ok: false, msg: UNAVAILABLE, httpStatus: 0 } }
  }
  return { status: res.status, reply: await read(res) }
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

async function get(action: string, query: Record<string, string> = {}): Promise<Reply> {
  const qs = new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '')).toString()
  const { status, reply } = await send(`${BASE}${action}${qs ? `?${qs}` : ''}`, {})
  if (status === 401 && action !== 'me') onSignedOut()
  return reply
}

async function post(action: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  const { status, reply } = await send(`${BASE}${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-csrf-token': csrf },
    body: form(fields),
  })
  if (status === 401 && action !== 'signin' && action !== 'enrol') onSignedOut()
  return reply
}

/** Sends one file as multipart (the pictures), with the CSRF token like every change. */
async function upload(action: string, query: Record<string, string>, field: string, file: Blob, name: string): Promise<Reply> {
  const body = new FormData()
  body.append(field, file, name)
  const { status, reply } = await send(`${BASE}${action}?${new URLSearchParams(query)}`, { method: 'POST', headers: { 'x-csrf-token': csrf }, body })
  if (status === 401) onSignedOut()
  return reply
}

/** A typed action's answer: its reply fields, or the refusal to show. */
export type Answer<T> = { ok: true; reply: T } | { ok: false; msg: string; field?: string }

function answerOf<T>(r: Reply): Answer<T> {
  // The reply is typed where the service writes it (ConsoleActions in the contract).
  return r.ok ? { ok: true, reply: r as unknown as T } : { ok: false, msg: r.msg ?? '', field: r.field }
}

function fieldsOf(req: object): Record<string, string> {
  return Object.fromEntries(Object.entries(req).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
}

/** The typed console: each action's fields and reply as the contract's ConsoleActions says. */
export const consoleApi = {
  read<N extends ConsoleActionName>(action: N, req: ConsoleReq<N>): Promise<Answer<ConsoleRes<N>>> {
    return get(action, fieldsOf(req)).then((r) => answerOf<ConsoleRes<N>>(r))
  },
  change<N extends ConsoleActionName>(action: N, req: ConsoleReq<N>): Promise<Answer<ConsoleRes<N>>> {
    return post(action, fieldsOf(req)).then((r) => answerOf<ConsoleRes<N>>(r))
  },
  /** Sends one picture as the multipart field `picture`. */
  upload<N extends ConsoleUploadName>(action: N, req: ConsoleUploadReq<N>, file: File): Promise<Answer<ConsoleUploadRes<N>>> {
    return upload(action, fieldsOf(req), 'picture', file, file.name).then((r) => answerOf<ConsoleUploadRes<N>>(r))
  },
}
export type ConsoleApi = typeof consoleApi
