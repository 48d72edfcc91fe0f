// Transport of the wallet operations: read the form, call the rules, word the reply.
import { fail, ok, type OpDefs } from '../../http/operations.js'
import { isLedgerCode } from './ledger.js'
import { ledgerPage, requestWithdrawal, transferShoppingMoney } from './service.js'

export const walletOps: OpDefs = {
  xiaofeilist: {
    auth: 'member',
    async handle(ctx) {
      const fl = ctx.fields.text('fl')
      if (!isLedgerCode(fl)) return fail('账户类型不正确')
      const page = ctx.fields.optionalInt('page', { min: 1 }) ?? 1
      const num = ctx.fields.optionalInt('num', { min: 1 }) ?? 20
      return ok(await ledgerPage(ctx.db, ctx.memberId, fl, page, num, ctx.now()))
    },
  },
  tixian: {
    auth: 'member',
    async handle(ctx) {
      const tmoney = ctx.fields.text('tmoney', { max: 32, msg: '请填写提现金额' })
      const bkid = ctx.fields.text('bkid', { max: 32, msg: '请选择银行卡' })
      const r = await requestWithdrawal(ctx.db, ctx.config.wallet, ctx.memberId, { tmoney, bkid }, ctx.now())
      return r.ok ? ok({}, '提现申请已提交，请等待审核') : fail(r.msg)
    },
  },
  trancoin: {
    auth: 'member',
    async handle(ctx) {
      const mobile = ctx.fields.text('mobile', { max: 32, msg: '请检查手机号' })
      const tmoney = ctx.fields.text('tmoney', { max: 32, msg: '请填写转赠数量' })
      const pwd = ctx.fields.text('pwd', { max: 32, msg: '请输入支付密码' })
      const r = await transferShoppingMoney(ctx.db, ctx.config, ctx.memberId, { mobile, tmoney, pwd }, ctx.now())
      return r.ok ? ok({}, '转赠成功') : fail(r.msg)
    },
  },
}
