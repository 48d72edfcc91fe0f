/*
 * Exercises the cart through the object `createCart` returns and, in the last group, through the
 * mounted page. Most tests follow one path: build rows with `line`, queue them as the list reply,
 * open the cart, act on it, then compare its state with the requests, toasts and navigation the
 * testbed recorded. Replies are queued before the action that sends the request, and in the order
 * the requests go out. The state's total is in cents, while `totalText` gives the figure in yuan
 * as the shopper reads it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { NO_REPLY } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { createCart, totalText, type Cart } from './cart'
import CartPage from './cart.vue'

/** The request id every money or order request carries. */
const CARTLIST = 'app/cartlist.ashx'
const CARTOORDER = 'app/cartoorder.ashx'
const CART_DEL = 'app/cart_del.ashx'
const CARTNUM = 'app/cartnum.ashx'

const bed = pageTestbed()
// Runs after a failed test too, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Runs on through the whole file, so generated rows never share an id, but the value a row gets
 * depends on the rows made before it. A test that asserts an id passes its own in `extra`.
 */
let nextId = 1
/**
 * `extra` is spread last and can replace any field, but nothing is derived from it: passing `id:
 * 8` leaves `goodsid` and the picture on the counter's number. Price and quantity may be text or
 * numbers, as tests need both forms.
 */
function line(price: string | number, num: number | string, extra: Record<string, unknown> = {}) {
  const id = nextId++
  return { id, goodsid: 100 + id, imgurl: `http://h/files/g${id}.png`, goodsname: `商品${id}`, attr: '默认', price, num, ...extra }
}

/**
 * Opens a cart the way a showing does and returns it once the list has arrived. This uses one list
 * request, which later counts of requests include.
 */
async function loaded(...lines: unknown[]): Promise<Cart> {
  bed.fake.http.queue(CARTLIST, { code: 0, liststr: lines })
  const cart = createCart()
  cart.onShow()
  await flushPromises()
  return cart
}

/**
 * The fields of each request to one path, in sending order, so comparing with a full array also
 * proves that nothing more was sent.
 */
const sent = (path: string) => bed.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.fields)

describe('cart: loading', () => {
  it('shows the lines in reply order, each unselected, with the quantity as a number', async () => {
    const cart = await loaded(line('19.90', 3, { goodsname: '茶' }), line(5, '2', { goodsname: '杯' }))
    // The second row arrives with the quantity '2' as text and must come out as the number 2.
    expect(cart.state.lines.map((l) => [l.goodsname, l.num, l.selected])).toEqual([
      ['茶', 3, false],
      ['杯', 2, false],
    ])
    expect(sent(CARTLIST)).toEqual([{}])
  })

  it('empties the list, the total and the select-all mark at every showing before the reply comes', async () => {
    const cart = await loaded(line('10', 1))
    cart.onToggleAll()
    // 10 yuan × 1 is held as 1000 cents.
    expect(cart.state.total).toBe(1000)
    // Nothing is awaited after this call, so the check sees the state before any reply can be
    // handled: the clearing has to happen at once.
    cart.onShow()
    expect(cart.state).toMatchObject({ lines: [], total: 0, allSelected: false })
  })

  it('keeps edit mode across showings', async () => {
    const cart = await loaded(line('10', 1))
    cart.onTapEdit()
    bed.fake.http.queue(CARTLIST, { code: 0, liststr: [line('10', 1)] })
    cart.onShow()
    await flushPromises()
    expect(cart.state.editing).toBe(true)
  })

  it('fails on a refused list, and is empty only after a successful reply without lines', async () => {
    // The second reply succeeds, but its list is the text 'x'. That reads as no lines, which makes
    // the cart empty rather than failed.
    bed.fake.http.queue(CARTLIST, { code: 2, msg: '购物车暂不可用' }, { code: 0, liststr: 'x' })
    const cart = createCart()
    cart.onShow()
    expect(cart.load.status).toBe('loading')
    await flushPromises()
    expect([cart.state.lines, cart.load.status]).toEqual([[], 'failed'])
    cart.onShow()
    expect(cart.load.status).toBe('loading')
    await flushPromises()
    expect([cart.state.lines, cart.load.status]).toEqual([[], 'empty'])
  })
})

