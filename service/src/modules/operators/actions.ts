// What an operator can do from the console, each with the area its role must cover. Every action
// calls the same service function as the operator tool's command for it.
import type { Kysely } from 'kysely'
import { isPhoneNumber } from '@zandrel/contract'
import type { Config } from '../../config.js'
import type { Database } from '../../db/database.js'
import { toWire } from '../../money.js'
import { wireTime } from '../../time.js'
import { isRefused } from '../../outcome.js'
import * as agencyRepo from '../agency/repository.js'
import * as agency from '../agency/service.js'
import * as catalogueRepo from '../catalogue/repository.js'
import { GoodsMessages, goodsSnapshot, orderGoodsPictures, PictureEditMessages, readGoodsForm, removeGoodsPicture, saveGoods } from '../catalogue/editing.js'
import { addCategory, CategoryMessages, categoryList, deleteCategory, renameCategory } from '../catalogue/categories.js'
import { loadReleases } from '../updates/service.js'
import * as contentRepo from '../content/repository.js'
import { saveArticle } from '../content/editing.js'
import { BannerMessages, bannerList, deleteBanner, orderBanners } from '../content/banners.js'
import * as memberRepo from '../members/repository.js'
import { PAY_LOCK_AFTER, resetPayLock } from '../members/service.js'
import { endOtherSessions } from '../members/sessions.js'
import { balance, LEDGER_CODES, records, sumSince } from '../wallet/ledger.js'
import * as orderRepo from '../orders/repository.js'
import * as paymentRepo from '../payments/repository.js'
import * as trackingRepo from '../tracking/repository.js'
import { addRouteEvent, rejectReturn, shipOrder } from '../orders/service.js'
import { approveReturn } from '../payments/service.js'
import * as walletRepo from '../wallet/repository.js'
import { payWithdrawal, rejectWithdrawal, WithdrawalStatus } from '../wallet/service.js'
import { OperatorMessages } from './messages.js'
import type { Area } from './roles.js'
import { addOperator, auditPage, disableOperator, enableOperator, listOperators, onField, resetOperator, type Operator } from './service.js'

type Db = Kysely<Database>

export interface ActionContext {
  db: Db
  config: Config
  now: Date
  operator: Operator
  /**
   * A key missing from this map and a key sent blank look the same to the actions, because both
   * come out of `field` as ''. Actions that pass the whole map on (`goods-save`, `article-save`)
   * hand over the raw values, without that trimming.
   */
  input: Map<string, string>
}

/**
 * Reading actions return `reply` alone; the changing ones add `target` and, where there is
 * something to compare, `before` and `after`. Anything shown once, such as a one-time password,
 * belongs in `reply` only and must stay out of those other three.
 */
export type ActionResult =
  | { ok: true; reply: Record<string, unknown>; target?: string; before?: unknown; after?: unknown }
  | { ok: false; msg: string; field?: string }

export interface ConsoleAction {
  name: string
  area: Area
  /** Changes state: POST with the CSRF token, and an audit record. */
  changes: boolean
  run(ctx: ActionContext): Promise<ActionResult>
}

const field = (ctx: ActionContext, name: string) => (ctx.input.get(name) ?? '').trim()

/**
 * Accepts 1 to 999999999 without sign, leading zero or decimals, so '42' gives 42 while '0', '007'
 * and '4.2' give null. A missing field gives null too, so an action for which a blank id means
 * "new" has to look at the text before calling this.
 */
function idField(ctx: ActionContext, name = 'id'): number | null {
  const v = field(ctx, name)
  return /^[1-9]\d{0,8}$/.test(v) ? Number(v) : null
}

/**
 * With a field name the refusal is built by `onField`, so the form can point at the input; without
 * one it is a plain message that belongs to the whole action.
 */
const fail = (msg: string, f?: string): ActionResult => (f ? onField(msg, f) : { ok: false, msg })

/**
 * Carrier and tracking number are taken along with the status, so that a change to either shows up
 * in before and after even when the status stays the same. An unknown order gives null.
 */
async function orderStatus(db: Db, sn: string) {
  const o = await orderRepo.findOrder(db, sn)
  return o ? { status: o.status, wlcom: o.wlcom, wlsn: o.wlsn } : null
}

