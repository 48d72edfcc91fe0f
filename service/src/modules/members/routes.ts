// Member operations: each maps its form fields onto a flow in accounts.ts or profile.ts.
import { done, fail, ok, type OpDefs } from '../../http/operations.js'
import * as accounts from './accounts.js'
import type { Outcome } from './accounts.js'
import { newPictureCode } from './picture-code.js'
import * as profile from './profile.js'

type Flow = Outcome

// Replies of these operations carry no fields besides code and msg.
const answer = (r: Flow) => (r.ok ? done(r.msg) : fail(r.msg))

/**
 * The keys are part of the request address (the sessions test posts to `/app/<key>.ashx`), so odd
 * spellings such as `fogetPwd` must stay as clients send them. Handlers marked 'member' take the
 * member from ctx, not from a form field.
 */
export const memberOps: OpDefs = {
  Login: {
    auth: 'public',
    async handle(ctx) {
      const r = await accounts.signIn(ctx, ctx.fields.text('uname', { max: 32 }), ctx.fields.text('upwd', { max: 128 }))
      // `uid` carries the session token, not the member's number: the sessions test sends it back
      // in the authorization header. `answer` would drop it, so this reply is built by hand.
      return r.ok ? ok({ uid: r.token }, r.msg) : fail(r.msg)
    },
  },

  getMsg: {
    auth: 'public',
    async handle(ctx) {
      return answer(await accounts.requestSmsCode(ctx, ctx.fields.text('mb', { max: 32 })))
    },
  },

  join: {
    auth: 'public',
    async handle(ctx) {
      const f = ctx.fields
      // An omitted `pmb` becomes '', so `register` gets a string whether or not the form had one.
      return answer(await accounts.register(ctx, {
        pmb: f.optionalText('pmb', { max: 32 }) ?? '',
        mb: f.text('mb', { max: 32 }),
        pwd: f.text('pwd', { max: 128 }),
        yzm: f.text('yzm', { max: 16, msg: '请填写验证码' }),
      }))
    },
  },

  fogetPwd: {
    auth: 'public',
    async handle(ctx) {
      const f = ctx.fields
      // No session is needed here; the phone number and the code stand in for one. The code comes
      // from an earlier `getMsg` for the same `mb`.
      return answer(await accounts.resetPassword(ctx, {
        mb: f.text('mb', { max: 32 }),
        newpwd: f.text('newpwd', { max: 128 }),
        yzm: f.text('yzm', { max: 16, msg: '请填写验证码' }),
      }))
    },
  },

  getUserInfo: {
    auth: 'member',
    async handle(ctx) {
      const info = await profile.userInfo(ctx.db, ctx.config, ctx.member)
      // A null from the read means there is no member to show, and is answered as a failure
      // instead of an empty success.
      return info ? ok(info) : fail(profile.ProfileMsg.gone)
    },
  },

  EditInfo: {
    auth: 'member',
    async handle(ctx) {
      const p = await profile.profile(ctx.db, ctx.memberId)
      return p ? ok(p) : fail(profile.ProfileMsg.gone)
    },
  },

  EditInfo2: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      // An omitted `pic`, `birthday`, `sex` or `sg` arrives as '', so `saveProfile` cannot tell
      // that the field was left out.
      return answer(await profile.saveProfile(ctx.db, ctx.config, ctx.memberId, {
        pic: f.optionalText('pic', { max: 200 }) ?? '',
        nickname: f.text('nickname', { max: 100 }),
        birthday: f.optionalText('birthday', { max: 100 }) ?? '',
        sex: f.optionalText('sex', { max: 10 }) ?? '',
        sg: f.optionalText('sg', { max: 400 }) ?? '',
      }))
    },
  },

  edtipwd: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      // Read before the branch because both flows need it. With `oldpwd=secret123` and
      // `newpwd=another123` the login password changes, the caller's session goes on and the
      // member's other sessions end; `newpwd` alone goes to the payment password.
      const newpwd = f.text('newpwd', { max: 128 })
      // The two password screens differ only in whether `oldpwd` is sent at all.
      const r = f.has('oldpwd')
        ? await accounts.changePassword(ctx, ctx.memberId, f.text('oldpwd', { max: 128 }), newpwd, ctx.token ?? null)
        : await accounts.setPayPasswordDirect(ctx, ctx.memberId, newpwd)
      return answer(r)
    },
  },

  checkmb: {
    auth: 'member',
    async handle(ctx) {
      const r = await accounts.verifyCurrentPhone(ctx, ctx.memberId, ctx.fields.text('yzm', { max: 16, msg: '请输入验证码' }))
      // The ticket is handed out so that the client can send it with `bindmb`, which makes this
      // call the earlier step when a ticket is used.
      return r.ok ? ok({ ticket: r.ticket }, r.msg) : fail(r.msg)
    },
  },

  bindmb: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      // `ticket` and `oldyzm` get no '' default, unlike optional fields elsewhere in this table,
      // so `changePhone` can see which of them was not sent.
      return answer(await accounts.changePhone(ctx, ctx.memberId, {
        mb: f.text('mb', { max: 32 }),
        yzm: f.text('yzm', { max: 16, msg: '请输入验证码' }),
        ticket: f.optionalText('ticket', { max: 128 }),
        oldyzm: f.optionalText('oldyzm', { max: 16 }),
      }))
    },
  },

  myinfo_certify: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      // Each field has its own message, so the member learns which of the name, number or two
      // pictures is missing.
      return answer(await profile.certify(ctx.db, ctx.memberId, {
        truename: f.text('truename', { max: 100, msg: profile.ProfileMsg.name }),
        cardnumber: f.text('cardnumber', { max: 40, msg: '请填写身份证' }),
        szmsn: f.text('szmsn', { max: 200, msg: profile.ProfileMsg.front }),
        sfmsn: f.text('sfmsn', { max: 200, msg: profile.ProfileMsg.back }),
      }, ctx.now()))
    },
  },

  bindBank: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      // 1 lists, 0 adds and 3 removes. 2 is within `max: 3` but has no branch, so it reaches the
      // last `fail`. Card fields are read inside their branch, so listing does not ask for them.
      const edt = f.int('edt', { max: 3 })
      const me = ctx.memberId
      if (edt === 1) {
        // Without `page` and `num` this asks for page 1 of 100 cards.
        const liststr = await profile.listCards(ctx.db, me, f.optionalInt('page') ?? 1, f.optionalInt('num') ?? 100)
        return ok({ liststr })
      }
      if (edt === 0) {
        return answer(await profile.addCard(ctx.db, me, {
          cardname: f.text('cardname', { max: 100, msg: profile.ProfileMsg.cardName }),
          bankname: f.text('bankname', { max: 100, msg: profile.ProfileMsg.bankName }),
          cardnum: f.text('cardnum', { max: 40, msg: '请输入卡号' }),
        }, ctx.now()))
      }
      // The id comes from the form, so the member's own number goes with it to tie the removal to
      // the caller.
      if (edt === 3) return answer(await profile.removeCard(ctx.db, me, f.int('id', { msg: profile.ProfileMsg.noCard })))
      return fail('操作类型不正确')
    },
  },

  verifiCode: {
    // Only the signed-in payment-password recovery asks for one.
    auth: 'member',
    async handle(ctx) {
      // First of three steps: `getCode` takes the picture code's answer, and `changeTradePwd` then
      // takes the code asked for there.
      return ok(await newPictureCode(ctx.db, ctx.now(), ctx.config.pictureOutbox))
    },
  },

  getCode: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      const type = f.int('type')
      // Checked before the picture fields are read, so `type=1` gets this reply even when `uuid`
      // is missing too.
      if (type !== 3) return fail('验证码类型不正确')
      // The member acted for is `ctx.memberId`; the form's `uid` is only passed along, as '' when
      // absent.
      return answer(await accounts.requestTradeCode(ctx, ctx.memberId, {
        uuid: f.text('uuid', { max: 64, msg: '请刷新图形验证码' }),
        verificode: f.text('verificode', { max: 16, nonEmpty: true, msg: '请填写图形验证码' }),
        uid: f.optionalText('uid', { max: 20 }) ?? '',
      }))
    },
  },

  changeTradePwd: {
    auth: 'member',
    async handle(ctx) {
      const f = ctx.fields
      // Both entries of the new password go on as typed; this handler does not compare them.
      return answer(await accounts.resetPayPassword(ctx, ctx.memberId, {
        code: f.text('code', { max: 16, msg: '请填写验证码' }),
        tradepass: f.text('tradepass', { max: 32, msg: accounts.Msg.payRule }),
        quepass: f.text('quepass', { max: 32, msg: '请确认密码' }),
      }))
    },
  },
}
