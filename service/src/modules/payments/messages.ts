// Every refusal the payments module words, once (an order's own reasons are the order module's).
export const PaymentMessages = {
  chooseMethod: '请选择支付方式',
  notConfirmed: '请先确认订单',
  topUpByProvider: '购物金充值请使用微信或支付宝支付',
  wxpayOff: '微信支付暂不可用',
  alipayOff: '支付宝支付暂不可用',
  providerFailed: '支付发起失败，请稍后再试',
  noRefundChannel: (method: string) => `支付渠道${method}暂不可退款`,
  noMerchantNo: '请填写商家编号',
  unknownMerchant: '商家编号不存在，请核对',
  badCustomAmount: '付款金额须为1至100000元的整数',
  badTopUpAmount: '充值金额须为1至50000元的整数',
} as const
