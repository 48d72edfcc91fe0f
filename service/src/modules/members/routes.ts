// Member operations: sign-in, registration, SMS codes, profile, passwords, phone,
// certification and bank cards. Rules live in service.ts; this file maps fields.
import { fail, ok, type OpDefs } from '../../http/operations.js'
import * as accounts from './accounts.js'

export const memberOps: OpDefs = {
  Login: {
    auth: 'public',
    async handle(ctx) {
      const phone = ctx.fields.text('uname', { max: 32 })
      const password = ctx.fields.text('upwd', { max: 128 })
      const result = await accounts.signIn(ctx, phone, password)
      return result.ok ? ok({ uid: result.token }, '登录成功') : fail(result.msg)
    },
  },
}
