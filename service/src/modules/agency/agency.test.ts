/*
 * Checks the flagship-store form by itself, then the whole life of an application against the
 * harness's databases. The form cases need no database: they vary one valid form and compare the
 * returned message. The database cases send applications and region searches through the harness's
 * call, as a client would, while approvals and rejections go straight to the service functions
 * with the harness's database and clock. The tests share one valid form, so each case differs from
 * it only in what it tests.
 */
import { describe, expect, it } from 'vitest'
import { describeDialects } from '../../../test/harness.js'
import { approve, checkApplication, reject, type Application } from './service.js'

/**
 * Passes each check as it stands: the three region names belong together in the region list and
 * the card number has 19 digits.
 */
const good: Application = {
  truename: '李四', mobile: '13812345678', comname: '赞德尔贸易有限公司', province: '广东省', city: '深圳市', area: '南山区',
  bankename: '招商银行', cardnum: '6214830012345678901', cardname: '李四', location: '深圳市南山区科技园支行',
}

// Each row spoils one field of the valid form, so the message shows which check fired. The bad
// card numbers have 18 digits, 20 digits, and 18 digits followed by a letter; the second bad phone
// is one digit short.
describe('flagship-store application checks', () => {
  it.each([
    [{ truename: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12812345678' }, '手机号不规范'],
    [{ mobile: '1381234567' }, '手机号不规范'],
    [{ comname: '  ' }, '请输入公司名称'],
    [{ province: '' }, '请选择区域'],
    [{ area: '不存在区' }, '请选择正确的区域'],
    [{ location: '' }, '请输入详细地址'],
    [{ bankename: '' }, '请输入银行卡'],
    [{ cardnum: '' }, '请输入银行卡号'],
    [{ cardnum: '621483001234567890' }, '银行卡号不规范'],
    [{ cardnum: '62148300123456789012' }, '银行卡号不规范'],
    [{ cardnum: '621483001234567890a' }, '银行卡号不规范'],
    [{ cardname: '' }, '请填写银行卡姓名'],
  ])('%j → %s', (change, msg) => {
    expect(checkApplication({ ...good, ...change })).toBe(msg)
  })

  it('accepts a complete form, a 16 phone included', () => {
    expect(checkApplication(good)).toBeNull()
    expect(checkApplication({ ...good, mobile: '16612345678' })).toBeNull()
  })
})

describeDialects('flagship stores', (h) => {
  const region = { province: good.province, city: good.city, area: good.area }

  it('takes one open application per member and region; approval opens the store', async () => {
    const m = await h().member()
    const other = await h().member()
    expect(await h().call('agentsearch', region)).toMatchObject({ code: 3, msg: '当前区域暂无旗舰店' })
    expect(await h().call('agentAdd', { ...good }, m.token)).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    expect(await h().call('agentAdd', { ...good }, m.token)).toMatchObject({ code: 2, msg: '您已申请过该区域，请等待审核' })
    // The limit is on the pair of member and region: the same member may apply for another
    // district, and another member for the same one.
    expect((await h().call('agentAdd', { ...good, area: '福田区' }, m.token)).code).toBe(0)
    expect((await h().call('agentAdd', { ...good }, other.token)).code).toBe(0)

    const apps = await h().db.selectFrom('agent_applications').select(['id', 'member_id', 'area']).orderBy('id').execute()
    // In id order the rows are the member's 南山区, the member's 福田区 and the other member's 南山区; the
    // gap skips the middle one.
    const [mine, , others] = apps.map((a) => Number(a.id))
    expect(await approve(h().db, mine, h().clock.now())).toEqual({ ok: true })
    expect(await h().call('agentsearch', region)).toMatchObject({ code: 0 })
    // The application is no longer open, so a second approval finds nothing to move.
    expect(await approve(h().db, mine, h().clock.now())).toMatchObject({ ok: false })
    // A second application for a region that has its store cannot be approved, nor sent.
    expect(await approve(h().db, others, h().clock.now())).toEqual({ ok: false, msg: '该区域已有旗舰店，请驳回此申请' })
    expect(await reject(h().db, others, h().clock.now())).toEqual({ ok: true })
    // The other member's application was rejected just before, so this refusal comes from the
    // existing store and not from an open application.
    expect(await h().call('agentAdd', { ...good }, other.token)).toMatchObject({ code: 2, msg: '该区域已有旗舰店' })
    expect(await reject(h().db, 999, h().clock.now())).toMatchObject({ ok: false })
  })

  it('lets a member apply again after a rejection', async () => {
    const m = await h().member()
    await h().call('agentAdd', { ...good }, m.token)
    const app = await h().db.selectFrom('agent_applications').select('id').executeTakeFirstOrThrow()
    // A rejected application no longer counts as open, which frees the member to apply for the
    // same region again.
    await reject(h().db, Number(app.id), h().clock.now())
    expect((await h().call('agentAdd', { ...good }, m.token)).code).toBe(0)
  })

  it('refuses a form without sign-in or with a missing field', async () => {
    // Code 1 answers a call without sign-in, code 2 a form that was read and refused.
    expect((await h().call('agentAdd', { ...good }, null)).code).toBe(1)
    const m = await h().member()
    const { location: _, ...partial } = good
    expect((await h().call('agentAdd', partial, m.token)).code).toBe(2)
    expect((await h().call('agentsearch', { province: '广东省', city: '深圳市' })).code).toBe(2)
  })
})
