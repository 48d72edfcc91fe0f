// The shape every module's operation definitions take. The transport (router.ts) reads
// the form, checks the sign-in token, calls handle() and writes the envelope.
import type { Kysely } from 'kysely'
import type { OpName, Res } from '@zandrel/contract'
import type { Config } from '../config.js'
import type { Database } from '../db/database.js'
import type { Logger } from '../logger.js'
import { FieldError, FormFields } from './form.js'

export { FieldError, FormFields }

export interface OpContext {
  db: Kysely<Database>
  /** Set for auth 'member' (always) and 'optional' (when a valid token came). */
  memberId: number | null
  fields: FormFields
  ip: string
  config: Config
  now: () => Date
  log: Logger
  /** The bare sign-in token of this request, when one came (lets a password change keep this session). */
  token?: string | null
}

/** An expected refusal. A handler never answers code 1 (reserved for expired sign-in). */
export interface Failure {
  code: number
  msg: string
}

export type Reply<N extends OpName> = ({ code: 0; msg: string } & Res<N>) | Failure

export interface OpDef<N extends OpName> {
  /** 'member': the transport answers code 1 without a valid token; 'optional': memberId may be null. */
  auth: 'member' | 'optional' | 'public'
  handle(ctx: OpContext): Promise<Reply<N>>
}

export type OpDefs = { [N in OpName]?: OpDef<N> }

export function ok<N extends OpName>(fields: Res<N>, msg = ''): Reply<N> {
  return { code: 0, msg, ...fields } as Reply<N>
}

export function fail(msg: string, code = 2): Failure {
  return { code: code === 0 || code === 1 ? 2 : code, msg }
}
