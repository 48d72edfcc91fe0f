// The console's endpoints under /console/api/. A console session is an HttpOnly, SameSite=Strict
// cookie scoped to /console/ (Secure when the request came over HTTPS); member tokens open nothing
// here, and the cookie is never read by a member operation. Every state-changing request carries
// the session's CSRF token in the X-CSRF-Token header, is checked against the operator's role
// (403, nothing changed) and leaves an audit record.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import QRCode from 'qrcode'
import { MAX_UPLOAD_BYTES } from '../uploads/service.js'
import { addGoodsPicture, PictureMessages } from './pictures.js'
import { addBanner } from '../content/banners.js'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleRes, ConsoleUploadName, ConsoleUploadRes } from '@zandrel/contract'
import type { RoutePlugin } from '../../http/plugins.js'
import { Messages } from '../../http/codes.js'
import { fileOf } from '../../http/multipart.js'
import { consoleActions, type ConsoleAction } from './actions.js'
import { OperatorMessages as Msg } from './messages.js'
import { mayUse } from './roles.js'
import { audit, changeOwnPassword, enrol, isOperatorName, sameSecret, sessionFor, signIn, signOut, type ConsoleClient, type Session } from './service.js'

export const SESSION_COOKIE = 'zandrel_console'
const COOKIE_PATH = '/console/'

export function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}

const clientOf = (request: FastifyRequest): ConsoleClient => ({ ip: request.ip, agent: request.headers['user-agent'] })

