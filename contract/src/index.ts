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
export * from './console.js'
export type { Operation } from './operation.js'
export type { Operations, OpName, Req, Res, FormFields } from './operations.js'

export { operationTable, opNames, requestIdOps, TRACKING_PATH, type OperationEntry } from './table.js'
export { HomeReads, readKey, SERVED_REPLIES_ID, type ServedRead, type ServedReplies } from './served.js'
