// Wallet cases of `npm run bench:service`: the demo member's growth-value ledger read with
// 9999 records in it, and transfers of shopping money. The transfers come from 100 members
// in turn (each with the demo member's payment-password hash, so preparing costs no
// hashing), since one member's payment-password checks run one after another.
import type { Config } from '../src/config.js'
import { openDatabase } from '../src/db/connect.js'
import type { Database } from '../src/schema.js'
import { createSession } from '../src/modules/members/sessions.js'
import { HouseAccount, post } from '../src/modules/wallet/ledger.js'

export const BENCH_RECORDS = 9999
const SENDERS = 100
/** Enough transfers with request ids for a whole run: none is sent twice. */
const TRANSFERS_WITH_IDS = 20_100

interface WalletBenchCase {
  name: string
  op: string
  fields?: Record<string, string>
  token?: boolean
  requests?: Array<{ fields: Record<string, string>; token: string }>
}

export async function walletBenchCases(config: Config): Promise<WalletBenchCase[]> {
  const opened = openDatabase<Database>(config.databaseUrl)
  try {
    const now = new Date()
    return await opened.db.transaction().execute(async (trx) => {
      const demo = await trx.selectFrom('members').select(['id', 'pay_hash']).where('phone', '=', config.demo.phone).executeTakeFirstOrThrow()
      const existing = await trx.selectFrom('ledger_records').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', demo.id).where('ledger', '=', 'czz').executeTakeFirstOrThrow()
      for (let i = Number(existing.n); i < BENCH_RECORDS; i++) {
        await post(trx, { memberId: demo.id, ledger: 'czz', cents: 100 + (i % 7), kind: '购物得成长值', sn: `B${i}`, ref: `bench:czz:${i}`, house: HouseAccount.opening }, now)
      }

      const senders: Array<{ phone: string; token: string }> = []
      for (let i = 1; i <= SENDERS; i++) {
        const phone = `155${String(i).padStart(8, '0')}`
        const row = await trx.insertInto('members').values({
          phone, password_hash: null, pay_hash: demo.pay_hash, tjm: String(80_000_000 + i), created_at: now.toISOString(),
        }).returning('id').executeTakeFirstOrThrow()
        await post(trx, { memberId: row.id, ledger: 'gwj', cents: 100_000_000, kind: '购物金充值', ref: `bench:fund:${row.id}`, house: HouseAccount.opening }, now)
        senders.push({ phone, token: await createSession(trx, row.id, now, 3600) })
      }
      return [
        { name: 'xiaofeilist', op: 'xiaofeilist', fields: { fl: 'czz', page: '1', num: String(BENCH_RECORDS) }, token: true },
        {
          name: 'trancoin', op: 'trancoin',
          requests: senders.map((s, i) => ({
            fields: { mobile: senders[(i + 1) % SENDERS].phone, tmoney: '0.01', pwd: config.demo.payPassword }, token: s.token,
          })),
        },
        {
          // The same transfers as a client sends them, each under a request id of its own.
          name: 'trancoin rid', op: 'trancoin',
          requests: Array.from({ length: TRANSFERS_WITH_IDS }, (_, i) => ({
            fields: {
              mobile: senders[(i + 1) % SENDERS]!.phone, tmoney: '0.01', pwd: config.demo.payPassword,
              rid: `benchsend${String(i).padStart(12, '0')}`,
            },
            token: senders[i % SENDERS]!.token,
          })),
        },
      ]
    })
  } finally {
    await opened.close()
  }
}
