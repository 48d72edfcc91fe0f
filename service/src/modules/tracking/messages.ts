// Every answer of the parcel query, once; the carrier and tracking-number rules are also the
// order module's when the operator ships or the member sends a parcel back.
export const TrackingMessages = {
  badTracking: '运单号格式不正确',
  carrierTooLong: '快递公司名称过长',
  noPhone: '请提供收件人手机号以查询物流',
  badPhone: '手机号格式不正确',
  unknownShipment: '暂未查询到该运单的物流信息',
  notYours: '手机号与运单不符，无法查询物流信息',
  noRoute: '暂无物流信息',
} as const
