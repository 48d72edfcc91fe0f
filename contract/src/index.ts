// The wire contract between the phone client and the mall service: for every
// operation, the form fields the client sends and the reply fields it reads.
// The client's catalogue and the service's handlers are both typed from here,
// so a field that one side names and the other does not fails to compile.

export type { Envelope, WireText, WireNumber, NoFields, NoReply } from './envelope.js'
export * from './catalogue.js'
export * from './members.js'
export * from './commerce.js'
export * from './wallet.js'
export * from './rules.js'
import type { CatalogueOps } from './catalogue.js'
import type { MemberOps } from './members.js'
import type { CommerceOps } from './commerce.js'
import type { WalletOps } from './wallet.js'

/** One operation: `req` is the form record sent, `res` the reply fields read besides `code` and `msg`. */
export interface Operation<Req, Res> {
  req: Req
  res: Res
}

export interface Operations extends CatalogueOps, MemberOps, CommerceOps, WalletOps {}

export type OpName = keyof Operations
export type Req<N extends OpName> = Operations[N]['req']
export type Res<N extends OpName> = Operations[N]['res']

export { operationTable, opNames, TRACKING_PATH, type OperationEntry } from './table.js'
