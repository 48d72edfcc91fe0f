// `growth-demo <phone> <count>`: fills a member's growth-value ledger with small records, so
// that long ledgers can be tried on a development mall (and by the browser tests). Growth
// value is no money, and 0.01 a record keeps the member's class where it was for any
// count a ledger screen shows; still, a production mall refuses it.
import { randomInt, randomUUID } from 'node:crypto'
import type { CliCommand } from '../../command.js'
import { HouseAccount, post } from './ledger.js'

export const DEMO_RECORD_CENTS = 1
export const DEMO_RECORDS_MAX = 100000

export const growthDemoCommand: CliCommand = {
  name: 'growth-demo',
  usage: 'growth-demo <phone> <count>',
  summary: 'add <count> growth-value records of 0.01 to a member, to try long ledgers (not in production)',
  async run(ctx) {
    if (ctx.config.env === 'production') {
      ctx.out('正式环境不能添加演示记录')
      return 1
    }
    const [phone, rawCount] = ctx.args
    const count = Number(rawCount)
    if (ctx.args.length !== 2 || !/^\d{1,6}$/.test(rawCount ?? '') || count < 1 || count > DEMO_RECORDS_MAX) {
      ctx.out(`usage: ${this.usage} (count 1 to ${DEMO_RECORDS_MAX})`)
      return 1
    }
    const member = await ctx.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!member) {
      ctx.out(`没有手机号为${phone}的会员`)
      return 1
    }
    const now = ctx.now()
    // each run is its own batch: running the command again adds records instead of being refused
    const run = randomUUID()
    await ctx.db.transaction().execute(async (trx) => {
      for (let i = 1; i <= count; i++) {
        // like real records: an order number each, a minute apart, the newest last
        const sn = `${now.getUTCFullYear()}${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e8)).padStart(8, '0')}`
        const at = new Date(now.getTime() - (count - i) * 60_000)
        await post(trx, { memberId: member.id, ledger: 'czz', cents: DEMO_RECORD_CENTS, kind: '演示成长值', note: `（订单${sn}）`, sn, ref: `demo:${run}:${i}`, house: HouseAccount.opening }, at)
      }
    })
    ctx.out(`已为${phone}添加${count}条成长值记录`)
    return 0
  },
}
