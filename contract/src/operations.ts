// Every operation of the wire, gathered from the per-domain files.
import type { CatalogueOps } from './catalogue.js'
import type { MemberOps } from './members.js'
import type { CommerceOps } from './commerce.js'
import type { WalletOps } from './wallet.js'

export interface Operations extends CatalogueOps, MemberOps, CommerceOps, WalletOps {}

export type OpName = keyof Operations
export type Req<N extends OpName> = Operations[N]['req']
export type Res<N extends OpName> = Operations[N]['res']
/** An operation's form as the harnesses of the tests send it: the operation's own field names, each
 *  value the text or number that goes on the wire (the typed client sends `Req<N>` itself). */
export type FormFields<N extends OpName> = N extends OpName ? { [K in keyof Req<N>]?: string | number } : never