describe('cart: selection and total', () => {
  it('turns the select-all mark on when the only line is selected and off when it is cleared', async () => {
    const cart = await loaded(line('8.80', 1))
    const [only] = cart.state.lines
    cart.onToggleLine(only)
    expect(cart.state.allSelected).toBe(true)
    cart.onToggleLine(only)
    expect(cart.state.allSelected).toBe(false)
    expect(cart.state.total).toBe(0)
  })

  it('selects every line with some selected, clears every line with all selected', async () => {
    const cart = await loaded(line('1', 1), line('2', 1), line('3', 1))
    // Starting from a mixed selection shows that select-all fills in the missing marks instead of
    // inverting each one.
    cart.onToggleLine(cart.state.lines[1])
    cart.onToggleAll()
    expect(cart.state.lines.map((l) => l.selected)).toEqual([true, true, true])
    expect(cart.state.allSelected).toBe(true)
    cart.onToggleAll()
    expect(cart.state.lines.map((l) => l.selected)).toEqual([false, false, false])
    expect(totalText(cart.state)).toBe('0')
  })

  it('drops the select-all mark and that line price × quantity when one line is cleared after select all', async () => {
    const cart = await loaded(line('19.90', 3), line('5.00', 2))
    cart.onToggleAll()
    // 19.90 × 3 = 59.70 and 5.00 × 2 = 10.00 make 69.70, shown without the closing zero. Clearing
    // the second line takes off its whole 10.00, not a single 5.00.
    expect(totalText(cart.state)).toBe('69.7')
    cart.onToggleLine(cart.state.lines[1])
    expect(cart.state.allSelected).toBe(false)
    expect(totalText(cart.state)).toBe('59.7')
  })

  // sums that binary floating point gets wrong are shown exactly, in their shortest form
  it.each([
    [[['19.90', 3]], '59.7'],
    [[['0.1', 3]], '0.3'],
    [[['12.5', 2]], '25'],
    [[[12.5, 1]], '12.5'],
    [[['0.07', 100]], '7'],
    [[['19.9', 3], ['0.2', 1]], '59.9'],
    [[['9999999.99', 1], ['0.01', 1]], '10000000'],
    [[['abc', 2], ['', 1], ['3', 1]], '3'],
  ] as const)('totals %j as ￥%s', async (lines, shown) => {
    const cart = await loaded(...lines.map(([p, n]) => line(p, n)))
    cart.onToggleAll()
    // For 19.9 × 3 and 0.2 × 1 the cents are 5970 + 20 = 5990, shown as 59.9. In the last row
    // 'abc' and '' add nothing, so only the 3 remains.
    expect(totalText(cart.state)).toBe(shown)
  })

  it('steps quantities between 1 and no upper bound, counting only selected lines', async () => {
    const cart = await loaded(line('2.50', 1), line('1.10', 1))
    // These references are read again after the taps, so the cart has to change its lines in place
    // rather than swap in new objects.
    const [a, b] = cart.state.lines
    cart.onMinus(a)
    expect(a.num).toBe(1)
    cart.onPlus(b)
    expect(b.num).toBe(2)
    // `b` already stands at 2, yet neither line is selected, so the total stays 0 until `b` is
    // marked and brings in 1.10 × 2 = 2.20.
    expect(cart.state.total).toBe(0)
    cart.onToggleLine(b)
    expect(totalText(cart.state)).toBe('2.2')
    cart.onPlus(b)
    expect(totalText(cart.state)).toBe('3.3')
    cart.onMinus(b)
    expect(totalText(cart.state)).toBe('2.2')
  })
})

