// A success whose longest part the database wrote as JSON text: a list of thousands of records
// is cheaper to have written there than to read as values and write out here. The reply is
// the text the envelope of the same fields would be, the written parts spliced in as they are.
import type { OpName, Res } from '@zandrel/contract'

/** JSON text standing for a value of type T (written by the database, or by JSON.stringify). */
export class JsonText<T> {
  declare readonly of?: T
  constructor(readonly text: string) {}
}

/** A reply's fields, any of them given as JSON text. */
export type WrittenFields<N extends OpName> = { [K in keyof Res<N>]: Res<N>[K] | JsonText<Res<N>[K]> }

export class WrittenReply<N extends OpName> {
  declare readonly of?: N
  /** `{"code":0,"msg":…,…fields}`, as the envelope of the same fields is written. */
  readonly text: string

  constructor(fields: WrittenFields<N>, msg = '') {
    let text = `{"code":0,"msg":${JSON.stringify(msg)}`
    for (const [name, value] of Object.entries(fields) as Array<[string, unknown]>) {
      if (value === undefined) continue
      text += `,${JSON.stringify(name)}:${value instanceof JsonText ? value.text : JSON.stringify(value)}`
    }
    this.text = `${text}}`
  }
}

export function written<N extends OpName>(fields: WrittenFields<N>, msg = ''): WrittenReply<N> {
  return new WrittenReply<N>(fields, msg)
}
