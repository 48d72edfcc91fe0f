// The operator console and the service: the rules both sides check, and the replies of the
// console's actions (`/console/api/<action>`), typed once. The service's action returns a reply
// of this type; the console's client hands it to the screen as this type.
import type { OrderStatus } from './commerce.js'
import type { WireText } from './envelope.js'

/** An operator's own password: 10 to 64 characters. */
export const OPERATOR_PASSWORD_MIN = 10
export const OPERATOR_PASSWORD_MAX = 64
export const OPERATOR_PASSWORD_RULE_TEXT = `新密码须为${OPERATOR_PASSWORD_MIN}至${OPERATOR_PASSWORD_MAX}个字符`

export function isOperatorPasswordLength(password: string): boolean {
  return password.length >= OPERATOR_PASSWORD_MIN && password.length <= OPERATOR_PASSWORD_MAX
}

/** One day of the first screen's sales chart (China time). */
export interface SalesDay {
  /** YYYY-MM-DD. */
  day: string
  orders: number
  /** Decimal text of yuan. */
  sales: WireText
}

/** What waits for someone, as counts. */
export interface Waiting {
  toShip: number
  returns: number
  withdrawals: number
  applications: number
  feedback: number
}

/** One order in the console's order list. */
export interface ConsoleOrderRow {
  sn: string
  kind: string
  status: OrderStatus
  num: number
  amount: WireText
  pay: WireText
  sendtype: string
  phone: string
  createdAt: string
}

/** One order as the console's detail shows it. */
export interface ConsoleOrder {
  sn: string
  kind: string
  status: OrderStatus
  phone: string
  amount: WireText
  discount: WireText
  freight: WireText
  pay: WireText
  payMethod: string
  tradeNo: string
  sendtype: string
  address: string
  note: string
  carrier: string
  tracking: string
  returnReason: string
  returnTracking: string
  createdAt: string
  paidAt: string
  sentAt: string
  completedAt: string
}

export interface ConsoleOrderDetail {
  order: ConsoleOrder
  lines: Array<{ goodsname: string; model: string; price: WireText; num: number }>
  route: Array<{ at: string; text: string }>
  refunds: Array<{ provider: string; amount: WireText; refundId: string; reason: string; state: string; at: string }>
}

/** One ledger of a member, as the finance screen checks it: its balance beside the sum of its records. */
export interface ConsoleLedger {
  ledger: string
  balance: WireText
  sumOfRecords: WireText
  matches: boolean
  records: Array<{ amount: WireText; kind: string; note: string; sn: string; at: string }>
}

/** A refund sent back through a payment provider. */
export interface ConsoleRefund {
  id: number
  sn: string
  provider: string
  amount: WireText
  refundId: string
  reason: string
  state: string
  at: string
}

/** One audit record; refusals come summarised, `count` of them up to `last_at`. */
export interface ConsoleAuditRecord {
  id: number
  operator: string
  role: string
  action: string
  target: string
  before: unknown
  after: unknown
  result: string
  at: string
  address: string
  count: number
  last_at: string | null
}

export interface ConsoleFeedback {
  id: number
  phone: string
  text: string
  at: string
  /** '' while it waits. */
  handledAt: string
}

export interface ConsoleRelease {
  /** 1 Android, 2 iOS. */
  clientType: 1 | 2
  version: string
  file: string
  packType: number
  packUrl: string
}

export interface ConsoleOperatorRow {
  id: number
  name: string
  role: string
  disabled: boolean
  enrolled: boolean
  mustChangePassword: boolean
  createdAt: string
}

/** The console's typed actions: the query or form fields sent, the reply fields besides `ok`. */
export interface ConsoleActions {
  today: { req: Record<string, never>; res: { days: SalesDay[]; waiting: Waiting } }
  orders: { req: { status?: OrderStatus | ''; search?: string; from?: string; to?: string }; res: { list: ConsoleOrderRow[] } }
  order: { req: { sn: string }; res: ConsoleOrderDetail }
  'order-ship': { req: { sn: string; carrier?: string; tracking?: string }; res: { sn: string; status: OrderStatus | '' } }
  'order-route': { req: { sn: string; text: string }; res: { sn: string; status: OrderStatus | '' } }
  'return-approve': { req: { sn: string }; res: { sn: string; status: OrderStatus | '' } }
  'return-reject': { req: { sn: string }; res: { sn: string; status: OrderStatus | '' } }
  refunds: { req: Record<string, never>; res: { list: ConsoleRefund[] } }
  audit: { req: { operator?: string; action?: string; target?: string; from?: string; to?: string; before?: string }; res: { list: ConsoleAuditRecord[] } }
  ledgers: { req: { phone: string }; res: { member: { id: number; phone: string }; ledgers: ConsoleLedger[] } }
  feedback: { req: { waiting: '1' | '' }; res: { list: ConsoleFeedback[] } }
  releases: { req: Record<string, never>; res: { list: ConsoleRelease[]; warnings: string[] } }
  operators: { req: Record<string, never>; res: { list: ConsoleOperatorRow[] } }
}
export type ConsoleActionName = keyof ConsoleActions
export type ConsoleReq<N extends ConsoleActionName> = ConsoleActions[N]['req']
export type ConsoleRes<N extends ConsoleActionName> = ConsoleActions[N]['res']