describe('cart: quantities reach the service', () => {
  /** A reply held back until the test releases it. */
  function held() {
    let release: (reply: unknown) => void = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // returned; the empty function above only gives the variable a starting value.
    const reply = new Promise((r) => (release = r))
    return { reply, release }
  }

  it('sends the whole new quantity of the line at each step, and nothing for minus at 1', async () => {
    const cart = await loaded(line('2.50', 1, { id: 8 }))
    const [a] = cart.state.lines
    // This tap leaves no trace in the requests compared below, which begin with the step to 2.
    cart.onMinus(a)
    bed.fake.http.queue(CARTNUM, { code: 0, num: 2 }, { code: 0, num: 1 })
    cart.onPlus(a)
    // Lets the first change finish before the next tap; without the pause the two steps could be
    // merged, as the next test shows.
    await flushPromises()
    cart.onMinus(a)
    await flushPromises()
    expect(sent(CARTNUM)).toEqual([{ rowid: '8', num: '2' }, { rowid: '8', num: '1' }])
    expect(a.num).toBe(1)
  })

  it('rapid taps end at the last quantity shown: one change at a time, then the latest', async () => {
    const cart = await loaded(line('19.99', 1, { id: 5 }))
    const [a] = cart.state.lines
    cart.onToggleLine(a)
    const first = held()
    bed.fake.http.queue(CARTNUM, first.reply, { code: 0, num: 3 })
    cart.onPlus(a)
    cart.onPlus(a)
    cart.onPlus(a)
    // The four taps take the quantity 1 → 2 → 3 → 4 → 3. Only the first change, to 2, has gone
    // out, because its reply is still held back.
    cart.onMinus(a)
    expect([a.num, totalText(cart.state)]).toEqual([3, '59.97'])
    expect(sent(CARTNUM)).toEqual([{ rowid: '5', num: '2' }])
    // This reply names 2 while the screen shows 3. It must not pull the figure back; it only frees
    // the way for the latest quantity, and the 4 passed through on the way is never sent.
    first.release({ code: 0, num: 2 })
    await flushPromises()
    expect(sent(CARTNUM)).toEqual([{ rowid: '5', num: '2' }, { rowid: '5', num: '3' }])
    expect([a.num, totalText(cart.state)]).toEqual([3, '59.97'])
  })

  it.each([
    ['a refusal, after its message', { code: 2, msg: '库存不足，仅剩2件' }, ['库存不足，仅剩2件']],
    ['no reply', NO_REPLY, []],
  ])('puts back the quantity the service holds on %s', async (_case, reply, toasts) => {
    const cart = await loaded(line('0.10', 2, { id: 3 }), line('1', 1, { id: 4 }))
    const [a] = cart.state.lines
    cart.onToggleAll()
    bed.fake.http.queue(CARTNUM, reply)
    // After a failed change the cart asks for the list again, and this reply carries the quantity
    // the service still holds.
    bed.fake.http.queue(CARTLIST, { code: 0, liststr: [line('0.10', 2, { id: 3 }), line('1', 1, { id: 4 })] })
    cart.onPlus(a)
    // The step shows before the service answers: 0.10 × 3 + 1 = 1.3. Once it has failed, the total
    // returns to 0.10 × 2 + 1 = 1.2.
    expect(totalText(cart.state)).toBe('1.3')
    await flushPromises()
    // `a` was taken before the list was fetched again, so this passes only if the restored
    // quantity is written into the existing line object.
    expect([a.num, totalText(cart.state)]).toEqual([2, '1.2'])
    expect(bed.fake.toastTexts()).toEqual(toasts)
    // the selection stays as it was
    expect(cart.state.lines.map((l) => l.selected)).toEqual([true, true])
  })

  it('checks out only after the last step has reached the service', async () => {
    const cart = await loaded(line('3', 1, { id: 9 }))
    const [a] = cart.state.lines
    cart.onToggleLine(a)
    const step = held()
    bed.fake.http.queue(CARTNUM, step.reply)
    bed.fake.http.queue(CARTOORDER, { code: 0, sn: 'S9' })
    cart.onPlus(a)
    // Not awaited here: the checkout waits for the held step, so awaiting it before the release
    // would never end.
    const checkout = cart.onTapCheckout()
    await flushPromises()
    expect(sent(CARTOORDER)).toEqual([])
    step.release({ code: 0, num: 2 })
    await checkout
    expect(sent(CARTOORDER)).toEqual([{ rowids: '9', rid: RID }])
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/order/confirm?id=S9' }])
  })
})

