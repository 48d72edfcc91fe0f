/*
 * Exercises the address list and the address editor against a fake service, from loading and
 * choosing a card to checking and saving a form. Most tests drive the objects from
 * createAddressList and createAddressEdit directly, and the pages are mounted only where text,
 * clicks or attributes matter. Replies are queued before the action that asks for them; the
 * requests, toasts and navigation that follow are then read back from one shared test bed. An
 * address chosen for an order travels through a separate handover slot, which is emptied after
 * each test together with any fake clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { addressForOrder } from '@/tool/handover'
import { createAddressEdit } from './edit'
import EditPage from './edit.vue'
import { createAddressList } from './list'
import ListPage from './list.vue'

/**
 * Listing, adding and changing all go to this one address; the edt field tells them apart: 1
 * lists, 0 adds, 2 changes.
 */
const MEMADDRESS = 'app/memAddress.ashx'

/**
 * The assertions compare complete lists of requests, toasts and navigation calls, so records left
 * over from an earlier test would break them.
 */
const bed = pageTestbed()
afterEach(() => {
  vi.useRealTimers()
  // The slot is imported module state and outlives a test. The card test below chooses an address
  // without taking it, which would otherwise turn up where another test expects undefined.
  addressForOrder.drop()
})

/**
 * The two records carry isDefault in different types on purpose of coverage: text '1' here, the
 * number 0 in WORK. Both forms have to work in the list and the editor.
 */
const HOME = { Id: 11, receiver: '王芳', tel: '13800138000', location: '北京市-北京市-东城区', detail: '东华门街道1号', isDefault: '1' }
const WORK = { Id: 12, receiver: '王芳', tel: '13800138001', location: '上海市-上海市-黄浦区', detail: '南京东路2号', isDefault: 0 }

/**
 * Values come back as the text that was sent, so a numeric edt of 2 is expected as '2'.
 */
const saved = () => bed.fake.requests.filter((r) => r.url.endsWith(MEMADDRESS)).map((r) => r.fields)

describe('address list', () => {
  // onShow starts the load, so the reply must be queued before it, and the flush lets that reply
  // reach the state before a test looks.
  async function listed(from?: string, reply: unknown = { code: 0, liststr: [HOME, WORK] }) {
    bed.fake.http.queue(MEMADDRESS, reply)
    const list = createAddressList()
    list.onLoad(from ? { from } : {})
    list.onShow()
    await flushPromises()
    return list
  }

  // The second reply holds WORK alone, so the final check also proves that a new load replaces the
  // cards instead of adding to them.
  it('loads the whole list at every showing', async () => {
    const list = await listed()
    bed.fake.http.queue(MEMADDRESS, { code: 0, liststr: [WORK] })
    list.onShow()
    await flushPromises()
    expect(saved()).toEqual([
      { edt: '1', num: '9999', page: '1' },
      { edt: '1', num: '9999', page: '1' },
    ])
    expect(list.state.addresses).toEqual([WORK])
  })

  it('keeps the cards it had when a load fails', async () => {
    const list = await listed()
    bed.fake.http.queue(MEMADDRESS, { code: 2, msg: '稍后再试' })
    list.onShow()
    await flushPromises()
    expect(list.state.addresses).toEqual([HOME, WORK])
  })

  it('hands the tapped address to the order beneath and goes back when opened for an order', async () => {
    const list = await listed('order')
    list.onTapAddress(list.state.addresses[1])
    expect(addressForOrder.take()).toEqual(WORK)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays on the list when a card is tapped otherwise', async () => {
    const list = await listed()
    list.onTapAddress(list.state.addresses[0])
    expect(addressForOrder.take()).toBeUndefined()
    expect(bed.nav.calls).toEqual([])
  })

  // The whole record travels in the link, and the editor's onLoad fills its fields from that JSON
  // without a request. Adding passes no address, which leaves the editor's initial blanks in
  // place.
  it('opens the editor with the record as JSON, or empty to add one', async () => {
    const list = await listed()
    list.onTapEdit(list.state.addresses[0])
    list.onTapAdd()
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/user/address/edit?edt=2&address=' + encodeURIComponent(JSON.stringify(HOME)) },
      { op: 'navigateTo', url: 'pages/user/address/edit?edt=0' },
    ])
  })

  it('shows each card with the default tag, place without a gap, and "编辑" that does not choose', async () => {
    bed.fake.http.queue(MEMADDRESS, { code: 0, liststr: [HOME, WORK] })
    const { wrapper: w } = mountPage(ListPage, { path: 'pages/user/address/list', query: { from: 'order' } })
    await flushPromises()
    const cards = w.findAll('.address-card')
    expect(cards[0].text()).toContain('默认')
    expect(cards[1].text()).not.toContain('默认')
    expect(cards[0].find('.address-card__place').text()).toBe('北京市-北京市-东城区东华门街道1号')
    // Were this click also to reach the card's own tap, a navigateBack would be recorded next to
    // the navigateTo.
    await cards[0].find('.address-card__edit').trigger('click')
    expect(bed.nav.calls.map((c) => c.op)).toEqual(['navigateTo'])
    await cards[1].find('.address-card__body').trigger('click')
    expect(bed.nav.calls.map((c) => c.op)).toEqual(['navigateTo', 'navigateBack'])
  })

  // Here liststr is a plain string instead of an array, and the page must treat that as an empty
  // list.
  it('says "暂无收货地址~~" with no address, above "添加收货地址"', async () => {
    bed.fake.http.queue(MEMADDRESS, { code: 0, liststr: 'none' })
    const { wrapper: w } = mountPage(ListPage, { path: 'pages/user/address/list' })
    await flushPromises()
    expect(w.text()).toContain('暂无收货地址~~')
    expect(w.find('.addresses__add').text()).toBe('添加收货地址')
  })
})