/** An order action: the order's status before and after, and the refusal as it is. */
function orderAction(name: string, run: (ctx: ActionContext, sn: string) => Promise<unknown>): ConsoleAction {
  // The order is read once before and once after `run`, since the service functions' own results
  // are not relied on for the state. A refusal returns early with its message alone, without
  // target or snapshots.
  return {
    name, area: 'orders', changes: true,
    async run(ctx) {
      const sn = field(ctx, 'sn')
      // Checked before any query: 1 to 40 ASCII letters or digits. The same text later becomes
      // part of the target, `order:<sn>`.
      if (!/^[A-Za-z0-9]{1,40}$/.test(sn)) return fail('请填写订单号', 'sn')
      const before = await orderStatus(ctx.db, sn)
      const r = await run(ctx, sn)
      // `run` is typed as returning unknown, because the order services return different things.
      // Only what `isRefused` recognises counts as a refusal; any other value is taken as success.
      if (isRefused(r)) return fail(r.msg)
      // Read again rather than assumed, so the reply shows the status the order really holds after
      // the run, or '' if it can no longer be found.
      const after = await orderStatus(ctx.db, sn)
      return { ok: true, target: `order:${sn}`, before, after, reply: { sn, status: after?.status ?? '' } }
    },
  }
}

async function withdrawalStatus(db: Db, id: number) {
  const w = await walletRepo.withdrawalById(db, id)
  return w ? { status: w.status } : null
}

/**
 * Paying and rejecting share one signature (database, id, time), which the type of `payWithdrawal`
 * stands for. A function with other parameters needs its own wrapper or an adapting arrow, as the
 * order actions have.
 */
function withdrawalAction(name: string, run: typeof payWithdrawal): ConsoleAction {
  return {
    name, area: 'money', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail('请选择提现申请', 'id')
      // Must come before `run`, which changes the row; read later, before and after would show the
      // same status.
      const before = await withdrawalStatus(ctx.db, id)
      const r = await run(ctx.db, id, ctx.now)
      if (!r.ok) return fail(r.msg)
      const after = await withdrawalStatus(ctx.db, id)
      return { ok: true, target: `withdrawal:${id}`, before, after, reply: { id, status: after?.status ?? '' } }
    },
  }
}

function applicationAction(name: string, run: typeof agency.approve): ConsoleAction {
  return {
    name, area: 'money', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail('请选择申请', 'id')
      // Kept as a function because it is called twice, on either side of `run`, and has to query
      // afresh each time. An application that does not exist gives null instead of failing, and
      // the refusal is left to `run`.
      const status = async () => ((await agencyRepo.applicationById(ctx.db, id)) as { status?: string } | undefined)?.status ?? null
      const before = await status()
      const r = await run(ctx.db, id, ctx.now)
      if (!r.ok) return fail(r.msg)
      const after = await status()
      return { ok: true, target: `application:${id}`, before: { status: before }, after: { status: after }, reply: { id, status: after } }
    },
  }
}

/** A day given as YYYY-MM-DD in China time, as the ISO instant it starts at; '' when none or malformed. */
export function chinaDayStart(text: string, plusDays = 0): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return ''
  // China time is UTC+8 all year, so its midnight is 8 hours before UTC midnight: '2024-03-01'
  // becomes 2024-02-29T16:00:00.000Z. `plusDays` is added to the day number and `Date.UTC` carries
  // it over month ends, so '2024-02-29' plus 1 starts on 1 March.
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + plusDays) - 8 * 3600_000
  return Number.isNaN(t) ? '' : new Date(t).toISOString()
}

const DAY_MS = 86_400_000
/** The China-time day (YYYY-MM-DD) an instant falls on. */
const chinaDay = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10)

/** "3,1,2" as ids; null when any is not one. */
function idList(text: string): number[] | null {
  // Blank means an empty list, not a malformed one, so the caller can tell the two apart.
  if (text === '') return []
  const ids = text.split(',').map((t) => t.trim())
  // One bad part spoils the whole list: '3, 1,2' gives [3, 1, 2], but '3,,1' and '3,x' give null.
  // Duplicates are not looked for here, so '3,3' gives [3, 3] and the service that receives it has
  // to judge.
  return ids.every((t) => /^[1-9]\d{0,8}$/.test(t)) ? ids.map(Number) : null
}

