// Refusals of operator sign-in and operator accounts, each written once.
import { OPERATOR_PASSWORD_RULE_TEXT } from '@zandrel/contract'

/**
 * Two entries start from the password rule text of the contract package, so a change to that rule
 * reaches both messages.
 */
export const OperatorMessages = {
  badCredentials: '账号、密码或动态码错误',
  // A function, as the number of minutes is known only when the refusal is given; 15 yields
  // 尝试次数过多，请15分钟后再试.
  tooManyTries: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  enrolExpired: '绑定已过期，请重新登录',
  badCode: '动态码错误',
  newPassword: `${OPERATOR_PASSWORD_RULE_TEXT}，且不能与初始密码相同`,
  signInFirst: '请先登录',
  forbidden: '没有权限',
  badCsrf: '页面已过期，请刷新后重试',
  badName: '账号须为2至32个字母、数字、下划线或短横线',
  badRole: '角色须为 admin、fulfilment 或 finance',
  nameTaken: '该账号已存在',
  noOperator: '没有这个操作员',
  badPhone: '请填写正确的手机号',
  noMember: '没有这个会员',
  noAction: '没有这个操作',
  badCurrent: '当前密码或动态码错误',
  changedPassword: `${OPERATOR_PASSWORD_RULE_TEXT}，且不能与当前密码相同`,
  passwordsDiffer: '两次输入的新密码不一致',
  resetSelf: '不能重置自己的账号，请用“修改密码”修改自己的密码',
  resetNothing: '请选择重置密码或重置身份验证器',
  notDisabled: '该操作员没有被停用',
  crossSite: '请从运营后台页面登录',
} as const
