/*
 * Runs the wallet's operator commands against a real database, with the requests a member would
 * send setting up the state first. The command helper turns exit codes into resolved or rejected
 * promises, so a test can expect a text or a refusal. What a command prints is then checked
 * against balances or later requests.
 */
import type { Kysely } from 'kysely'
import { expect, it } from 'vitest'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { describeDialects } from '../../../test/harness.js'
import { walletCommands } from './commands.js'
import { balance } from './ledger.js'
import { addBankCard, credit } from '../../../test/wallet.js'

/** Runs a command as the command-line tool does; resolves with its output, rejects with it on exit 1. */
function command(name: string) {
  const c = walletCommands.find((x) => x.name === name)!
  return {
    async run(db: Kysely<Database>, args: string[], now: Date, config?: Config): Promise<string> {
      const lines: string[] = []
      // The empty default config is enough for commands that never read it; growth-demo looks at
      // config.env and is given one.
      const code = await c.run({ db, args, options: {}, config: config ?? ({} as Config), out: (l) => lines.push(l), now: () => now })
      // The printed lines become the error message, so toThrow can look for part of the refusal
      // text.
      if (code) throw new Error(lines.join('\n'))
      return lines.join('\n')
    },
  }
}

describeDialects('wallet operator commands', (h) => {
  it('lists, pays and rejects withdrawals by id, refusing what does not fit', async () => {
    const m = await h().member()
    const card = await addBankCard(h().db, m.id)
    await credit(h().db, m.id, 'qb', 10000)
    await h().call('tixian', { tmoney: '25', bkid: card }, m.token)
    await h().call('tixian', { tmoney: '15', bkid: card }, m.token)
    const now = h().clock.now()
    const listed = await command('withdrawal-list').run(h().db, [], now)
    // The id is the first tab-separated column, read back here the way an operator would copy it
    // into the next command.
    const [first, second] = listed.split('\n').map((l) => l.split('\t')[0])
    expect(listed).toContain('25.00')
    expect(await command('withdrawal-pay').run(h().db, [first], now)).toBe(`提现申请${first}已打款`)
    // A withdrawal that is already paid can no longer be rejected; otherwise the member would have
    // the money twice.
    await expect(command('withdrawal-reject').run(h().db, [first], now)).rejects.toThrow('不能驳回')
    expect(await command('withdrawal-reject').run(h().db, [second], now)).toContain('已驳回')
    await expect(command('withdrawal-pay').run(h().db, ['x'], now)).rejects.toThrow('usage: withdrawal-pay <id>')
    expect(await command('withdrawal-list').run(h().db, [], now)).toBe('没有待审核的提现申请')
    // 10000 - 2500 paid out - 1500 requested + 1500 returned = 7500. Had the first id been the
    // 15.00 request, this would be 8500.
    expect(await balance(h().db, m.id, 'qb')).toBe(7500)
  })

  it('approves a flagship-store application into the region store', async () => {
    const m = await h().member()
    const form = { truename: '李四', mobile: '13812345678', comname: '某公司', province: '浙江省', city: '杭州市', area: '西湖区',
      bankename: '招商银行', cardnum: '6214830012345678901', cardname: '李四', location: '西湖支行' }
    await h().call('agentAdd', form, m.token)
    const [id] = (await command('agent-list').run(h().db, [], h().clock.now())).split('\t')
    expect(await command('agent-approve').run(h().db, [id], h().clock.now())).toContain('已通过')
    // The search by region finds the store only through the approval, so the command's effect is
    // checked from the member's side.
    expect((await h().call('agentsearch', { province: '浙江省', city: '杭州市', area: '西湖区' })).code).toBe(0)
  })

  it('fills a growth-value ledger with demo records outside production, the ledger still adding up', async () => {
    const m = await h().member()
    const now = h().clock.now()
    const dev = { env: 'development' } as Config
    expect(await command('growth-demo').run(h().db, [m.phone, '250'], now, dev)).toBe(`已为${m.phone}添加250条成长值记录`)
    // 250 records of one cent each make 250 cents, which the member's list shows as 2.50.
    expect(await balance(h().db, m.id, 'czz')).toBe(250)
    const r = await h().call('xiaofeilist', { fl: 'czz', page: 1, num: 9999 }, m.token)
    expect(r.liststr).toHaveLength(250)
    expect(r.amount).toBe('2.50')
    // 0 and 100001 both pass the digit pattern and fail on the range; a missing count fails on the
    // number of arguments. The expected text is matched as a part of the output.
    for (const [args, config, refusal] of [
      [[m.phone, '0'], dev, 'usage'],
      [[m.phone, '100001'], dev, 'usage'],
      [[m.phone], dev, 'usage'],
      [['13000000000', '5'], dev, '没有手机号为13000000000的会员'],
      [[m.phone, '5'], { env: 'production' } as Config, '正式环境不能添加演示记录'],
    ] as const) {
      // The spread copies the read-only tuple into the ordinary array that run takes.
      await expect(command('growth-demo').run(h().db, [...args], now, config)).rejects.toThrow(refusal)
    }
    // The balance is unchanged, so none of the refused runs added a record.
    expect(await balance(h().db, m.id, 'czz')).toBe(250)
  })
})
