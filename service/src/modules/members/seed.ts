// The two demo members: the first with the demo passwords, the second registered with
// the first one's invitation code.
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import type { DemoMembers } from '../../seed-context.js'
import { createMember } from './service.js'

export async function seed(trx: Kysely<Database>, ctx: { config: Config; now: Date }): Promise<DemoMembers> {
  const { demo } = ctx.config
  const first = await createMember(trx, ctx.config, {
    phone: demo.phone, password: demo.password, payPassword: demo.payPassword, nickname: '赞德尔会员',
  }, ctx.now)
  const second = await createMember(trx, ctx.config, {
    phone: demo.phone2, password: demo.password, payPassword: demo.payPassword, inviterId: first.id, nickname: '小赞',
  }, ctx.now)
  return { memberId: first.id, phone: demo.phone, member2Id: second.id, phone2: demo.phone2 }
}