describe('address editor', () => {
  function editing(query: Record<string, string> = { edt: '0' }) {
    const editor = createAddressEdit()
    editor.onLoad(query)
    return editor
  }

  // Assigns into the existing state, as typing would, because the editor keeps reading that same
  // object.
  function fill(editor: ReturnType<typeof editing>, values: Partial<Record<'receiver' | 'tel' | 'location' | 'detail', string>>) {
    Object.assign(editor.state, values)
  }

  const FULL = { receiver: '张三', tel: '13812345678', location: '河北省-石家庄市-长安区', detail: '建设北大街5号' }

  // Rows follow the order of the checks in addressProblem. The last row lacks a region and detail
  // as well, yet only the phone message may appear. The row with a leading space fails because
  // texts are not trimmed.
  it.each([
    [{}, '请填写姓名'],
    [{ ...FULL, tel: '' }, '请填写手机号'],
    [{ ...FULL, tel: '1381234567' }, '请填写正确的手机号'],
    [{ ...FULL, tel: '12812345678' }, '请填写正确的手机号'],
    [{ ...FULL, tel: '10812345678' }, '请填写正确的手机号'],
    [{ ...FULL, tel: ' 13812345678' }, '请填写正确的手机号'],
    [{ ...FULL, location: '' }, '请选择收货地址'],
    [{ ...FULL, detail: '' }, '请填写详细收货地址'],
    [{ receiver: '张三', tel: 'x' }, '请填写正确的手机号'],
  ])('refuses %j with only "%s" and sends nothing', async (values, problem) => {
    const editor = editing()
    fill(editor, values)
    await editor.onSave()
    expect(bed.fake.toastTexts()).toEqual([problem])
    expect(saved()).toEqual([])
  })

  it('adds a new address with edt 0, no id and isDefault 0 until touched, then goes back 800 ms later', async () => {
    // The fake clock must be in place before the save, since the 800 ms wait is started during it.
    // Stepping 799 and then 1 pins the delay exactly.
    vi.useFakeTimers()
    const editor = editing()
    fill(editor, FULL)
    bed.fake.http.queue(MEMADDRESS, { code: 0, msg: '保存成功' })
    await editor.onSave()
    expect(saved()).toEqual([{ edt: '0', ...FULL, isDefault: '0' }])
    expect(bed.fake.toastTexts()).toEqual(['保存成功'])
    vi.advanceTimersByTime(799)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('changes an edited address with edt 2 and its Id, sending location and isDefault as received', async () => {
    const editor = editing({ edt: '2', address: JSON.stringify({ ...HOME, isDefault: '1' }) })
    expect(editor.state).toMatchObject({ id: 11, receiver: '王芳', tel: '13800138000', location: '北京市-北京市-东城区', detail: '东华门街道1号' })
    bed.fake.http.queue(MEMADDRESS, { code: 0, msg: '修改成功' })
    await editor.onSave()
    expect(saved()).toEqual([{ edt: '2', id: '11', receiver: '王芳', tel: '13800138000', location: '北京市-北京市-东城区', detail: '东华门街道1号', isDefault: '1' }])
  })

  // Columns are the received value, whether it counts as on, and the value after a tap. Only one,
  // as number or text, is on, so '2' is off and a tap gives 1. Before the tap the received type is
  // kept.
  it.each([
    ['1', true, 0],
    [1, true, 0],
    [0, false, 1],
    ['2', false, 1],
  ] as const)('starts the switch from isDefault %j (on: %s) and a tap makes it %s', (isDefault, on, afterTap) => {
    const editor = editing({ edt: '2', address: JSON.stringify({ ...WORK, isDefault }) })
    expect(editor.state.isDefault).toBe(isDefault)
    expect(editor.state.isDefault === 1 || editor.state.isDefault === '1').toBe(on)
    editor.onToggleDefault()
    expect(editor.state.isDefault).toBe(afterTap)
  })

  it('takes a region confirmed in the picker in place of the old one', async () => {
    const editor = editing({ edt: '2', address: JSON.stringify(HOME) })
    editor.onTapRegion()
    expect(editor.state.pickerShown).toBe(true)
    editor.onRegionChosen('广东省-深圳市-南山区')
    bed.fake.http.queue(MEMADDRESS, { code: 0 })
    await editor.onSave()
    expect(saved()[0].location).toBe('广东省-深圳市-南山区')
  })

  it('stays with everything typed when the save is refused', async () => {
    vi.useFakeTimers()
    const editor = editing()
    fill(editor, FULL)
    bed.fake.http.queue(MEMADDRESS, { code: 2, msg: '地址已满' })
    await editor.onSave()
    // Well past the 800 ms delay, so a return that had been scheduled would have shown by now.
    vi.advanceTimersByTime(2000)
    expect(bed.nav.calls).toEqual([])
    expect(editor.state).toMatchObject(FULL)
  })

  it('goes back one page only when two taps were both saved', async () => {
    vi.useFakeTimers()
    const editor = editing()
    fill(editor, FULL)
    bed.fake.http.queue(MEMADDRESS, { code: 0, msg: '保存成功' }, { code: 0, msg: '保存成功' })
    // Both calls begin before any reply, so the leaving check at the top of onSave stops neither.
    // Two successes are queued in case both are sent.
    await Promise.all([editor.onSave(), editor.onSave()])
    vi.advanceTimersByTime(800)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Unreadable JSON must not throw out of onLoad: the id falls back to 0 and the texts to empty.
  it('survives an address query that is not JSON', () => {
    const editor = editing({ edt: '2', address: '{oops' })
    expect(editor.state).toMatchObject({ id: 0, receiver: '', location: '' })
  })

  it.each([
    ['2', { edt: '2', address: JSON.stringify(HOME) }, '编辑收货地址'],
    ['0', { edt: '0' }, '添加收货地址'],
  ])('titles itself by edt %s, with its rows and placeholders', async (_edt, query, title) => {
    const page = mountPage(EditPage, { path: 'pages/user/address/edit', query })
    await flushPromises()
    expect(page.title()).toBe(title)
    const w = page.wrapper
    expect(w.findAll('label').map((l) => l.text())).toEqual(['收货人', '手机号', '所在地区', '详细地址', '设为默认地址'])
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请填写收货人姓名',
      '请输入收货人手机号',
      '点击选择所在地区',
      '如道路、门牌号、小区、楼栋号、单元室等',
    ])
    // The region comes from the picker, not from typing. Presence is checked instead of a value,
    // because a boolean attribute may be rendered as an empty string.
    expect(w.find('#address-region').attributes('readonly')).toBeDefined()
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe(query.edt === '2' ? 'true' : 'false')
    expect(w.find('button[type="submit"]').text()).toBe('保存')
  })
})
