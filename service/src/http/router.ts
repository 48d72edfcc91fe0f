// Form operations: POST /app/<Name>.ashx (GET too for the few the client fetches by GET).
// Reads the form strictly, resolves the token, runs the handler, writes the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { OpName } from '@zandrel/contract'
import type { Config } from '../config.js'
import type { Database } from '../db/database.js'
import { memberForToken } from '../modules/members/sessions.js'
import { Codes, Messages } from './codes.js'
import { FieldError, FormFields, FormSyntaxError, parseForm } from './form.js'
import type { OpDef, OpDefs } from './operations.js'
import { tokenFromHeader } from './token.js'

/** Operations the client sends as GET with a query string. */
const getOperations = new Set<string>(['lunboimgs', 'pay'])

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

export async function memberFromRequest(db: Kysely<Database>, request: FastifyRequest, now: Date): Promise<number | null> {
  const token = tokenFromHeader(request.headers.authorization)
  return token ? memberForToken(db, token, now) : null
}

function queryOf(request: FastifyRequest): string {
  const url = request.raw.url ?? ''
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

export function registerOperations(app: FastifyInstance, deps: { db: Kysely<Database>; config: Config; now: () => Date }, modules: OpDefs[]): void {
  const operations = mergeOperations(modules)

  for (const [name, def] of operations) {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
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
      let memberId: number | null = null
      if (def.auth !== 'public' && token) memberId = await memberForToken(deps.db, token, now)
      if (def.auth === 'member' && memberId === null) {
        return reply.send({ code: Codes.signIn, msg: Messages.signIn })
      }

      try {
        const result = await def.handle({
          db: deps.db, memberId, fields, ip: request.ip, config: deps.config,
          now: deps.now, log: request.log, token: memberId === null ? null : token,
        })
        // Code 1 sends the member to sign-in; only the token check above may answer it.
        if (Number(result.code) === Codes.signIn) {
          request.log.error({ op: name }, 'handler answered code 1; sent as a plain failure')
          return reply.send({ ...result, code: Codes.invalid })
        }
        return reply.send(result)
      } catch (err) {
        if (err instanceof FieldError) return reply.send({ code: Codes.invalid, msg: err.message })
        throw err
      }
    }
    const url = `/app/${name}.ashx`
    app.post(url, handler)
    if (getOperations.has(name)) app.get(url, handler)
  }
}
