// The shape every module's operation definitions take. The transport (router.ts) reads the form,
// checks the sign-in token, calls handle() and writes the envelope: a handler returns its reply's
// fields (or `ok(fields, msg)` for a success with a message) or a refusal, never an envelope.
import type { Kysely, Selectable } from 'kysely'
import type { OpName, Res } from '@zandrel/contract'
import type { Config } from '../config.js'
import type { Database } from '../schema.js'
import type { Logger } from '../logger.js'
import { refuse, type Refused } from '../outcome.js'
import type { RequestClaim } from '../requests.js'
import { FieldError, FormFields } from './form.js'
import { Codes } from './codes.js'
import type { PrebuiltReply } from './prebuilt.js'
import type { WrittenReply } from './written.js'

export { FieldError, FormFields }

/** A member's row as stored (password and payment-password hashes included: never sent). */
export type MemberRow = Selectable<Database['members']>

/** The member a valid sign-in token belongs to. */
export interface SignedIn {
  readonly id: number
  /** The member's row when it was read together with the session; null when the process knew
   *  the session without reading it. */
  readonly known: MemberRow | null
  /** The member's row: the one read with the session, or read now (once per request);
   *  undefined when the member is gone. */
  row(): Promise<MemberRow | undefined>
}

export interface OpContext {
  db: Kysely<Database>
  /** The member of a valid sign-in token, null without one (member operations never see null). */
  memberId: number | null
  /** The same member with their row; null without a valid token. */
  member?: SignedIn | null
  fields: FormFields
  ip: string
  config: Config
  now: () => Date
  log: Logger
  /** The bare sign-in token of this request, when one came (lets a password change keep this session). */
  token?: string | null
  /** The claim of a request sent with a request id (operations of `requestIdOps` only). */
  request?: RequestClaim | null
}

/** What a member operation's handler sees: the transport has answered code 1 without a valid token. */
export interface MemberContext extends OpContext {
  memberId: number
  member: SignedIn
}

/** A success that carries a message for the member besides its fields ("保存成功"). */
export class Done<N extends OpName> {
  constructor(readonly fields: Res<N>, readonly msg: string) {}
}

/** A refusal as the envelope carries it; `code` other than the default only where the client
 *  tells refusals apart. A handler never answers code 1 (reserved for expired sign-in). */
export type OpRefusal = Refused & { code?: number }

/** `PrebuiltReply`: a success written out before (see prebuilt.ts); `WrittenReply`: a success
 *  whose list the database wrote (see written.ts). */
export type OpOutcome<N extends OpName> = Res<N> | Done<N> | PrebuiltReply<N> | WrittenReply<N> | OpRefusal

export type OpDef<N extends OpName> =
  | { auth: 'member'; handle(ctx: MemberContext): Promise<OpOutcome<N>> }
  /** memberId is set when a valid token came. */
  | { auth: 'optional'; handle(ctx: OpContext): Promise<OpOutcome<N>> }
  /** `replica`: the operation only reads what may be a second old (the catalogue, banners,
   *  articles) and never a member's own data, so its ctx.db is the read replica when there is one. */
  | { auth: 'public'; replica?: true; handle(ctx: OpContext & { memberId: null }): Promise<OpOutcome<N>> }

export type OpDefs = { [N in OpName]?: OpDef<N> }

export function ok<N extends OpName>(fields: Res<N>, msg = ''): Done<N> {
  return new Done(fields, msg)
}

/** A success whose reply carries no fields besides the message. */
export function done(msg: string): Done<never> {
  return new Done<never>({} as never, msg)
}

/** The envelope of a success: its message and fields beside code 0. */
export function successEnvelope<N extends OpName>(result: Res<N> | Done<N>): Record<string, unknown> {
  if (result instanceof Done) return { code: Codes.ok, msg: result.msg, ...result.fields }
  return { code: Codes.ok, msg: '', ...result }
}

/**
 * For an operation that takes a request id: how its success is worded from the value its work
 * keeps (`keepOutcome(trx, ctx.request, value)`), so that the reply sent the first time is the one kept. Call it
 * before the work; without a request id it does nothing.
 */
export function keepsReplies<N extends OpName, V = void>(
  ctx: OpContext, word: (value: V, trx: Kysely<Database>) => Res<N> | Done<N> | Promise<Res<N> | Done<N>>,
): void {
  ctx.request?.wordReplies(async (value, trx) => JSON.stringify(successEnvelope(await word(value as V, trx))))
}

export function fail(msg: string, code?: number): OpRefusal {
  return code === undefined ? refuse(msg) : { ...refuse(msg), code }
}
