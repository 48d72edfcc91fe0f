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

/** The operator roles; the service decides what each may do, the console which screens it offers. */
export const CONSOLE_ROLES = ['admin', 'fulfilment', 'finance'] as const
export type ConsoleRole = (typeof CONSOLE_ROLES)[number]

/** The operator a session belongs to. */
export interface ConsoleOperator {
  id: number
  name: string
  role: ConsoleRole
}

export interface ConsoleOperatorRow {
  id: number
  name: string
  role: ConsoleRole
  disabled: boolean
  enrolled: boolean
  mustChangePassword: boolean
  createdAt: string
}

/** A signed-in session: who, and the CSRF token every change carries. */
export interface ConsoleSession {
  operator: ConsoleOperator
  csrf: string
}

/** Where a sign-in stands: signed in, or the step that comes first. */
export type ConsoleSignInStep =
  | ({ step: 'session' } & ConsoleSession)
  /** The one-time password an admin set is to be replaced first. */
  | { step: 'password'; ticket: string }
  /** The first sign-in: bind an authenticator (the QR code as a data URL), and replace the one-time password when asked. */
  | { step: 'enrol'; ticket: string; secret: string; otpauth: string; qr: string; mustChangePassword: boolean }

export interface ConsoleMember {
  id: number
  phone: string
  nickname: string
  /** The member's invitation code, shown as their ID. */
  tjm: string
  inviterId: number | null
  certified: boolean
  /** '' until certified. */
  trueName: string
  payLocked: boolean
  createdAt: string
}

export interface ConsoleMemberOrder {
  sn: string
  status: OrderStatus
  amount: WireText
  createdAt: string
}

/** A withdrawal waiting for review. */
export interface ConsoleWithdrawal {
  id: number
  phone: string
  amount: WireText
  bank: string
  card: string
  holder: string
  createdAt: string
}

/** A flagship-store application waiting for review. */
export interface ConsoleApplication {
  id: number
  /** Province-city-area. */
  region: string
  company: string
  person: string
  mobile: string
  createdAt: string
}

export interface ConsoleCategory {
  id: number
  /** 0 for a top-level category. */
  parentId: number
  name: string
}

/** One goods item in the console's goods list. */
export interface ConsoleGoodsRow {
  id: number
  name: string
  /** The lowest model price. */
  price: WireText
  category: string
  onSale: boolean
  premium: boolean
  featured: boolean
  sales: number
}

/** One goods item as its form edits it; `version` goes back with every change of it. */
export interface ConsoleGoods {
  id: number
  name: string
  category: number
  marketPrice: WireText
  growth: WireText
  premium: boolean
  featured: boolean
  onSale: boolean
  detail: string
  version: number
  models: Array<{ id: number; model: string; price: WireText; stock: number }>
  /** The first is the cover. */
  pictures: string[]
}

/** One model row of the goods form; `id` for a model the item has already. */
export interface ConsoleGoodsModelForm {
  id?: number
  model: string
  /** Yuan, as typed. */
  price: string
  stock: string
}

/** The goods form as sent: flags as '1'/'0', `models` as JSON of `ConsoleGoodsModelForm[]`. */
export interface ConsoleGoodsForm {
  id: string
  version: string
  name: string
  category: string
  marketPrice: string
  growth: string
  premium: '1' | '0'
  featured: '1' | '0'
  onSale: '1' | '0'
  detail: string
  models: string
}

export interface ConsoleBanner {
  id: number
  path: string
  active: boolean
}

/** The article sections: notices, guides, agreements. */
export type ConsoleArticleSection = 18 | 19 | 20

export interface ConsoleArticleRow {
  id: number
  category: number
  title: string
  at: string
}