/** A change of a goods item's pictures: read at the version the form names, like every goods edit. */
function goodsPictureAction(
  name: string,
  run: (ctx: ActionContext, id: number, version: number) => Promise<{ ok: true; before: string[]; after: string[] } | { ok: false; field?: string; msg: string }>,
): ConsoleAction {
  return {
    name, area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail(GoodsMessages.missing, 'id')
      const version = Number(field(ctx, 'version'))
      // The blank test is needed because `Number('')` is 0 and would pass as version 0. Text such
      // as 'abc' (NaN) or '1.5' fails the integer test. All of these are answered as a stale form,
      // so the operator reloads.
      if (field(ctx, 'version') === '' || !Number.isSafeInteger(version) || version < 0) return fail(GoodsMessages.stale, 'version')
      const r = await run(ctx, id, version)
      // Passed on unchanged, so a field named by the picture function still reaches the form.
      if (!r.ok) return r
      // The goods are read again because the reply must carry the version as it now stands; the
      // console needs that number for its next edit. The picture lists in before and after come
      // from `run` itself, which saw both.
      const goods = await goodsSnapshot(ctx.db, id)
      return {
        ok: true, target: `goods:${id}`,
        before: { pictures: r.before, version }, after: { pictures: r.after, version: goods?.version },
        reply: { goods },
      }
    },
  }
}

/**
 * Changing entries mostly keep one order: check the form, take the state before, call the service,
 * return its refusal, then report the state after. The checks come first so that a bad form never
 * reaches a write. `area` names what the operator's role must cover, and `name` has to stay unique
 * for an action to be found by it.
 */
