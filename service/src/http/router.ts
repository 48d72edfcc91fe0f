// Form operations at the paths and methods of the contract's operation table (POST
// /app/<Name>.ashx; GET too for the few the table sends as GET). Reads the form strictly, resolves
// the token, runs the handler and turns its outcome into the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { isRequestId, operationTable, requestIdOps, type OpName } from '@zandrel/contract'
import type { Config } from '../config.js'
import type { Database } from '../schema.js'
import { Codes, Messages } from './codes.js'
import { FieldError, FormFields, FormSyntaxError, parseForm } from './form.js'
import { isRefused } from '../outcome.js'
import { successEnvelope, type OpContext, type OpDef, type OpDefs, type OpOutcome, type OpRefusal, type SignedIn } from './operations.js'
import { tokenFromHeader } from './token.js'
import { keptOutcome, requestFingerprint, RequestClaim, RequestTaken } from '../requests.js'
import { PrebuiltReply, sendPrebuilt } from './prebuilt.js'
import { WrittenReply } from './written.js'
import type { ReadRouting } from '../db/replica.js'

export function mergeOperations(modules: OpDefs[]): Map<string, OpDef<OpName>> {
  const all = new Map<string, OpDef<OpName>>()
  for (const defs of modules) {
    for (const [name, def] of Object.entries(defs)) {
      if (!def) continue
      if (all.has(name)) throw new Error(`operation ${name} is defined twice`)
      all.set(name, def as OpDef<OpName>)
    }
  }
  return all
}

/** Finds the member a bare sign-in token belongs to, or null; the members module provides it, so
 *  the transport imports no module. */
export type MemberLookup = (db: Kysely<Database>, token: string, now: Date) => Promise<SignedIn | null>

export async function memberFromRequest(db: Kysely<Database>, lookup: MemberLookup, request: FastifyRequest, now: Date): Promise<number | null> {
  const token = tokenFromHeader(request.headers.authorization)
  return token ? (await lookup(db, token, now))?.id ?? null : null
}

function queryOf(request: FastifyRequest): string {
  const url = request.raw.url ?? ''
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** The envelope of a handler's outcome. */
function envelope(name: string, result: OpOutcome<OpName>, log: FastifyRequest['log']): Record<string, unknown> {
  if (isRefused(result)) {
    const code = (result as OpRefusal).code ?? Codes.invalid
    // Code 1 sends the member to sign-in; only the token check may answer it.
    if (code === Codes.signIn || code === Codes.ok) {
      log.error({ op: name, code }, 'handler refused with a reserved code; sent as a plain failure')
      return { code: Codes.invalid, msg: result.msg }
    }
    return { code, msg: result.msg }
  }
  return successEnvelope(result)
}

function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(text)
}

/** The kept reply of the same request, or the refusal of another request under the same id. */
function sendKept(reply: FastifyReply, claim: RequestClaim, kept: { fingerprint: string; reply: string }) {
  if (kept.fingerprint !== claim.fingerprint) return reply.send({ code: Codes.invalid, msg: Messages.repeatedRequest })
  return sendJsonText(reply, kept.reply)
}

/**
 * Answers a public read in the process, as a request for it would be answered: the reply's JSON
 * text, or null when it was refused or failed. The page the service serves carries some (static.ts).
 */
export type PublicRead = (name: OpName, fields: Record<string, string | number>) => Promise<string | null>

type Deps = { db: Kysely<Database>; config: Config; now: () => Date; memberForToken: MemberLookup; reads?: ReadRouting<Database> | null }

/** Runs a handler in its context; a read the replica could not answer is asked of the primary instead. */
function runHandler(def: OpDef<OpName>, ctx: OpContext, deps: Deps, log: FastifyRequest['log']): Promise<OpOutcome<OpName>> {
  // The checks of the caller give each kind of operation the context its handler is typed for.
  const run = (c: OpContext) => (def.handle as (ctx: OpContext) => Promise<OpOutcome<OpName>>)(c)
  const reads = deps.reads
  if (!reads || !reads.isReplica(ctx.db)) return run(ctx)
  return run(ctx).catch((err: unknown) => {
    if (err instanceof FieldError) throw err
    reads.failed(err)
    log.warn({ err }, 'read replica failed; reading from the primary')
    return run({ ...ctx, db: deps.db })
  })
}

const readsReplicaOf = (def: OpDef<OpName>, deps: Deps) => (def.auth === 'public' && def.replica ? deps.reads ?? null : null)

