/*
 * Runs the member-add command against a test database and checks its status, its printed line and
 * the account it leaves behind. The run helper sends argv through the CLI's own parseArgs and
 * collects printed lines in an array, so a test sees what an operator would see.
 */
import { expect, it } from 'vitest'
import { describeDialects } from '../../../test/harness.js'
import { memberCommands } from './commands.js'
import { parseArgs } from '../../cli.js'
import { checkPayPassword } from './service.js'
import * as repo from './repository.js'

describeDialects('operator: member-add', (h) => {
  async function run(argv: string[]) {
    const out: string[] = []
    const command = memberCommands.find((c) => c.name === 'member-add')!
    const { args, options } = parseArgs(argv)
    // A command that returns nothing has succeeded, so undefined counts as status 0.
    const status = (await command.run({ db: h().db, config: h().config, args, options, out: (l) => out.push(l), now: () => h().clock.now() })) ?? 0
    return { status, out: out.join('\n') }
  }

  it('opens an account that signs in with the given passwords', async () => {
    const added = await run(['13722223333', '--password', 'secret12', '--pay-password', '135790'])
    expect(added.status).toBe(0)
    expect(added.out).toMatch(/^member \d+ \(13722223333\) added, invitation code \d+$/)
    await h().signIn('13722223333', 'secret12')
    const member = await repo.findByPhone(h().db, '13722223333')
    expect(await checkPayPassword(h().db, h().config, member!.id, '135790')).toBe('ok')
    // no SMS went anywhere
    expect(h().smsTo('13722223333')).toEqual([])
  })

  // Status 2 stands for refused arguments: a phone of ten digits, no password, a password of five
  // characters, a payment password of five digits.
  it.each([
    [['1372222333', '--password', 'secret12'], 2],
    [['13722224444'], 2],
    [['13722224444', '--password', '12345'], 2],
    [['13722224444', '--password', 'secret12', '--pay-password', '12345'], 2],
  ])('refuses %j with status %i and adds nobody', async (argv, status) => {
    expect((await run(argv)).status).toBe(status)
    expect(await repo.findByPhone(h().db, '13722224444')).toBeFalsy()
  })

  it('refuses a phone that has an account already', async () => {
    expect((await run(['13722225555', '--password', 'secret12'])).status).toBe(0)
    expect(await run(['13722225555', '--password', 'other123'])).toEqual({ status: 1, out: 'a member with phone 13722225555 exists already' })
    // The first password still signs in, so the refused second call changed nothing.
    await h().signIn('13722225555', 'secret12')
  })
})