export const consoleActions: ConsoleAction[] = [
  {
    // Today: orders and sales of today and the six days before, and what waits for someone.
    name: 'today', area: 'any', changes: false,
    async run(ctx) {
      // The day is counted in China time, not the server's: at 2024-03-01T17:00Z it is already 2
      // March there.
      const today = chinaDay(ctx.now.toISOString())
      // Steps from today's China midnight back 6 to 0 days, oldest first, and adds 12 hours so
      // that each instant sits at noon, far from either day boundary, before it is turned back
      // into a day. For 2024-03-02 the list runs from 2024-02-25 to 2024-03-02.
      const days = Array.from({ length: 7 }, (_, i) => chinaDay(new Date(Date.parse(chinaDayStart(today)) - (6 - i) * DAY_MS + 12 * 3600_000).toISOString()))
      const paid = await orderRepo.paidSince(ctx.db, chinaDayStart(days[0]!))
      // Each of the seven days is put in beforehand, so a day without sales still appears with 0
      // orders and 0 cents, and the lookups in the reply cannot miss.
      const perDay = new Map(days.map((d) => [d, { orders: 0, cents: 0 }]))
      for (const o of paid) {
        const d = perDay.get(chinaDay(o.paid_at!))
        // An order whose payment falls on a day outside the seven is passed over instead of adding
        // a day of its own.
        if (d) {
          d.orders += 1
          // Summed as whole cents and turned into the wire form only in the reply, so no rounding
          // builds up. `Number` matters: if the column arrived as a string, += would join text.
          d.cents += Number(o.pay_cents)
        }
      }
      return {
        ok: true,
        reply: {
          days: days.map((d) => ({ day: d, orders: perDay.get(d)!.orders, sales: toWire(perDay.get(d)!.cents) })),
          waiting: {
            toShip: await orderRepo.countInStatus(ctx.db, '已付款'),
            returns: await orderRepo.countInStatus(ctx.db, '退货中'),
            withdrawals: (await walletRepo.withdrawalsIn(ctx.db, WithdrawalStatus.pending)).length,
            applications: (await agencyRepo.applicationsIn(ctx.db, agency.ApplicationStatus.open)).length,
            feedback: await catalogueRepo.countWaitingFeedback(ctx.db),
          },
        },
      }
    },
  },
  // ---- Orders (fulfilment) ----
  {
    name: 'orders', area: 'orders', changes: false,
    async run(ctx) {
      // Blank filters become undefined instead of ''. The end date is moved on by one day, so that
      // the whole named day lies before the limit: `to` = 2024-03-05 is sent as
      // 2024-03-05T16:00:00.000Z, the start of 6 March in China.
      const rows = await orderRepo.operatorOrders(ctx.db, {
        status: field(ctx, 'status') || undefined, search: field(ctx, 'search') || undefined,
        from: chinaDayStart(field(ctx, 'from')) || undefined, to: chinaDayStart(field(ctx, 'to'), 1) || undefined,
      }, 200)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            sn: r.sn, kind: r.kind, status: r.status, num: Number(r.num), amount: toWire(Number(r.amount_cents)),
            pay: toWire(Number(r.pay_cents)), sendtype: r.sendtype, phone: r.phone, createdAt: wireTime(r.created_at),
          })),
        },
      }
    },
  },
  {
    name: 'order', area: 'orders', changes: false,
    async run(ctx) {
      const o = await orderRepo.findOrder(ctx.db, field(ctx, 'sn'))
      if (!o) return fail('没有这个订单', 'sn')
      // `linesOf` answers for several orders at once with a map keyed by order id, so it is asked
      // with a list of one. The key must be a number here as well, since a map does not match '5'
      // with 5. An order without lines has no entry and gives an empty list.
      const lines = (await orderRepo.linesOf(ctx.db, [Number(o.id)])).get(Number(o.id)) ?? []
      const route = await trackingRepo.routeOf(ctx.db, Number(o.id))
      const refunds = await paymentRepo.refundsOfOrder(ctx.db, Number(o.id))
      // Stored names are translated at this point: `rev` leaves as address, `beizhu` as note,
      // `wlcom` as carrier and `wlsn` as tracking. The console depends on the names on the left,
      // so a renamed column should change the right side only.
      return {
        ok: true,
        reply: {
          order: {
            sn: o.sn, kind: o.kind, status: o.status, phone: await orderRepo.memberPhone(ctx.db, Number(o.member_id)),
            amount: toWire(Number(o.amount_cents)), discount: toWire(Number(o.discount_cents)), freight: toWire(Number(o.freight_cents)),
            pay: toWire(Number(o.pay_cents)), payMethod: o.pay_method, tradeNo: o.trade_no, sendtype: o.sendtype, address: o.rev,
            note: o.beizhu, carrier: o.wlcom, tracking: o.wlsn, returnReason: o.return_reason, returnTracking: o.return_tracking,
            createdAt: wireTime(o.created_at), paidAt: wireTime(o.paid_at), sentAt: wireTime(o.sent_at), completedAt: wireTime(o.completed_at),
          },
          lines: lines.map((l) => ({ goodsname: l.goodsname, model: l.model, price: toWire(Number(l.price_cents)), num: Number(l.num) })),
          route: route.map((r) => ({ at: wireTime(r.happened_at), text: r.context })),
          refunds: refunds.map((r) => ({ provider: r.provider, amount: toWire(Number(r.amount_cents)), refundId: r.refund_id, reason: r.reason, at: wireTime(r.created_at) })),
        },
      }
    },
  },
  orderAction('order-ship', (ctx, sn) => shipOrder(ctx.db, sn, field(ctx, 'carrier') || undefined, field(ctx, 'tracking') || undefined, ctx.now)),
  orderAction('order-route', (ctx, sn) => addRouteEvent(ctx.db, sn, field(ctx, 'text'), ctx.now)),
  orderAction('return-approve', (ctx, sn) => approveReturn(ctx.db, ctx.config.commerce, sn, ctx.now)),
  orderAction('return-reject', (ctx, sn) => rejectReturn(ctx.db, sn, ctx.now)),

  // ---- Money (finance) ----
  {
    name: 'withdrawals', area: 'money', changes: false,
    async run(ctx) {
      const rows = await walletRepo.withdrawalsIn(ctx.db, WithdrawalStatus.pending)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            id: Number(r.id), phone: r.phone, amount: toWire(Number(r.cents)), bank: r.bank_name,
            card: r.card_num, holder: r.card_name, createdAt: r.created_at,
          })),
        },
      }
    },
  },
  {
    name: 'refunds', area: 'money', changes: false,
    async run(ctx) {
      const rows = await paymentRepo.refundList(ctx.db, 200)
      return {
        ok: true,
        reply: { list: rows.map((r) => ({ id: Number(r.id), sn: r.sn, provider: r.provider, amount: toWire(Number(r.amount_cents)), refundId: r.refund_id, reason: r.reason, at: wireTime(r.created_at) })) },
      }
    },
  },
  {
    // A member's four ledgers, read only: each balance beside the sum of its records.
    name: 'ledgers', area: 'money', changes: false,
    async run(ctx) {
      const phone = field(ctx, 'phone')
      if (!isPhoneNumber(phone)) return fail('请填写正确的手机号', 'phone')
      const m = await memberRepo.findByPhone(ctx.db, phone)
      if (!m) return fail('没有这个会员', 'phone')
      const ledgers = []
      // One ledger after another, so the reply keeps the order of `LEDGER_CODES`.
      for (const code of LEDGER_CODES) {
        const held = await balance(ctx.db, Number(m.id), code)
        // The sum is asked for separately, with null in place of a starting point. Adding up the
        // `recent` records would not do, as they are fetched with a limit of 100 and may be only
        // part of the ledger.
        const sum = await sumSince(ctx.db, Number(m.id), code, null)
        const recent = await records(ctx.db, Number(m.id), code, 100)
        // `matches` needs both equality and a balance that is not negative: 500 held against 500
        // summed is true, 500 against 480 is false, and -100 against -100 is false as well,
        // because a ledger below zero is wrong even when its records agree. The comparison is made
        // in cents, before formatting.
        ledgers.push({
          ledger: code, balance: toWire(held), sumOfRecords: toWire(sum), matches: held === sum && held >= 0,
          records: recent.map((r) => ({ amount: toWire(r.cents), kind: r.kind, note: r.note, sn: r.sn, at: wireTime(r.createdAt) })),
        })
      }
      return { ok: true, reply: { member: { id: Number(m.id), phone: m.phone }, ledgers } }
    },
  },
  withdrawalAction('withdrawal-pay', payWithdrawal),
  withdrawalAction('withdrawal-reject', rejectWithdrawal),
  {
    name: 'applications', area: 'money', changes: false,
    async run(ctx) {
      // The same status that `today` counts under `applications`, so the number there and the
      // length of this list go together.
      const rows = await agencyRepo.applicationsIn(ctx.db, agency.ApplicationStatus.open)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            id: Number(r.id), region: `${r.province}-${r.city}-${r.area}`, company: r.comname,
            person: r.truename, mobile: r.mobile, createdAt: r.created_at,
          })),
        },
      }
    },
  },
  applicationAction('application-approve', agency.approve),
  applicationAction('application-reject', agency.reject),

  // ---- Admin ----
  {
    name: 'goods-list', area: 'admin', changes: false,
    async run(ctx) {
      // Three outcomes: '1' is true, '0' is false, and anything else, blank included, is
      // undefined. Collapsing undefined into false would turn "not filtered" into "only those that
      // are off".
      const tri = (name: string) => (field(ctx, name) === '1' ? true : field(ctx, name) === '0' ? false : undefined)
      const rows = await catalogueRepo.operatorGoods(ctx.db, {
        search: field(ctx, 'search') || undefined, categoryId: idField(ctx, 'category') ?? undefined,
        onSale: tri('onSale'), premium: tri('premium'), featured: tri('featured'),
      }, 500)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            id: Number(r.id), name: r.goodsname, price: toWire(Number(r.member_price_cents)), category: r.classname ?? '',
            onSale: Number(r.on_sale) === 1, premium: Number(r.is_premium) === 1, featured: Number(r.is_featured) === 1, sales: Number(r.sales_num),
          })),
          categories: (await catalogueRepo.allCategories(ctx.db)).map((c) => ({ id: Number(c.id), parentId: Number(c.parent_id), name: c.classname })),
        },
      }
    },
  },
  {
    name: 'goods', area: 'admin', changes: false,
    async run(ctx) {
      const id = idField(ctx)
      // A malformed id skips the query and ends in the same refusal as an id that matches nothing.
      const g = id === null ? null : await goodsSnapshot(ctx.db, id)
      return g ? { ok: true, reply: { goods: g } } : fail('没有这个商品', 'id')
    },
  },
  {
    name: 'goods-save', area: 'admin', changes: true,
    async run(ctx) {
      const idText = field(ctx, 'id')
      const id = idText === '' ? null : idField(ctx)
      // A blank id means a new item, so a malformed one has to be refused here. Without this line
      // 'abc' would also become null, and an edit would turn into a new item.
      if (idText !== '' && id === null) return fail('没有这个商品', 'id')
      // A blank version counts as 0, since a form for a new item has none to send. The picture
      // actions differ: they always work on an existing item and refuse a blank version.
      const version = Number(field(ctx, 'version') || '0')
      if (!Number.isSafeInteger(version) || version < 0) return fail('已被他人修改，请刷新', 'version')
      const input = await readGoodsForm(ctx.db, ctx.input)
      // `readGoodsForm` gives either the parsed goods or a refusal, and only the refusal has an
      // `ok` key. Goods input must therefore never gain a field of that name.
      if ('ok' in input) return input
      const before = id === null ? undefined : await goodsSnapshot(ctx.db, id)
      const r = await saveGoods(ctx.db, id, version, input, ctx.now)
      if (!r.ok) return r
      // Uses `r.id`, not `id`, which is null for a new item until the save has given it one.
      const after = await goodsSnapshot(ctx.db, r.id)
      return { ok: true, target: `goods:${r.id}`, before, after, reply: { goods: after } }
    },
  },
  {
    name: 'category-save', area: 'admin', changes: true,
    async run(ctx) {
      const idText = field(ctx, 'id')
      // Blank id: add a category. Otherwise the entry renames, and then only the name is passed
      // on; a `parent` sent along with an id has no effect.
      if (idText === '') {
        const parentText = field(ctx, 'parent')
        // 0 is handled apart because `idField` turns it down. Blank and '0' both become 0, '12'
        // becomes 12, and 'x' becomes null and is refused on the next line.
        const parentId = parentText === '' || parentText === '0' ? 0 : idField(ctx, 'parent')
        if (parentId === null) return fail(CategoryMessages.parent, 'parent')
        const r = await addCategory(ctx.db, field(ctx, 'name'), parentId)
        if (!r.ok) return r
        return { ok: true, target: `category:${r.category.id}`, after: r.category, reply: { id: r.category.id } }
      }
      const id = idField(ctx)
      if (id === null) return fail(CategoryMessages.missing, 'id')
      const r = await renameCategory(ctx.db, id, field(ctx, 'name'))
      if (!r.ok) return r
      return { ok: true, target: `category:${id}`, before: r.before, after: r.category, reply: { id } }
    },
  },
  {
    name: 'category-delete', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail(CategoryMessages.missing, 'id')
      const r = await deleteCategory(ctx.db, id)
      if (!r.ok) return r
      // The deleted category comes from the service's result, as it can't be read any more by now.
      // An explicit null in `after` tells a deletion from an action that simply gives no `after`.
      return { ok: true, target: `category:${id}`, before: r.category, after: null, reply: { id } }
    },
  },
  {
    name: 'content', area: 'admin', changes: false,
    async run(ctx) {
      const articles = []
      // Read one category after another, so the articles arrive grouped in this order. An article
      // in a category that is not in this list does not appear in the console's overview.
      for (const category of [18, 19, 20]) {
        // Only the title and date go into the list; the text itself (`cons`) is fetched by the
        // `article` action when one is opened.
        for (const a of await contentRepo.articlesIn(ctx.db, category, 500, 0)) articles.push({ id: Number(a.id), category, title: a.title, at: wireTime(a.addtime) })
      }
      return {
        ok: true,
        reply: {
          banners: await bannerList(ctx.db),
          articles,
          categories: await categoryList(ctx.db),
        },
      }
    },
  },
  {
    name: 'article', area: 'admin', changes: false,
    async run(ctx) {
      const id = idField(ctx)
      const a = id === null ? undefined : await contentRepo.articleRow(ctx.db, id)
      return a ? { ok: true, reply: { article: { id: Number(a.id), category: Number(a.category), title: a.title, cons: a.cons } } } : fail('没有这篇文章', 'id')
    },
  },
  {
    name: 'article-save', area: 'admin', changes: true,
    async run(ctx) {
      const idText = field(ctx, 'id')
      const id = idText === '' ? null : idField(ctx)
      // As with goods, a blank id means a new article, and a malformed id must not fall through to
      // that case.
      if (idText !== '' && id === null) return fail('没有这篇文章', 'id')
      const before = id === null ? undefined : await contentRepo.articleRow(ctx.db, id)
      // The whole input map is handed over, so reading and checking the article's fields is up to
      // `saveArticle`. `r.id` below is the article's id in both cases, new or edited.
      const r = await saveArticle(ctx.db, id, ctx.input, ctx.now)
      if (!r.ok) return r
      const after = await contentRepo.articleRow(ctx.db, r.id)
      return { ok: true, target: `article:${r.id}`, before, after, reply: { article: after } }
    },
  },
  {
    name: 'banner-active', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      const on = field(ctx, 'on')
      if (id === null) return fail('请选择轮播图', 'id')
      // Exactly '1' or '0' is required. Since the value is later compared with '1', a missing or
      // misspelt field would otherwise quietly hide the banner.
      if (on !== '1' && on !== '0') return fail('请选择显示或隐藏', 'on')
      // A false result is read as "no such banner", which spares a query beforehand.
      if (!(await contentRepo.setBannerActive(ctx.db, id, on === '1'))) return fail('没有这张轮播图', 'id')
      return { ok: true, target: `banner:${id}`, after: { active: on === '1' }, reply: { id, active: on === '1' } }
    },
  },
  {
    name: 'banner-delete', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail(BannerMessages.missing, 'id')
      const r = await deleteBanner(ctx.db, ctx.config, id)
      if (!r.ok) return r
      return { ok: true, target: `banner:${id}`, before: r.banner, after: null, reply: { id } }
    },
  },
  {
    // The banners' new order: every banner's id once, comma-separated, first shown first.
    name: 'banner-order', area: 'admin', changes: true,
    async run(ctx) {
      // Only the form of the list is checked here. Whether it names every banner exactly once is
      // for `orderBanners` to decide, and an empty list goes there too. The target is 'banners'
      // because the change belongs to no single one.
      const ids = idList(field(ctx, 'order'))
      if (ids === null) return fail(BannerMessages.order, 'order')
      const r = await orderBanners(ctx.db, ids)
      if (!r.ok) return r
      return { ok: true, target: 'banners', before: { order: r.before }, after: { order: r.after }, reply: { order: r.after } }
    },
  },
  goodsPictureAction('goods-picture-remove', (ctx, id, version) => removeGoodsPicture(ctx.db, id, version, field(ctx, 'picture'))),
  goodsPictureAction('goods-picture-order', (ctx, id, version) => {
    let pictures: unknown
    try {
      // Blank text is parsed as 'null', and text that is not JSON ends up as null as well, so one
      // check below covers every bad input.
      pictures = JSON.parse(field(ctx, 'pictures') || 'null')
    } catch {
      pictures = null
    }
    // '["a.jpg","b.jpg"]' passes; '["a.jpg",3]' and '{}' are refused. The refusal is wrapped in a
    // promise because this callback is not async but must return one.
    if (!Array.isArray(pictures) || !pictures.every((p) => typeof p === 'string')) return Promise.resolve(onField(PictureEditMessages.order, 'pictures'))
    return orderGoodsPictures(ctx.db, id, version, pictures as string[])
  }),
  {
    name: 'goods-visible', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      const on = field(ctx, 'on')
      if (id === null) return fail('请选择商品', 'id')
      // The same strict test as for banners: anything but '1' or '0' is refused, so a missing
      // field can't take goods off sale.
      if (on !== '1' && on !== '0') return fail('请选择上架或下架', 'on')
      if (!(await catalogueRepo.setOnSale(ctx.db, id, on === '1'))) return fail('没有这个商品')
      return { ok: true, target: `goods:${id}`, after: { onSale: on === '1' }, reply: { id, onSale: on === '1' } }
    },
  },
  {
    name: 'member', area: 'admin', changes: false,
    async run(ctx) {
      const phone = field(ctx, 'phone')
      if (!isPhoneNumber(phone)) return fail('请填写正确的手机号', 'phone')
      const m = await memberRepo.findByPhone(ctx.db, phone)
      if (!m) return fail('没有这个会员', 'phone')
      // Orders are looked up by the phone number as a search text, not by the member's id.
      const orders = await orderRepo.operatorOrders(ctx.db, { search: phone }, 50)
      // The pay lock is worked out, not stored as a flag: the member is locked once the failure
      // count reaches `PAY_LOCK_AFTER`, the limit itself included.
      return {
        ok: true,
        reply: {
          member: {
            id: Number(m.id), phone: m.phone, nickname: m.nickname, tjm: m.tjm, inviterId: m.inviter_id, certified: m.certified_at !== null,
            trueName: m.true_name ?? '', payLocked: Number(m.pay_failures) >= PAY_LOCK_AFTER, createdAt: wireTime(m.created_at),
          },
          orders: orders.map((o) => ({ sn: o.sn, status: o.status, amount: toWire(Number(o.amount_cents)), createdAt: wireTime(o.created_at) })),
        },
      }
    },
  },
  {
    name: 'member-sessions-end', area: 'admin', changes: true,
    async run(ctx) {
      const phone = field(ctx, 'phone')
      if (!isPhoneNumber(phone)) return fail('请填写正确的手机号', 'phone')
      const m = await memberRepo.findByPhone(ctx.db, phone)
      if (!m) return fail('没有这个会员', 'phone')
      // The null stands where a session to keep would be named. The caller is an operator, not the
      // member, so there is no member session to spare.
      await endOtherSessions(ctx.db, Number(m.id), null)
      return { ok: true, target: `member:${m.id}`, reply: { id: Number(m.id) } }
    },
  },
  {
    name: 'member-pay-unlock', area: 'admin', changes: true,
    async run(ctx) {
      const phone = field(ctx, 'phone')
      if (!isPhoneNumber(phone)) return fail('请填写正确的手机号', 'phone')
      const m = await memberRepo.findByPhone(ctx.db, phone)
      if (!m) return fail('没有这个会员', 'phone')
      await resetPayLock(ctx.db, Number(m.id))
      // The old count comes from the row read before the reset; the 0 is written out here, not
      // read back.
      return { ok: true, target: `member:${m.id}`, before: { payFailures: Number(m.pay_failures) }, after: { payFailures: 0 }, reply: { id: Number(m.id) } }
    },
  },
  {
    name: 'feedback', area: 'admin', changes: false,
    async run(ctx) {
      const rows = await catalogueRepo.feedbackForOperators(ctx.db, field(ctx, 'waiting') === '1', 200)
      return {
        ok: true,
        reply: { list: rows.map((r) => ({ id: Number(r.id), phone: r.phone ?? '', text: r.cons, at: wireTime(r.created_at), handledAt: r.handled_at ? wireTime(r.handled_at) : '' })) },
      }
    },
  },
  {
    name: 'feedback-handled', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail('请选择留言', 'id')
      // A false result covers both an unknown id and a message already dealt with. Past this line
      // the message was waiting until now, which is why before and after can be written as fixed
      // values.
      if (!(await catalogueRepo.markFeedbackHandled(ctx.db, id, ctx.now.toISOString()))) return fail('这条留言不存在或已处理', 'id')
      return { ok: true, target: `feedback:${id}`, before: { handled: false }, after: { handled: true }, reply: { id } }
    },
  },
  {
    name: 'releases', area: 'admin', changes: false,
    async run(ctx) {
      const warnings: string[] = []
      // The loader reports problems through the callback while it runs, and they are returned
      // beside the list, so an operator sees them in the console.
      const list = await loadReleases(ctx.config.releasesDir, (msg) => warnings.push(msg))
      return { ok: true, reply: { list: list.map((r) => ({ clientType: r.client_type, version: r.version, file: r.file, packType: r.pack_type, packUrl: r.pack_url ?? '' })), warnings } }
    },
  },
  {
    name: 'operators', area: 'admin', changes: false,
    async run(ctx) {
      return { ok: true, reply: { list: await listOperators(ctx.db) } }
    },
  },
  {
    name: 'operator-add', area: 'admin', changes: true,
    async run(ctx) {
      const r = await addOperator(ctx.db, ctx.config, field(ctx, 'name'), field(ctx, 'role'), ctx.now)
      // The field to mark is chosen by how the service's message begins, so rewording the role
      // refusal there without keeping its first two characters would mark `name` instead.
      if (!r.ok) return fail(r.msg, r.msg.startsWith('角色') ? 'role' : 'name')
      // The password goes out in `reply` alone; `after` holds just the role.
      return { ok: true, target: `operator:${r.operator.name}`, after: { role: r.operator.role }, reply: { operator: r.operator, password: r.password } }
    },
  },
  {
    name: 'operator-disable', area: 'admin', changes: true,
    async run(ctx) {
      // Keeps operators from locking themselves out. It runs before the service call and compares
      // the trimmed name exactly.
      if (field(ctx, 'name') === ctx.operator.name) return fail('不能停用自己的账号', 'name')
      const r = await disableOperator(ctx.db, field(ctx, 'name'))
      if (!r.ok) return fail(r.msg, 'name')
      return { ok: true, target: `operator:${r.operator.name}`, before: { disabled: false }, after: { disabled: true }, reply: { name: r.operator.name } }
    },
  },
  {
    // A new one-time password and/or a new enrolment for another operator; shown once, never recorded.
    name: 'operator-reset', area: 'admin', changes: true,
    async run(ctx) {
      // Each choice is on only when its field is '1'. If neither is, the service's `resetNothing`
      // message is placed at the password choice; every other refusal is placed at the name. The
      // acting operator is passed along so that the service knows who asks.
      const r = await resetOperator(ctx.db, ctx.config, field(ctx, 'name'), { password: field(ctx, 'password') === '1', totp: field(ctx, 'totp') === '1' }, ctx.operator, ctx.now)
      if (!r.ok) return fail(r.msg, r.msg === OperatorMessages.resetNothing ? 'password' : 'name')
      return { ok: true, target: `operator:${r.operator.name}`, before: r.before, after: r.after, reply: { name: r.operator.name, password: r.password } }
    },
  },
  {
    name: 'operator-enable', area: 'admin', changes: true,
    async run(ctx) {
      const r = await enableOperator(ctx.db, field(ctx, 'name'))
      if (!r.ok) return fail(r.msg, 'name')
      return { ok: true, target: `operator:${r.operator.name}`, before: { disabled: true }, after: { disabled: false }, reply: { name: r.operator.name } }
    },
  },
  {
    name: 'audit', area: 'admin', changes: false,
    async run(ctx) {
      // Pages backwards by record id. A blank or malformed value becomes undefined, which asks
      // without a starting id. `from` and `to` go on as typed, with no conversion from China days
      // as in `orders`.
      const before = idField(ctx, 'before') ?? undefined
      const list = await auditPage(ctx.db, {
        operator: field(ctx, 'operator') || undefined, action: field(ctx, 'action') || undefined,
        target: field(ctx, 'target') || undefined, from: field(ctx, 'from') || undefined, to: field(ctx, 'to') || undefined,
      }, 100, before)
      return { ok: true, reply: { list } }
    },
  },
]