export function registerOperations(app: FastifyInstance, deps: Deps, modules: OpDefs[]): PublicRead {
  const operations = mergeOperations(modules)

  for (const [name, def] of operations) {
    const entry = operationTable[name as OpName]
    if (!entry || !entry.path.startsWith('app/')) throw new Error(`operation ${name} is not a form operation of the contract`)
    // A member's replies (and the sign-in's token) are personal: no browser or proxy keeps them.
    const personal = def.auth === 'member' || name === 'Login'
    const takesRequestId = requestIdOps.has(name as OpName)
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      if (personal) reply.header('cache-control', 'no-store')
      let fields: FormFields
      try {
        fields = request.method === 'GET'
          ? new FormFields(parseForm(queryOf(request)))
          : new FormFields((request.body as Map<string, string> | undefined) ?? new Map())
      } catch (err) {
        if (err instanceof FormSyntaxError) return reply.send({ code: Codes.badRequest, msg: err.message })
        throw err
      }

      const now = deps.now()
      const token = tokenFromHeader(request.headers.authorization)
      const member = def.auth !== 'public' && token ? await deps.memberForToken(deps.db, token, now) : null
      const memberId = member?.id ?? null
      if (memberId !== null) reply.header('cache-control', 'no-store')
      if (def.auth === 'member' && memberId === null) {
        return reply.send({ code: Codes.signIn, msg: Messages.signIn })
      }

      // A request id: the handler runs under a claim, and its work's transaction keeps the outcome.
      // Sent again, the same request finds the kept outcome when its own transaction tries to keep
      // one (and rolls back), or is refused before (the order it pays is paid now): either way the
      // kept reply answers. Not looked up first: that would cost every first request a statement
      // to spare the rare repeat work that is undone anyway.
      let claim: RequestClaim | null = null
      const rid = fields.get('rid')
      if (rid !== undefined && takesRequestId && memberId !== null) {
        if (!isRequestId(rid)) return reply.send({ code: Codes.badRequest, msg: Messages.badRequest })
        claim = new RequestClaim(memberId, rid, name, requestFingerprint(name, fields.entries(), FormFields.secretNames), now)
      }

      try {
        const reads = readsReplicaOf(def, deps)
        const ctx: OpContext = {
          db: reads ? reads.db : deps.db, memberId, member, fields, ip: request.ip, config: deps.config,
          now: deps.now, log: request.log, token: memberId === null ? null : token, request: claim,
        }
        const result = await runHandler(def, ctx, deps, request.log)
        // Kept by the transaction that did the work (a refusal means the last try of it, run again
        // after a serialization failure, refused: nothing was kept then).
        if (claim?.kept != null && !isRefused(result)) return sendJsonText(reply, claim.kept)
        if (claim && isRefused(result)) {
          // Refused because the same request did the work before (the order it pays is paid now):
          // that request's reply is the answer.
          const kept = await keptOutcome(deps.db, claim.memberId, claim.rid)
          if (kept) return sendKept(reply, claim, kept)
        }
        if (result instanceof PrebuiltReply) return sendPrebuilt(request, reply, result)
        if (result instanceof WrittenReply) return sendJsonText(reply, result.text)
        return reply.send(envelope(name, result, request.log))
      } catch (err) {
        if (err instanceof FieldError) return reply.send({ code: Codes.invalid, msg: err.message })
        if (err instanceof RequestTaken && claim) {
          const kept = await keptOutcome(deps.db, claim.memberId, claim.rid)
          if (kept) return sendKept(reply, claim, kept)
        }
        throw err
      }
    }
    // Every operation is a POST at the path of the contract's table; those the table sends as
    // GET answer GET too.
    const url = `/${entry.path}`
    app.post(url, handler)
    if (entry.method === 'GET') app.get(url, handler)
  }

  return async (name, given) => {
    const def = operations.get(name)
    if (!def || def.auth !== 'public') return null
    const reads = readsReplicaOf(def, deps)
    const fields = new FormFields(new Map(Object.entries(given).map(([k, v]) => [k, String(v)])))
    const ctx: OpContext = { db: reads ? reads.db : deps.db, memberId: null, fields, ip: '', config: deps.config, now: deps.now, log: app.log }
    try {
      const result = await runHandler(def, ctx, deps, app.log)
      if (isRefused(result)) return null
      if (result instanceof PrebuiltReply) return result.json.toString('utf8')
      if (result instanceof WrittenReply) return result.text
      return JSON.stringify(envelope(name, result, app.log))
    } catch (err) {
      if (!(err instanceof FieldError)) app.log.warn({ err, op: name }, 'a read for the served page failed')
      return null
    }
  }
}
