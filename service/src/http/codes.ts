// Every non-success code the transport answers, with its message, in one place.
// 1 is reserved for "sign-in missing or expired" on member operations: the client
// answers it by sending the member to sign-in, so nothing else may use it.
export const Codes = {
  ok: 0,
  signIn: 1,
  invalid: 2,
  unknownOperation: 4,
  tooLarge: 5,
  badRequest: 6,
  busy: 9,
} as const

export const Messages = {
  signIn: '请先登录',
  unknownOperation: '未知操作',
  tooLarge: '请求内容过大',
  badRequest: '请求格式不正确',
  encodedBody: '不接受压缩的请求内容',
  duplicate: '参数重复',
  /** A request id sent again with other fields. */
  repeatedRequest: '请求重复',
  busy: '服务繁忙，请稍后再试',
  storageFull: '存储空间不足，请稍后再试',
  notFound: '未找到',
} as const
