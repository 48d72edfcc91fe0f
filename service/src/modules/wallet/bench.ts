// Wallet cases of `npm run bench:service`: the demo member's growth-value ledger read with
// 9999 records in it, and transfers of shopping money to the second demo member.
import type { Config } from '../../config.js'
import { openDatabase } from '../../db/connect.js'
import { post } from './ledger.js'

export const BENCH_RECORDS = 9999

export async function walletBenchCases(config: Config): Promise<Array<{ name: string; op: string; fields: Record<string, string>; token: true }>> {
  const opened = openDatabase(config.databaseUrl)
  try {
    const member = await opened.db.selectFrom('members').select('id').where('phone', '=', config.demo.phone).executeTakeFirstOrThrow()
    const now = new Date()
    await opened.db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('ledger_records').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member.id).where('ledger', '=', 'czz').executeTakeFirstOrThrow()
      for (let i = Number(existing.n); i < BENCH_RECORDS; i++) {
        await post(trx, { memberId: member.id, ledger: 'czz', cents: 100 + (i % 7), kind: '购物得成长值', sn: `B${i}` }, now)
      }
      // Enough shopping money that no transfer of the run is refused for want of it.
      await post(trx, { memberId: member.id, ledger: 'gwj', cents: 100_000_000, kind: '购物金充值' }, now)
    })
  } finally {
    await opened.close()
  }
  return [
    { name: 'xiaofeilist', op: 'xiaofeilist', fields: { fl: 'czz', page: '1', num: String(BENCH_RECORDS) }, token: true },
    { name: 'trancoin', op: 'trancoin', fields: { mobile: config.demo.phone2, tmoney: '0.01', pwd: config.demo.payPassword }, token: true },
  ]
}
