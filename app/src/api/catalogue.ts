// The operation catalogue: one typed entry per operation, so a screen writes
// `api.Login({ uname, upwd, cb: '2' })` and a field the contract does not
// know fails to compile.

import { operationTable, opNames, type OpName, type Req } from '@zandrel/contract'
import { request, requestAt, type CallOptions, type Fields, type Result } from './client'
import { trackingUrl } from './global'

/** Operations that send no fields (or only optional ones) may be called with nothing. */
export type Call<N extends OpName> = Record<string, never> extends Req<N>
  ? (fields?: Req<N>, options?: CallOptions) => Promise<Result<N>>
  : (fields: Req<N>, options?: CallOptions) => Promise<Result<N>>

export type Catalogue = { readonly [N in OpName]: Call<N> }

function entry(name: OpName) {
  const { path, method } = operationTable[name]
  // The parcel-tracking query goes to its own endpoint, not under the base URL.
  if (name === 'synquery') return (fields?: object, options?: CallOptions) => requestAt(trackingUrl, method, fields as Fields, options)
  return (fields?: object, options?: CallOptions) => request(path, method, fields as Fields, options)
}

export const api = Object.freeze(Object.fromEntries(opNames.map((name) => [name, entry(name)]))) as Catalogue
