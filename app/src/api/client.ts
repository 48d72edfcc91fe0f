// The service client: the only code that sends an operation. It attaches the
// sign-in token, shows the shared loading indicator while a request runs and
// turns the reply envelope into success, failure or an expired sign-in.

import type { OpName, Res, WireNumber } from '@zandrel/contract'
import { usePlatform } from '../platform'
import type { HttpReply, HttpRequest } from '../platform/types'
import { pageLink, reLaunch } from '../runtime'
import { msg } from '../tool/tool'
import { baseUrl } from './global'
import { readToken } from './session'

/** Network time-out of every request, upload and download of the app. */
export const TIMEOUT_MS = 60000
/** Delay between the toast of an expired sign-in and the relaunch at the sign-in screen. */
export const RELAUNCH_DELAY_MS = 1000
export const LOGIN_PAGE = pageLink('pages/public/login')

const CODE_OK = 0
const CODE_EXPIRED = 1

export type Method = 'GET' | 'POST'

/** A flat record of form fields; `undefined` fields are left out. */
export type Fields = Record<string, string | number | undefined>

/**
 * The reply as a screen reads it: the envelope and the operation's fields,
 * each of which may be missing (read lists and numbers through `./read`).
 */
export type Reply<N extends OpName> = { code?: WireNumber; msg?: string } & Partial<Res<N>>

/**
 * What a call yields. `ok` is true exactly when `code` is 0. A failure has
 * already been toasted with its `msg`. `data` is the reply object ({} when
 * the body was not a JSON object); `raw` is the parsed body as it came, or
 * its text when it was not JSON. Expired sign-in (code 1) and no reply never
 * resolve: the caller's continuation does not run.
 */
export type Result<N extends OpName> =
  | { ok: true; data: Reply<N>; raw: unknown }
  | { ok: false; data: Reply<N>; raw: unknown }

/** What a caller may ask of one call beside its fields. */
export interface CallOptions {
  /**
   * Called when no reply came (network down, cut off, time-out), when the
   * call's promise will never resolve: a control waiting on a change learns
   * here that it is free again.
   */
  onNoReply?: () => void
}

/** The numeric value of `code`: a number, a numeric text ("" counts as 0); NaN when missing or anything else. */
export function codeValue(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string') return Number(code)
  return NaN
}

/** name=value pairs joined by "&", UTF-8 percent-encoded; numbers as decimal text. */
export function encodeForm(fields: Fields | undefined): string {
  if (!fields) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.join('&')
}

function parseBody(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText)
  } catch {
    return bodyText
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Sends one request to a full address and settles its envelope. The token is
 * read anew each time, so a sign-in or sign-out counts from the next request.
 */
export function requestAt<N extends OpName = OpName>(
  url: string,
  method: Method,
  fields?: Fields,
  options?: CallOptions,
): Promise<Result<N>> {
  const platform = usePlatform()
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    // Sent exactly as stored: a textual token keeps its JSON quotes, none is "".
    Authorization: readToken(),
  }
  const form = encodeForm(fields)
  const address = method === 'GET' && form ? url + (url.includes('?') ? '&' : '?') + form : url
  const req: HttpRequest = { url: address, method, headers, body: method === 'POST' ? form : undefined, timeout: TIMEOUT_MS }

  if (sendingAhead) {
    const key = aheadKey(req)
    if (!ahead.has(key)) ahead.set(key, { at: Date.now(), reply: platform.http.request(req).catch(() => null) })
    // Nobody waits on a request sent ahead; the screen that makes it again takes its answer.
    return new Promise<Result<N>>(() => {})
  }

  return new Promise<Result<N>>((resolve) => {
    platform.dialogs.showLoading()
    void (takeAhead(req) ?? platform.http.request(req))
      .catch(() => null)
      .then((reply) => {
        platform.dialogs.hideLoading()
        // No reply (network down, time-out): the screen stays as it was.
        if (!reply) {
          options?.onNoReply?.()
          return
        }
        // The HTTP status is not examined: only `code` decides.
        const raw = parseBody(reply.text)
        const data = (isObject(raw) ? raw : {}) as Reply<N>
        const code = codeValue(data.code)
        if (code === CODE_EXPIRED) {
          msg(data.msg)
          // The token stays stored; the sign-in screen replaces it.
          setTimeout(() => reLaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS)
          return
        }
        if (code !== CODE_OK) {
          msg(data.msg)
          resolve({ ok: false, data, raw })
          return
        }
        // a notice the service has for the member (a paid order it had to undo), shown once
        const notice = (data as { notice?: unknown }).notice
        if (typeof notice === 'string' && notice !== '') msg(notice)
        resolve({ ok: true, data, raw })
      })
  })
}

// Requests sent before the app has mounted (the first screen's reads, while the page code is
// still loading). A later request that is the very same one (address, method, headers and body)
// takes the answer already on its way, once, instead of sending it again; any other request, or
// one made after AHEAD_MS, goes out as usual.
/** How long an answer sent ahead waits to be taken. */
export const AHEAD_MS = 10000
let sendingAhead = false
const ahead = new Map<string, { at: number; reply: Promise<HttpReply | null> }>()

const aheadKey = (req: HttpRequest) => JSON.stringify([req.url, req.method, req.headers, req.body ?? null])

function takeAhead(req: HttpRequest): Promise<HttpReply | null> | null {
  const key = aheadKey(req)
  const entry = ahead.get(key)
  if (!entry) return null
  ahead.delete(key)
  return Date.now() - entry.at <= AHEAD_MS ? entry.reply : null
}

/**
 * Sends the requests that `reads` makes now, without a loading indicator and without settling
 * them; the same requests made later by the screen take their answers. `reads` calls the same
 * functions the screen does, so each request is exactly the screen's.
 */
export function sendAhead(reads: () => void): void {
  sendingAhead = true
  try {
    reads()
  } finally {
    sendingAhead = false
  }
}

/** Forgets every answer sent ahead and not taken (tests). */
export function clearAhead(): void {
  ahead.clear()
}

/**
 * The outcome of one call, or null when no reply came: for a screen that must
 * act on a lost reply (a payment whose fate is unknown). `send` makes the call
 * with the options it is given.
 */
export function replyOrNull<T>(send: (options: CallOptions) => Promise<T>): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    void send({ onNoReply: () => resolve(null) }).then(resolve)
  })
}

/** Sends an operation: `path` is relative to the service's base URL ("app/Login.ashx"). */
export function request<N extends OpName = OpName>(
  path: string,
  method: Method,
  fields?: Fields,
  options?: CallOptions,
): Promise<Result<N>> {
  return requestAt<N>(baseUrl + path, method, fields, options)
}
