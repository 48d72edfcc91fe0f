// Where each operation is sent. Operation N lives at "app/" + N + ".ashx"
// under the service's base URL and is a POST, except the two GETs below and
// the parcel-tracking query, which goes to an endpoint of its own.

import type { OpName } from './operations.js'

export interface OperationEntry {
  /** Relative to the service's base URL; for `synquery`, the tracking endpoint's file name. */
  readonly path: string
  readonly method: 'GET' | 'POST'
}

const post = (name: OpName): OperationEntry => ({ path: `app/${name}.ashx`, method: 'POST' })
const get = (name: OpName): OperationEntry => ({ path: `app/${name}.ashx`, method: 'GET' })

/** The file name of the parcel-tracking endpoint. */
export const TRACKING_PATH = 'synquery-zandrel.php'

export const operationTable: { readonly [N in OpName]: OperationEntry } = {
  // catalogue
  lunboimgs: get('lunboimgs'),
  Index_Goods: post('Index_Goods'),
  newlist: post('newlist'),
  newdetail: post('newdetail'),
  goodsdetail: post('goodsdetail'),
  soucang: post('soucang'),
  GoodsClass: post('GoodsClass'),
  shopgoodlist: post('shopgoodlist'),
  seach: post('seach'),
  // members
  Login: post('Login'),
  getMsg: post('getMsg'),
  join: post('join'),
  fogetPwd: post('fogetPwd'),
  getUserInfo: post('getUserInfo'),
  EditInfo: post('EditInfo'),
  EditInfo2: post('EditInfo2'),
  BaoXiuImg: post('BaoXiuImg'),
  BaoXiuImg2: post('BaoXiuImg2'),
  edtipwd: post('edtipwd'),
  checkmb: post('checkmb'),
  bindmb: post('bindmb'),
  myinfo_certify: post('myinfo_certify'),
  bindBank: post('bindBank'),
  Feedback: post('Feedback'),
  verifiCode: post('verifiCode'),
  getCode: post('getCode'),
  changeTradePwd: post('changeTradePwd'),
  // commerce
  addcart: post('addcart'),
  addorder: post('addorder'),
  cartlist: post('cartlist'),
  cartnum: post('cartnum'),
  cart_del: post('cart_del'),
  cartoorder: post('cartoorder'),
  orderdetail: post('orderdetail'),
  sendtype: post('sendtype'),
  getcoupon: post('getcoupon'),
  ordertopay: post('ordertopay'),
  getOrderDetail: post('getOrderDetail'),
  paywx: post('paywx'),
  pay: get('pay'),
  orderpay: post('orderpay'),
  autooGoods: post('autooGoods'),
  autogoods: post('autogoods'),
  memAddress: post('memAddress'),
  province: post('province'),
  city: post('city'),
  area: post('area'),
  orderlist: post('orderlist'),
  orderdel: post('orderdel'),
  orderconfirm: post('orderconfirm'),
  confirmTakeOrder: post('confirmTakeOrder'),
  ordertuihuo: post('ordertuihuo'),
  ordertuihuodanhao: post('ordertuihuodanhao'),
  synquery: { path: TRACKING_PATH, method: 'GET' },
  // wallet
  xiaofeilist: post('xiaofeilist'),
  tixian: post('tixian'),
  trancoin: post('trancoin'),
  teamcenter: post('teamcenter'),
  fans: post('fans'),
  share: post('share'),
  agentAdd: post('agentAdd'),
  agentsearch: post('agentsearch'),
}

/** The operations that take a request id (`RequestId`): each moves money or makes an order. */
export const requestIdOps: ReadonlySet<OpName> = new Set<OpName>([
  'trancoin', 'tixian', 'orderpay', 'addorder', 'cartoorder', 'ordertopay', 'autooGoods', 'agentAdd',
])

/** Operation names in table order. */
export const opNames = Object.keys(operationTable) as OpName[]
