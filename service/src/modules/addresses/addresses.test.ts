/*
 * Exercises the address book at three depths: the field checks alone, the region lookups alone,
 * and whole calls through the harness. The calls pick their action by `edt`: 0 adds, 2 changes, 1
 * lists and 5 gives the one address to preselect. Both address-saving tests create their own
 * member, so the expected lists hold only what that test saved. Within the longer one each step
 * builds on the rows saved before it, so the order of the saves matters.
 */
import { describe, expect, it } from 'vitest'
import { describeDialects } from '../../../test/harness.js'
import { citiesOf, districtsOf, provinces } from './regions.js'
import { validate } from './service.js'

/**
 * Passes every check as it stands, so a case that overrides one field can only be refused for that
 * field.
 */
const good = { receiver: '赵六', tel: '13711112222', location: '浙江省-杭州市-西湖区', detail: '文三路 1 号', isDefault: '0' }

describe('address fields', () => {
  const cases: Array<[string, Partial<typeof good>, string]> = [
    ['everything empty', { receiver: '', tel: '', location: '', detail: '' }, '请填写姓名'],
    ['no phone', { tel: '' }, '请填写手机号'],
    ['ten digits', { tel: '1371111222' }, '请填写正确的手机号'],
    ['second digit 2', { tel: '12711112222' }, '请填写正确的手机号'],
    ['no region', { location: '' }, '请选择收货地址'],
    ['two names', { location: '浙江省-杭州市' }, '请选择正确的所在地区'],
    ['an empty name', { location: '浙江省--西湖区' }, '请选择正确的所在地区'],
    ['no detail', { detail: '  ' }, '请填写详细收货地址'],
    ['a long name', { receiver: '赵'.repeat(21) }, '收货人姓名不能超过20字'],
    ['a long detail', { detail: '路'.repeat(101) }, '详细地址不能超过100字'],
    ['a default flag that is neither', { isDefault: 'yes' }, '默认地址设置有误'],
  ]
  // The exact match on a single `msg` also pins the order of the checks: with everything empty,
  // only the complaint about the name may come back.
  it.each(cases)('refuses %s', (_name, change, msg) => {
    expect(validate({ ...good, ...change })).toEqual({ refused: true, msg })
  })
})

describe('regions', () => {
  it('lists provinces, their cities and the districts of a city from the picker table', () => {
    const zj = provinces().find((p) => p.name === '浙江省')!
    const hz = citiesOf(zj.id).find((c) => c.name === '杭州市')!
    expect(districtsOf(hz.id).map((d) => d.name)).toContain('西湖区')
    // 999999 has the prefix 99, and no province has the code 990000, so the answer is an empty
    // list and not an error.
    expect(citiesOf(999_999)).toEqual([])
  })
})

describeDialects('memAddress', (h) => {
  it('adds, lists, changes and keeps one default per member', async () => {
    const m = await h().member()
    const save = (fields: Record<string, string | number>) => h().call('memAddress', fields, m.token)
    expect((await h().call('memAddress', { edt: 5 }, m.token))).toMatchObject({ code: 0, liststr: [] })
    expect(await save({ edt: 0, ...good })).toEqual({ code: 0, msg: '保存成功' })
    h().clock.advance(1000)
    await save({ edt: 0, ...good, receiver: '钱七' })
    // No default yet: mode 5 gives the newest.
    expect((await h().call('memAddress', { edt: 5 }, m.token)).liststr!.map((a) => a.receiver)).toEqual(['钱七'])
    const list = (await h().call('memAddress', { edt: 1, num: 9999, page: 1 }, m.token)).liststr
    const first = list!.find((a) => a.receiver === '赵六')!
    await save({ edt: 2, id: first.Id, ...good, isDefault: 1 })
    // This row is newer than 赵六's but carries no flag, so the next check shows that the default
    // wins over the newest.
    await save({ edt: 0, ...good, receiver: '孙八', isDefault: 0 })
    expect((await h().call('memAddress', { edt: 5 }, m.token)).liststr?.[0]).toMatchObject({ Id: first.Id, receiver: '赵六', isDefault: 1 })
    await save({ edt: 0, ...good, receiver: '周九', isDefault: 1 })
    const [newest, ...after] = (await h().call('memAddress', { edt: 1, num: 9999, page: 1 }, m.token)).liststr!
    expect([newest, ...after].filter((a) => a?.isDefault === 1).map((a) => a?.receiver)).toEqual(['周九'])
    expect(newest?.receiver).toBe('周九')
    // The exact key list keeps stored columns such as `member_id` and `created_at` out of the
    // reply.
    expect(Object.keys(newest ?? {}).sort()).toEqual(['Id', 'detail', 'isDefault', 'location', 'receiver', 'tel'])
    // The id is well formed and the fields are valid, so this refusal comes from the lookup of the
    // member's row.
    expect(await save({ edt: 2, id: 999_999, ...good })).toEqual({ code: 2, msg: '地址不存在' })
    expect(await save({ edt: 0, ...good, tel: '1371111222' })).toEqual({ code: 2, msg: '请填写正确的手机号' })
  })

  it('keeps one default when several defaults are saved at once', async () => {
    const m = await h().member()
    // Each save clears the old default and then inserts its own. Without the member lock, two
    // saves could both clear before either inserts, and two defaults would remain.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) =>
      h().call('memAddress', { edt: 0, ...good, receiver: `收货人${i}`, isDefault: 1 }, m.token)))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    const list = (await h().call('memAddress', { edt: 1, num: 9999, page: 1 }, m.token)).liststr
    expect(list).toHaveLength(10)
    expect(list!.filter((a) => a.isDefault === 1)).toHaveLength(1)
  })

  it('answers the region lists', async () => {
    const p = await h().call('province', {})
    // Regions are sorted by numeric code, which puts 110000 first.
    expect(p.liststr[0]).toEqual({ id: 110000, name: '北京市' })
    expect((await h().call('city', { pid: 330000 })).liststr.map((c) => c.name)).toContain('杭州市')
    expect((await h().call('area', { pid: 330100 })).liststr.map((c) => c.name)).toContain('西湖区')
    expect((await h().call('area', { pid: 'x' })).code).toBe(2)
  })
})
