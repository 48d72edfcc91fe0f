// Refusals of operator sign-in and operator accounts, each written once.
export const OperatorMessages = {
  badCredentials: '账号、密码或动态码错误',
  tooManyTries: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  enrolExpired: '绑定已过期，请重新登录',
  badCode: '动态码错误',
  newPassword: '新密码须为10至64个字符，且不能与初始密码相同',
  signInFirst: '请先登录',
  forbidden: '没有权限',
  badCsrf: '页面已过期，请刷新后重试',
  badName: '账号须为2至32个字母、数字、下划线或短横线',
  badRole: '角色须为 admin、fulfilment 或 finance',
  nameTaken: '该账号已存在',
  noOperator: '没有这个操作员',
  noAction: '没有这个操作',
} as const
