// Operator commands for members.
import type { CliCommand } from '../../command.js'
import { createMember, PAY_LOCK_AFTER, resetPayLock } from './service.js'
import * as repo from './repository.js'
import { isPayPassword, isPhoneNumber } from '@zandrel/contract'

/**
 * Holds the operator commands that list members, lift a payment lock and open an account by hand.
 * They write their results through out and return a status: 2 for unusable arguments, 1 when the
 * phone's account is missing or already there, nothing on success. Arguments are checked before
 * the first query, so a mistyped call leaves the database alone.
 */
export const memberCommands: CliCommand[] = [
  {
    name: 'members',
    usage: 'members [--limit n]',
    summary: 'list members, newest first',
    async run({ db, options, out }) {
      // A missing, zero or non-numeric limit falls back to 50, because 0 and NaN are both falsy;
      // 20000 is cut to 10,000.
      const limit = Math.min(Number(options.limit ?? 50) || 50, 10_000)
      const rows = await repo.newestMembers(db, limit)
      out(['id', 'phone', 'tjm', 'inviter', 'pay', 'certified', 'created', 'nickname'].join('\t'))
      for (const r of rows) {
        out([r.id, r.phone, r.tjm, r.inviter_id ?? '-', r.pay_failures >= PAY_LOCK_AFTER ? 'locked' : 'ok',
          r.certified_at ? 'yes' : 'no', r.created_at.slice(0, 19), r.nickname].join('\t'))
      }
    },
  },
  {
    name: 'reset-pay-lock',
    usage: 'reset-pay-lock <phone>',
    summary: 'lift the payment lock after five wrong payment passwords',
    async run({ db, args, out }) {
      const phone = args[0] ?? ''
      if (!isPhoneNumber(phone)) {
        out('give the member\'s phone number')
        return 2
      }
      const m = await repo.findByPhone(db, phone)
      if (!m) {
        out(`no member with phone ${phone}`)
        return 1
      }
      await resetPayLock(db, m.id)
      out(`payment lock lifted for member ${m.id} (${phone})`)
    },
  },
  {
    name: 'member-add',
    usage: 'member-add <phone> --password <pw> [--pay-password <6 digits>]',
    summary: 'open an account by hand, for a shopper whose phone cannot receive the SMS code',
    async run({ db, config, args, options, out, now }) {
      const phone = args[0] ?? ''
      const password = options.password ?? ''
      const payPassword = options['pay-password']
      if (!isPhoneNumber(phone)) {
        out('give the member\'s phone number')
        return 2
      }
      // A missing password arrives here as an empty string and is refused by the same length test.
      if (password.length < 6 || password.length > 32) {
        out('give a login password of 6 to 32 characters with --password')
        return 2
      }
      // The payment password is optional: undefined skips this check and goes on to createMember
      // as it is.
      if (payPassword !== undefined && !isPayPassword(payPassword)) {
        out('the payment password is six digits')
        return 2
      }
      if (await repo.findByPhone(db, phone)) {
        out(`a member with phone ${phone} exists already`)
        return 1
      }
      const { id, tjm } = await createMember(db, config, { phone, password, payPassword }, now())
      out(`member ${id} (${phone}) added, invitation code ${tjm}`)
    },
  },
]