describe('cart: checkout and delete', () => {
  it.each([['onTapCheckout'], ['onTapDelete']] as const)('%s with nothing selected shows "请先选择商品" and sends nothing', async (action) => {
    const cart = await loaded(line('1', 1))
    await cart[action]()
    expect(bed.fake.toastTexts()).toEqual(['请先选择商品'])
    // The single request is the list load from `loaded`.
    expect(bed.fake.requests).toHaveLength(1)
  })

  it('orders the selected rows in list order, keeps the address that came back and opens the confirmation', async () => {
    const cart = await loaded(line('1', 1, { id: 31 }), line('1', 1, { id: 7 }), line('1', 1, { id: 12 }))
    // The third line is marked before the first, so '31,12' can come only from the order of the
    // list, not from the order of the taps or the size of the ids.
    cart.onToggleLine(cart.state.lines[2])
    cart.onToggleLine(cart.state.lines[0])
    const address = { Id: 4, receiver: '王芳', tel: '13800138000', location: '北京市-北京市-东城区', detail: '东华门街道1号', isDefault: 1 }
    bed.fake.http.queue(CARTOORDER, { code: 0, sn: 'D2026 01', address })
    await cart.onTapCheckout()
    expect(sent(CARTOORDER)).toEqual([{ rowids: '31,12', rid: RID }])
    expect(JSON.parse(bed.fake.storage.get('addressInfo'))).toEqual(address)
    // The order number contains a space, which must reach the link encoded as %20.
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/order/confirm?id=D2026%2001' }])
  })

  it.each([[undefined], [{}], ['']])('stores no address when the reply carries %j', async (address) => {
    const cart = await loaded(line('1', 1))
    cart.onToggleAll()
    bed.fake.http.queue(CARTOORDER, { code: 0, sn: 'S1', address })
    await cart.onTapCheckout()
    expect(bed.fake.storage.get('addressInfo')).toBe('')
    // A missing address does not hold up the order; the confirmation opens all the same.
    expect(bed.nav.calls).toHaveLength(1)
  })

  it('keeps the selection and stays when the order is refused', async () => {
    const cart = await loaded(line('1', 1), line('2', 1))
    cart.onToggleLine(cart.state.lines[1])
    bed.fake.http.queue(CARTOORDER, { code: 2, msg: '库存不足' })
    await cart.onTapCheckout()
    expect(cart.state.lines.map((l) => l.selected)).toEqual([false, true])
    expect(bed.nav.calls).toEqual([])
  })

  it('deletes the selected rows, says "删除成功！" and reloads 1000 ms later in edit mode', async () => {
    // The clock is replaced before the cart exists, so the delay before the reload is counted on
    // the fake one.
    vi.useFakeTimers()
    const cart = await loaded(line('1', 1, { id: 5 }), line('1', 1, { id: 6 }))
    cart.onTapEdit()
    cart.onToggleAll()
    bed.fake.http.queue(CART_DEL, { code: 0, msg: '' })
    bed.fake.http.queue(CARTLIST, { code: 0, liststr: [] })
    await cart.onTapDelete()
    expect(sent(CART_DEL)).toEqual([{ rowids: '5,6' }])
    expect(bed.fake.toastTexts()).toEqual(['删除成功！'])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; until then the only
    // list request is the one from opening.
    vi.advanceTimersByTime(999)
    expect(sent(CARTLIST)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // The timer merely starts the reload; its reply still has to be worked through before the
    // lines are compared.
    await flushPromises()
    expect(sent(CARTLIST)).toHaveLength(2)
    expect(cart.state.lines).toEqual([])
    expect(cart.state.editing).toBe(true)
  })

  it('changes nothing when the delete is refused', async () => {
    vi.useFakeTimers()
    const cart = await loaded(line('1', 1))
    cart.onToggleAll()
    bed.fake.http.queue(CART_DEL, { code: 2, msg: '删除失败' })
    await cart.onTapDelete()
    // Goes well past the 1000 ms of a successful delete, so a reload scheduled by mistake would be
    // counted below.
    vi.advanceTimersByTime(2000)
    expect(sent(CARTLIST)).toHaveLength(1)
    expect(cart.state.lines[0].selected).toBe(true)
  })

  it('opens the goods detail of a line', async () => {
    const cart = await loaded(line('1', 1, { goodsid: 42 }))
    // The link must carry the goods number 42, not the row id that deleting and ordering use.
    cart.onTapGoods(cart.state.lines[0])
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/goods/detail/index?id=42' }])
  })
})

describe('cart: the view', () => {
  // Finds buttons by the name a screen reader would give them: the aria-label if there is one,
  // else the text. It returns all matches, so a test can count them, and an empty array when there
  // are none.
  function byName(w: ReturnType<typeof mountPage>['wrapper'], name: string) {
    return w.findAll('button').filter((b) => (b.attributes('aria-label') ?? b.text()).trim() === name)
  }

  async function open(...lines: unknown[]) {
    bed.fake.http.queue(CARTLIST, { code: 0, liststr: lines })
    const page = mountPage(CartPage, { path: 'pages/index/cart' })
    await flushPromises()
    return page.wrapper
  }

  it('counts lines, not items, and shows each line with its marks, price as received and stepper', async () => {
    // Both lines have quantity 3, so a head that added up items would say 6 instead of 2.
    const w = await open(line('19.90', 3, { goodsname: '茶具', attr: '青瓷' }), line(5, 3))
    expect(w.find('.cart-head').text()).toContain('共2件商品')
    expect(w.find('.cart-head button').text()).toBe('编辑')
    const first = w.find('.cart-line')
    expect(first.find('[role="checkbox"]').attributes()).toMatchObject({ 'aria-checked': 'false' })
    expect(first.text()).toContain('茶具')
    expect(first.text()).toContain('青瓷')
    // A line shows its price just as received, '19.90' with its zero, unlike the total, which is
    // shortened to 59.7.
    expect(first.text()).toContain('￥19.90')
    expect(w.findAll('.cart-line')[1].text()).toContain('￥5')
    expect(byName(w, '减少')).toHaveLength(2)
    expect(byName(w, '增加')).toHaveLength(2)
  })

  it('shows the exact total after a tap on a mark, and none in edit mode where "删除" replaces "结算"', async () => {
    const w = await open(line('19.90', 3), line('5', 1))
    await w.findAll('.cart-line [role="checkbox"]')[0].trigger('click')
    expect(w.find('.cart-foot').text()).toContain('合计:￥59.7')
    expect(byName(w, '结算')).toHaveLength(1)
    await w.find('.cart-head button').trigger('click')
    expect(w.find('.cart-head button').text()).toBe('完成')
    // The comparison is exact, so the label must stay while the figure goes, even though a line is
    // still selected.
    expect(w.find('.cart-foot__total').text()).toBe('合计:')
    expect(byName(w, '删除')).toHaveLength(1)
    expect(byName(w, '结算')).toHaveLength(0)
  })

  it('opens the goods from its picture or name, never from the stepper', async () => {
    const w = await open(line('1', 1, { goodsid: 9 }))
    await byName(w, '增加')[0].trigger('click')
    await byName(w, '减少')[0].trigger('click')
    expect(bed.nav.calls).toEqual([])
    await w.find('.cart-line__img').trigger('click')
    await w.find('.cart-line__name').trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/goods/detail/index?id=9' },
      { op: 'navigateTo', url: 'pages/goods/detail/index?id=9' },
    ])
  })

  it('shows the empty state leading to Home when the cart has no lines', async () => {
    // Without rows the reply is a successful but empty list, which is what brings up the empty
    // state instead of the failure look.
    const w = await open()
    expect(w.find('.cart-head').exists()).toBe(false)
    expect(w.find('.cart-foot').exists()).toBe(false)
    expect(w.text()).toContain('购物车是空的')
    expect(w.find('img').attributes('src')).toBe('/static/imgs/empty/emptyCart.png')
    await byName(w, '去逛逛')[0].trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/index' }])
  })
})
