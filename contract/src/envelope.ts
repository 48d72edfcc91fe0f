/** A value the service sends as text or number (the client compares by numeric value). */
export type WireNumber = number | string
/** A decimal money or count text as the service words it, e.g. "99.00". */
export type WireText = string

/** Every reply is one JSON object with these two fields plus the operation's own. */
export interface Envelope {
  code: WireNumber
  msg: string
}

/** The request of an operation that sends no form fields: any field given fails to compile. */
export type NoFields = Record<string, never>
/** The reply of an operation that carries nothing besides `code` and `msg`. */
export type NoReply = Record<never, never>
