// Every operation of the wire, gathered from the per-domain files.
import type { CatalogueOps } from './catalogue.js'
import type { MemberOps } from './members.js'
import type { CommerceOps } from './commerce.js'
import type { WalletOps } from './wallet.js'

export interface Operations extends CatalogueOps, MemberOps, CommerceOps, WalletOps {}

export type OpName = keyof Operations
export type Req<N extends OpName> = Operations[N]['req']
export type Res<N extends OpName> = Operations[N]['res']