export interface ConsoleArticle {
  id: number
  category: number
  title: string
  /** Cleaned HTML. */
  cons: string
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
  'operator-add': { req: { name: string; role: string }; res: { operator: ConsoleOperator; password: string } }
  'operator-disable': { req: { name: string }; res: { name: string } }
  'operator-enable': { req: { name: string }; res: { name: string } }
  /** `password` is the new one-time password, null when only the authenticator was reset. */
  'operator-reset': { req: { name: string; password: '1' | '0'; totp: '1' | '0' }; res: { name: string; password: string | null } }
  member: { req: { phone: string }; res: { member: ConsoleMember; orders: ConsoleMemberOrder[] } }
  'member-pay-unlock': { req: { phone: string }; res: { id: number } }
  'member-sessions-end': { req: { phone: string }; res: { id: number } }
  withdrawals: { req: Record<string, never>; res: { list: ConsoleWithdrawal[] } }
  'withdrawal-pay': { req: { id: number }; res: { id: number; status: string } }
  'withdrawal-reject': { req: { id: number }; res: { id: number; status: string } }
  applications: { req: Record<string, never>; res: { list: ConsoleApplication[] } }
  'application-approve': { req: { id: number }; res: { id: number; status: string | null } }
  'application-reject': { req: { id: number }; res: { id: number; status: string | null } }
  'feedback-handled': { req: { id: number }; res: { id: number } }
  'goods-list': {
    req: { search: string; category: string; onSale: '1' | '0' | ''; premium: '1' | '0' | ''; featured: '1' | '0' | '' }
    res: { list: ConsoleGoodsRow[]; categories: ConsoleCategory[] }
  }
  goods: { req: { id: number }; res: { goods: ConsoleGoods } }
  'goods-visible': { req: { id: number; on: '1' | '0' }; res: { id: number; onSale: boolean } }
  'goods-save': { req: ConsoleGoodsForm; res: { goods: ConsoleGoods } }
  /** `pictures`: every picture of the item once, as JSON, the cover first. */
  'goods-picture-order': { req: { id: string; version: string; pictures: string }; res: { goods: ConsoleGoods } }
  'goods-picture-remove': { req: { id: string; version: string; picture: string }; res: { goods: ConsoleGoods } }
  content: { req: Record<string, never>; res: { banners: ConsoleBanner[]; articles: ConsoleArticleRow[]; categories: ConsoleCategory[] } }
  /** A new category under `parent` ('0': top level), or a new name for the category `id`. */
  'category-save': { req: { name: string; parent: string } | { id: number; name: string }; res: { id: number } }
  'category-delete': { req: { id: number }; res: { id: number } }
  'banner-active': { req: { id: number; on: '1' | '0' }; res: { id: number; active: boolean } }
  'banner-delete': { req: { id: number }; res: { id: number } }
  /** `order`: every banner's id once, comma-separated, the first shown first. */
  'banner-order': { req: { order: string }; res: { order: number[] } }
  article: { req: { id: number }; res: { article: ConsoleArticle } }
  /** `id` '' writes a new article. */
  'article-save': { req: { id: string; category: string; title: string; cons: string }; res: { article: ConsoleArticle } }
  me: { req: Record<string, never>; res: ConsoleSession }
  signin: { req: { name: string; password: string; code: string }; res: ConsoleSignInStep }
  /** With the ticket of the step before: a first code (and the new password when asked), or the new password alone. */
  enrol: { req: { name: string; ticket: string; code?: string; newPassword: string }; res: { step: 'session' } & ConsoleSession }
  /** The operator's own password; the session comes back renewed, every other one has ended. */
  password: { req: { password: string; code: string; newPassword: string; newPassword2: string }; res: { step: 'session' } & ConsoleSession }
  signout: { req: Record<string, never>; res: Record<string, never> }
}

/** The console's pictures, sent as one multipart file under `picture`, the fields in the query. */
export interface ConsoleUploads {
  'goods-picture': { req: { id: string }; res: { path: string } }
  'banner-add': { req: Record<string, never>; res: { banner: ConsoleBanner } }
}
export type ConsoleActionName = keyof ConsoleActions
export type ConsoleReq<N extends ConsoleActionName> = ConsoleActions[N]['req']
export type ConsoleRes<N extends ConsoleActionName> = ConsoleActions[N]['res']
export type ConsoleUploadName = keyof ConsoleUploads
export type ConsoleUploadReq<N extends ConsoleUploadName> = ConsoleUploads[N]['req']
export type ConsoleUploadRes<N extends ConsoleUploadName> = ConsoleUploads[N]['res']
