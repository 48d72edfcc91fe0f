// Transport of the wallet operations: read the form, call the rules, word the reply.
import { fail, keepsReplies, ok, type OpDefs } from '../../http/operations.js'
import { PrebuiltReply } from '../../http/prebuilt.js'
import { isLedgerCode } from './ledger.js'
import { requestWithdrawal, transferShoppingMoney } from './service.js'
import { ledgerPageReply } from './replies.js'
import { WalletMessages } from './messages.js'

export const walletOps: OpDefs = {
  xiaofeilist: {
    auth: 'member',
    async handle(ctx) {
      const fl = ctx.fields.text('fl')
      // Refused here, before any query, so an unknown `fl` never reaches the ledger reads.
      if (!isLedgerCode(fl)) return fail(WalletMessages.badLedger)
      const page = ctx.fields.optionalInt('page', { min: 1 }) ?? 1
      const num = ctx.fields.optionalInt('num', { min: 1 }) ?? 20
      const r = await ledgerPageReply(ctx.db, ctx.memberId, fl, page, num, ctx.now())
      // A `PrebuiltReply` goes out as it is; only a plain result still needs wrapping in `ok`.
      return r instanceof PrebuiltReply ? r : ok(r)
    },
  },
  tixian: {
    auth: 'member',
    async handle(ctx) {
      const tmoney = ctx.fields.text('tmoney', { max: 32, msg: WalletMessages.noWithdrawAmount })
      const bkid = ctx.fields.text('bkid', { max: 32, msg: WalletMessages.noCard })
      const reply = () => ok<'tixian'>({}, '提现申请已提交，请等待审核')
      // Registered before the rule runs. The same function words the direct success, so both come
      // out alike. `ctx.request` goes along because `requestWithdrawal` keeps the outcome inside
      // its transaction, after the debit succeeded.
      keepsReplies(ctx, reply)
      const r = await requestWithdrawal(ctx.db, ctx.config.wallet, ctx.memberId, { tmoney, bkid }, ctx.now(), ctx.request)
      return r.ok ? reply() : fail(r.msg)
    },
  },
  trancoin: {
    auth: 'member',
    async handle(ctx) {
      const mobile = ctx.fields.text('mobile', { max: 32, msg: WalletMessages.badPhone })
      const tmoney = ctx.fields.text('tmoney', { max: 32, msg: WalletMessages.noTransferAmount })
      const pwd = ctx.fields.text('pwd', { max: 32, msg: WalletMessages.noPayPassword })
      const reply = () => ok<'trancoin'>({}, '转赠成功')
      keepsReplies(ctx, reply)
      // `ctx.member.known` becomes `senderRow`: when present, the payment password is compared
      // with it first, and sender and receiver are read from the database afterwards. When it is
      // null, the rule falls back to a remembered payer or a fresh read.
      const r = await transferShoppingMoney(ctx.db, ctx.config, ctx.memberId, { mobile, tmoney, pwd }, ctx.now(), ctx.request, ctx.member.known)
      return r.ok ? reply() : fail(r.msg)
    },
  },
}
