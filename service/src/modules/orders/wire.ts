// Orders and their lines in their wire forms: money as "99.00", times as text.
import type { OrderLine, OrderRecord, OrderSummary, UndoneRefund } from '@zandrel/contract'
import { asStatus } from './states.js'
import { toWire } from '../../money.js'
import { wireTime } from '../../time.js'
import type { ListedLine, ListedOrder, OrderLineRow, OrderRow } from './repository.js'

/** The shop's logo among the client's own pictures. */
const SHOP_LOGO = '/static/logo.png'

const sumTitles = { custom: '自定义付款专用', topup: '购物金充值' } as const

function linesOf(order: ListedOrder, lines: ListedLine[]): OrderLine[] {
  if (order.kind !== 'goods') {
    // An order for a sum has no goods; one line of its own keeps the order screens meaningful.
    // It shows the shop's logo, a picture of the client's own, where goods show theirs.
    return [{ o_gid: 0, imgurl: SHOP_LOGO, goodsname: sumTitles[order.kind], model: '', price: toWire(Number(order.amount_cents)), num: 1 }]
  }
  return lines.map((l) => ({ o_gid: l.id, imgurl: l.imgurl, goodsname: l.goodsname, model: l.model, price: toWire(Number(l.price_cents)), num: l.num }))
}

/** The money of an undone paid order, when there was some. */
function undone(order: Pick<OrderRow, 'undone_cents' | 'undone_to'>): { refund?: UndoneRefund } {
  const cents = Number(order.undone_cents)
  return cents > 0 ? { refund: { amount: toWire(cents), to: order.undone_to } } : {}
}

export function orderRecord(order: OrderRow, lines: OrderLineRow[]): OrderRecord {
  return {
    status: asStatus(order.status),
    sendtype: order.sendtype,
    sendTime: wireTime(order.sent_at),
    addr: order.rev,
    liststr: linesOf(order, lines),
    num: order.num,
    amount: toWire(Number(order.amount_cents)),
    wuliuamt: toWire(Number(order.freight_cents)),
    beizhu: order.beizhu,
    wlcom: order.wlcom,
    wlsn: order.wlsn,
    addtime: wireTime(order.created_at),
    ...undone(order),
  }
}

export function orderSummary(order: ListedOrder, lines: ListedLine[]): OrderSummary {
  return {
    Sn: order.sn,
    status: asStatus(order.status),
    goodsliststr: linesOf(order, lines),
    num: order.num,
    totalamount: toWire(Number(order.pay_cents)),
    ...undone(order),
  }
}