/** A browser-session cookie (the service ends the session after 8 idle hours, 12 hours after it
 *  began, or when another browser family sends it). `maxAgeSeconds` 0 removes it. */
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds?: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  const age = maxAgeSeconds === undefined ? '' : `; Max-Age=${maxAgeSeconds}`
  return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}${age}; HttpOnly; SameSite=Strict${secure}`
}

function formOf(request: FastifyRequest): Map<string, string> {
  return request.body instanceof Map ? (request.body as Map<string, string>) : new Map<string, string>()
}

function queryOf(request: FastifyRequest): Map<string, string> {
  const q = request.query as Record<string, unknown>
  const m = new Map<string, string>()
  for (const [k, v] of Object.entries(q ?? {})) if (typeof v === 'string') m.set(k, v)
  return m
}

const send = (reply: FastifyReply, status: number, body: Record<string, unknown>) =>
  reply.code(status).header('Cache-Control', 'no-store').send(body)

function signedIn(request: FastifyRequest, reply: FastifyReply, s: Session) {
  reply.header('Set-Cookie', sessionCookie(request, s.token))
  return send(reply, 200, { ok: true, ...({ step: 'session', operator: s.operator, csrf: s.csrf } satisfies ConsoleRes<'enrol'>) })
}

/**
 * Whether a sign-in post came from another site (login CSRF: a page elsewhere signing the browser
 * into an account of its choosing). Browsers say where a request came from in Sec-Fetch-Site, or
 * else in Origin; a client that sends neither (the operator tool's scripts, curl) is no browser
 * being driven by another site.
 */
export function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none'
  const origin = request.headers.origin
  if (typeof origin !== 'string') return false
  // The host name alone: behind a proxy that ends TLS the service sees plain HTTP (and another
  // port) for an https page. This only serves browsers too old to send Sec-Fetch-Site.
  try {
    return new URL(origin).hostname !== request.hostname
  } catch {
    return true
  }
}

export const consoleEndpoints: RoutePlugin = async (app, deps) => {
  const { db, config } = deps
  await serveConsole(app, config.consoleDir)
  const byName = new Map<string, ConsoleAction>(consoleActions.map((a) => [a.name, a]))

  app.post('/console/api/signin', async (request, reply) => {
    if (fromAnotherSite(request)) return send(reply, 403, { ok: false, msg: Msg.crossSite })
    const f = formOf(request)
    const now = deps.now()
    const r = await signIn(db, config, { name: f.get('name') ?? '', password: f.get('password') ?? '', code: f.get('code') ?? '' }, clientOf(request), now)
    if (!r.ok) {
      await auditFailedSignIn(request, 'signin', f.get('name') ?? '', r.msg, now)
      return send(reply, 401, { ok: false, msg: r.msg })
    }
    if (r.result.step === 'password') return send(reply, 200, { ok: true, ...({ step: 'password', ticket: r.result.ticket } satisfies ConsoleRes<'signin'>) })
    if (r.result.step === 'enrol') {
      const { ticket, secret, otpauth, mustChangePassword } = r.result
      const qr = await QRCode.toDataURL(otpauth, { errorCorrectionLevel: 'M', margin: 2, width: 220 })
      return send(reply, 200, { ok: true, ...({ step: 'enrol', ticket, secret, otpauth, qr, mustChangePassword } satisfies ConsoleRes<'signin'>) })
    }
    const s = r.result.session
    await audit(db, { operator: s.operator, action: 'signin', target: `operator:${s.operator.name}`, result: 'ok', address: request.ip }, now)
    return signedIn(request, reply, s)
  })

  app.post('/console/api/enrol', async (request, reply) => {
    if (fromAnotherSite(request)) return send(reply, 403, { ok: false, msg: Msg.crossSite })
    const f = formOf(request)
    const now = deps.now()
    const r = await enrol(db, config, {
      name: f.get('name') ?? '', ticket: f.get('ticket') ?? '', code: f.get('code') ?? '', newPassword: f.get('newPassword') ?? '',
    }, clientOf(request), now)
    if (!r.ok) {
      await auditFailedSignIn(request, 'enrol', f.get('name') ?? '', r.msg, now)
      return send(reply, 422, { ok: false, msg: r.msg, field: (r as { field?: string }).field })
    }
    // 'password-set': the one-time password of an admin reset replaced (the authenticator kept).
    await audit(db, { operator: r.session.operator, action: r.step === 'password' ? 'password-set' : 'enrol', target: `operator:${r.session.operator.name}`, result: 'ok', address: request.ip }, now)
    return signedIn(request, reply, r.session)
  })

  /** A failed sign-in, under the operator's name, or under "(unknown)" for a name no operator has,
   *  so a scanner trying names writes one summary per address, not one per name. */
  const auditFailedSignIn = async (request: FastifyRequest, action: string, tried: string, msg: string, now: Date) => {
    const name = tried.trim()
    const known = await isOperatorName(db, name)
    await audit(db, {
      operator: { name: known ? name : '(unknown)', role: '' }, action, target: known ? `operator:${name}` : '', result: `refused: ${msg}`, address: request.ip,
    }, now)
  }
  /** A 403: the wrong role, or a change without its session's CSRF token. */
  const auditForbidden = (request: FastifyRequest, s: { operator: Session['operator'] }, action: string, msg: string) =>
    audit(db, { operator: s.operator, action, target: '', result: `forbidden: ${msg}`, address: request.ip }, deps.now())

  const current = (request: FastifyRequest) => sessionFor(db, cookieValue(request.headers.cookie, SESSION_COOKIE), deps.now(), request.headers['user-agent'])
  /** A state-changing request carries its session's CSRF token in X-CSRF-Token. */
  const csrfOk = (request: FastifyRequest, s: { csrf: string }) => sameSecret(String(request.headers['x-csrf-token'] ?? ''), s.csrf)
  /** The session of a state-changing request, or null once it has been answered 401 / 403. */
  const changingSession = async (request: FastifyRequest, reply: FastifyReply, action: string) => {
    const s = await current(request)
    if (!s) send(reply, 401, { ok: false, msg: Msg.signInFirst })
    else if (!csrfOk(request, s)) {
      await auditForbidden(request, s, action, Msg.badCsrf)
      send(reply, 403, { ok: false, msg: Msg.badCsrf })
    } else return s
    return null
  }

  app.get('/console/api/me', async (request, reply) => {
    const s = await current(request)
    if (!s) return send(reply, 401, { ok: false, msg: Msg.signInFirst })
    return send(reply, 200, { ok: true, ...({ operator: s.operator, csrf: s.csrf } satisfies ConsoleRes<'me'>) })
  })

  app.post('/console/api/signout', async (request, reply) => {
    const s = await current(request)
    if (s && csrfOk(request, s)) {
      await signOut(db, cookieValue(request.headers.cookie, SESSION_COOKIE))
      await audit(db, { operator: s.operator, action: 'signout', target: `operator:${s.operator.name}`, result: 'ok', address: request.ip }, deps.now())
    } else if (s) {
      return send(reply, 403, { ok: false, msg: Msg.badCsrf })
    }
    reply.header('Set-Cookie', sessionCookie(request, '', 0))
    return send(reply, 200, { ok: true })
  })

  // The signed-in operator's own password: the session is renewed, every other one ends.
  app.post('/console/api/password', async (request, reply) => {
    const s = await changingSession(request, reply, 'password-change')
    if (!s) return reply
    const f = formOf(request)
    const now = deps.now()
    const r = await changeOwnPassword(db, config, s.operator.id, {
      current: f.get('password') ?? '', code: f.get('code') ?? '', newPassword: f.get('newPassword') ?? '', newPassword2: f.get('newPassword2') ?? '',
    }, clientOf(request), now)
    await audit(db, {
      operator: s.operator, action: 'password-change', target: `operator:${s.operator.name}`, address: request.ip,
      after: r.ok ? { otherSessionsEnded: r.ended } : undefined, result: r.ok ? 'ok' : `refused: ${r.msg}`,
    }, now)
    if (!r.ok) return send(reply, 422, { ok: false, msg: r.msg, field: (r as { field?: string }).field })
    return signedIn(request, reply, r.session)
  })

  const handle = (changes: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const action = byName.get((request.params as { action: string }).action)
    if (!action || action.changes !== changes) return send(reply, 404, { ok: false, msg: Msg.noAction })
    const s = await current(request)
    if (!s) return send(reply, 401, { ok: false, msg: Msg.signInFirst })
    if (changes && !csrfOk(request, s)) {
      await auditForbidden(request, s, action.name, Msg.badCsrf)
      return send(reply, 403, { ok: false, msg: Msg.badCsrf })
    }
    if (!mayUse(s.operator.role, action.area)) {
      await auditForbidden(request, s, action.name, Msg.forbidden)
      return send(reply, 403, { ok: false, msg: Msg.forbidden })
    }
    const now = deps.now()
    const r = await action.run({ db, config, now, operator: s.operator, input: changes ? formOf(request) : queryOf(request) })
    if (changes) {
      await audit(db, {
        operator: s.operator, action: action.name, address: request.ip,
        target: r.ok ? (r.target ?? '') : targetOf(changes ? formOf(request) : new Map<string, string>()),
        before: r.ok ? r.before : undefined, after: r.ok ? r.after : undefined, result: r.ok ? 'ok' : `refused: ${r.msg}`,
      }, now)
    }
    if (!r.ok) return send(reply, 422, { ok: false, msg: r.msg, field: r.field })
    return send(reply, 200, { ok: true, ...r.reply })
  }

  // Pictures (goods, banners) come as multipart, in a context of their own so no other address parses it.
  app.register(async (scope) => {
    scope.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 64, headerPairs: 100 } })
    type Query = Record<string, string | undefined>
    const pictureUpload = <N extends ConsoleUploadName>(action: N, targetOf: (query: Query) => string, store: (bytes: Buffer, query: Query) => Promise<PictureStored<N>>) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const s = await changingSession(request, reply, action)
        if (!s) return reply
        if (!mayUse(s.operator.role, 'admin')) {
          await auditForbidden(request, s, action, Msg.forbidden)
          return send(reply, 403, { ok: false, msg: Msg.forbidden })
        }
        const query = request.query as Query
        const bytes = await fileOf(request, 'picture')
        if (!Buffer.isBuffer(bytes) && bytes.refused === 'malformed') return send(reply, 400, { ok: false, msg: Messages.badRequest })
        const r: PictureStored<N> = Buffer.isBuffer(bytes)
          ? await store(bytes, query)
          : { ok: false, field: 'picture', msg: bytes.refused === 'too-large' ? PictureMessages.tooLarge : PictureMessages.noFile }
        await audit(db, {
          operator: s.operator, action, target: r.ok ? r.target : targetOf(query), address: request.ip,
          after: r.ok ? r.after : undefined, result: r.ok ? 'ok' : `refused: ${r.msg}`,
        }, deps.now())
        if (!r.ok) return send(reply, 422, { ok: false, field: r.field, msg: r.msg })
        return send(reply, 200, { ok: true, ...r.reply })
      }

    const goodsTarget = (query: Query) => `goods:${String(query.id ?? '').slice(0, 20)}`
    scope.post('/console/api/goods-picture', pictureUpload('goods-picture', goodsTarget, async (bytes, query) => {
      const goodsId = Number(query.id)
      if (!Number.isSafeInteger(goodsId) || goodsId <= 0) return { ok: false, field: 'id', msg: PictureMessages.missing }
      const r = await addGoodsPicture(db, config, goodsId, bytes)
      return r.ok ? { ok: true, target: goodsTarget(query), after: { picture: r.path }, reply: { path: r.path } } : { ok: false, field: 'picture', msg: r.msg }
    }))

    scope.post('/console/api/banner-add', pictureUpload('banner-add', () => 'banners', async (bytes) => {
      const r = await addBanner(db, config, bytes)
      return r.ok ? { ok: true, target: `banner:${r.banner.id}`, after: r.banner, reply: { banner: r.banner } } : r
    }))
  })

  app.get('/console/api/:action', handle(false))
  app.post('/console/api/:action', handle(true))
}

/** What a refused request was about, from the fields that name a thing. */
function targetOf(input: Map<string, string>): string {
  for (const k of ['sn', 'id', 'name', 'phone']) {
    const v = input.get(k)
    if (v) return `${k}:${v.slice(0, 64)}`
  }
  return ''
}

/** The built console at /console/ (its assets carry content hashes; the page is asked for each time). */
async function serveConsole(app: Parameters<RoutePlugin>[0], dir: string): Promise<void> {
  const index = path.join(dir, 'index.html')
  if (!fs.existsSync(index)) return
  const assets = path.join(path.resolve(dir), 'assets') + path.sep
  await app.register(fastifyStatic, {
    root: dir, prefix: '/console/', decorateReply: false, index: false, list: false, dotfiles: 'deny', wildcard: true, cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', path.resolve(file).startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  })
  app.get('/console/', (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(index)))
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
}

type PictureStored<N extends ConsoleUploadName> =
  | { ok: true; target: string; after: unknown; reply: ConsoleUploadRes<N> }
  | { ok: false; field: string; msg: string }
