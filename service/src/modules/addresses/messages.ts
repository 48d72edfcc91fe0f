// Every refusal the address book words, once, in the order the editor checks.
export const AddressMessages = {
  noReceiver: '请填写姓名',
  receiverTooLong: '收货人姓名不能超过20字',
  noTel: '请填写手机号',
  badTel: '请填写正确的手机号',
  noLocation: '请选择收货地址',
  badLocation: '请选择正确的所在地区',
  noDetail: '请填写详细收货地址',
  detailTooLong: '详细地址不能超过100字',
  badDefault: '默认地址设置有误',
  full: (max: number) => `最多保存${max}个收货地址`,
  missing: '地址不存在',
  badMode: '操作类型有误',
} as const
