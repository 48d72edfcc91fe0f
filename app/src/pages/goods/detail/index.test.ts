// @vitest-environment jsdom
// (the description goes through DOMPurify, which needs a complete HTML parser)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { NO_REPLY } from '@/platform/fake'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import {
  createGoodsDetail,
  initialGoodsDetailState,
  modelLabel,
  pictureCounter,
  priceFigure,
  showsListPrice,
  type GoodsDetailState,
} from './index'
import GoodsDetailPage from './index.vue'

/** The request id every money or order request carries. */
const BASE = 'http://mall.test/'
const DETAIL = 'app/goodsdetail.ashx'
/**
 * One address for two jobs: `edt` "2" asks whether the goods is a favourite, "0" toggles it.
 */
const FAVOURITE = 'app/soucang.ashx'
const CART = 'app/addcart.ashx'
const ORDER = 'app/addorder.ashx'

const bed = pageTestbed(BASE)
// One test below switches to fake timers. Putting the real ones back here, and not at the end of
// that test, also covers the case that it fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Each model has its own price, so a wrong selection shows up in the price as well as in the
 * label.
 */
const threeModels = [
  { model: '100g 罐装', mprice: '68.00' },
  { model: '250g 罐装', mprice: '158.00' },
  { model: '500g 礼盒', mprice: '298.00' },
]

/**
 * The default record has no `price` of its own, so the price on show comes from the selected
 * model. Tests pass `fields` to add or replace single values.
 */
const goodsRecord = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  pics: [{ imgurl: '/files/a.png' }, { imgurl: '/files/b.png' }],
  g_pic: ['/files/a.png', '/files/b.png'],
  goodsname: '云岭高山绿茶',
  czz: '7',
  Marketprice: '88.00',
  SalesNum: 1326,
  StockNum: 205,
  GoodsDetail: '<p>好茶</p>',
  ...fields,
})

/**
 * `models` is typed unknown so that a test can send something that is not a list.
 */
const detailReply = (record: Record<string, unknown> = goodsRecord(), models: unknown = threeModels) => ({
  code: 0,
  liststr: [record],
  mliststr: models,
})

/** Opens the logic with the goods `id` after queueing the detail and the favourite answer. */
async function open(detail: unknown = detailReply(), favourite: unknown = { code: 2, msg: '' }, id = '7') {
  bed.fake.http.queue(DETAIL, detail)
  bed.fake.http.queue(FAVOURITE, favourite)
  const page = createGoodsDetail(reactive(initialGoodsDetailState()))
  page.onLoad({ id, type: '2' })
  await flushPromises()
  return page
}

/**
 * The fields of the requests to one address, in the order they were sent. Loading already sends
 * two requests, so counting the whole log would mix those in with the cart and order requests.
 */
const sent = (url: string) => bed.fake.requests.filter((r) => r.url === BASE + url).map((r) => r.fields)

describe('goods detail: loading', () => {
  it('sends goodsdetail and, without waiting for it, the favourite question; the type parameter is not sent', async () => {
    let release!: (reply: unknown) => void
    // Holds back only the detail; any other address is answered with success at once. If the page
    // waited for the goods before asking about the favourite, the second request would be missing
    // below.
    bed.fake.http.handle((req) => (req.url === BASE + DETAIL ? new Promise((r) => (release = r)) : { code: 0 }))
    const page = createGoodsDetail()
    page.onLoad({ id: '7', type: '2' })
    await flushPromises()
    expect(bed.fake.requests.map((r) => [r.url, r.fields])).toEqual([
      [BASE + DETAIL, { id: '7' }],
      [BASE + FAVOURITE, { gid: '7', edt: '2' }],
    ])
    // the favourite answer lands while the goods is still on its way
    expect(page.state.favourite).toBe(true)
    release(detailReply())
    await flushPromises()
    expect(page.state.goods.goodsname).toBe('云岭高山绿茶')
  })

  it('opens with the first of three models selected, quantity 1 and the favourite flag off', async () => {
    const { state } = await open()
    // The models are compared whole, so the page has to keep both their order and their fields as
    // sent.
    expect(state.models).toEqual(threeModels)
    expect(state.selected).toBe(0)
    expect(state.quantity).toBe(1)
    expect(state.favourite).toBe(false)
    expect(modelLabel(state)).toBe('100g 罐装')
  })

  it('sets the favourite flag when the service says the goods is one', async () => {
    const { state } = await open(detailReply(), { code: 0 })
    expect(state.favourite).toBe(true)
  })

  it('sanitizes the description: pictures fit the screen, scripts and handlers go, words and addresses holding "img" stay whole', async () => {
    // Each part tries one rule: "Imagine imgur" and "/img/a.jpg" would be damaged by a plain text
    // replacement of "img", the upper-case tag by a match on lower case alone. The handler, the
    // script and the `javascript:` link have to go.
    const html =
      '<p>Imagine imgur</p><IMG SRC="/img/a.jpg"><img src="x.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
    const { state } = await open(detailReply(goodsRecord({ GoodsDetail: html })))
    // Parsed again before checking, so that the assertions do not depend on how the sanitizer
    // orders or quotes attributes.
    const doc = new DOMParser().parseFromString(state.description, 'text/html')
    expect(doc.body.querySelector('p')?.textContent).toBe('Imagine imgur')
    const imgs = [...doc.body.querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/img/a.jpg', 'x.png'])
    for (const img of imgs) {
      expect(img.style.width).toBe('100%')
      expect(img.style.height).toBe('auto')
      expect(img.hasAttribute('onerror')).toBe(false)
    }
    expect(doc.body.querySelector('script')).toBeNull()
    // Passes both when the link is gone altogether and when only its `href` was removed; in either
    // case the result is null.
    expect(doc.body.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
  })

  it('leaves the page empty after a failure: no figure after "￥", no models, and both buttons send nothing', async () => {
    const page = await open({ code: 2, msg: '商品不存在或已下架' })
    // The state keeps its initial empty goods, and both buttons rely on that to send nothing.
    expect(page.state.goods).toEqual({})
    expect(priceFigure(page.state)).toBeNull()
    expect(modelLabel(page.state)).toBe('')
    await page.onAddToCart()
    await page.onBuyNow()
    expect(sent(CART)).toEqual([])
    expect(sent(ORDER)).toEqual([])
    expect(bed.nav.calls).toEqual([])
  })

  it('survives a reply whose lists are not lists', async () => {
    // Code 0 makes this a successful reply, so the wrong shapes reach the code that reads the
    // lists: a string in place of the goods list and a bare object in place of the models.
    const page = await open({ code: 0, liststr: 'x', mliststr: { model: 'a' } })
    expect(page.state.goods).toEqual({})
    expect(page.state.models).toEqual([])
    expect(pictureCounter(page.state)).toBeNull()
  })
})

describe('goods detail: what the price row and the counter show', () => {
  // Builds a plain state without loading anything. The display helpers are functions of the state
  // alone, so they need neither a page nor a request.
  const state = (goods: Record<string, unknown>, models: GoodsDetailState['models'], selected = 0): GoodsDetailState => ({
    ...initialGoodsDetailState(),
    goods,
    models,
    selected,
  })

  // The order of choice is the goods' own price, then the selected model's, then "0" if that model
  // has none. Without own price and models there is no figure. A price sent as the number 5 comes
  // out as text.
  it.each([
    ['its own price', { price: '19.90' }, threeModels, 1, '19.90'],
    ['the selected model price without one', {}, threeModels, 1, '158.00'],
    ['0 for a model without a price', {}, [{ model: 'a' }], 0, '0'],
    ['no figure without a price and without models', {}, [], 0, null],
    ['its own price without models', { price: 5 }, [], 0, '5'],
  ])('shows %s', (_, goods, models, selected, expected) => {
    expect(priceFigure(state(goods, models, selected))).toBe(expected)
  })

  // The comparison goes by value, not by text: "68" equals "68.00" and is not struck. In the
  // fourth case the goods' own 19.90 counts although the selected model costs 298.00, so 25.00 is
  // shown. With no price on show, any list price above zero is shown.
  it.each([
    ['above the selected model price', { Marketprice: '88.00' }, threeModels, 0, true],
    ['under the selected dearer model', { Marketprice: '88.00' }, threeModels, 1, false],
    ['equal to the price on show', { Marketprice: '68' }, threeModels, 0, false],
    ['above the goods own price', { Marketprice: '25.00', price: '19.90' }, threeModels, 2, true],
    ['missing', {}, threeModels, 0, false],
    ['zero', { Marketprice: '0.00' }, threeModels, 0, false],
    ['without a price on show', { Marketprice: '10' }, [], 0, true],
  ])('strikes a list price %s only when it is above the price on show', (_, goods, models, selected, shown) => {
    expect(showsListPrice(state(goods, models, selected))).toBe(shown)
  })

  it('names a model without a name "请选择规格"', () => {
    // A nameless model gets the prompt; with no models at all the label is empty, as the failed
    // load above expects.
    expect(modelLabel(state({}, [{ model: '', mprice: '1' }]))).toBe('请选择规格')
  })

  it('counts the pictures of g_pic from 1, following the picture on show', () => {
    const s = state({ g_pic: ['a', 'b', 'c'] }, [])
    expect(pictureCounter(s)).toBe('1 / 3')
    // `current` counts from 0 and the counter from 1, so index 2 of three pictures reads "3 / 3".
    s.current = 2
    expect(pictureCounter(s)).toBe('3 / 3')
    expect(pictureCounter(state({}, []))).toBeNull()
    // Goods without any picture: no "1 / 0" over the empty carousel.
    expect(pictureCounter(state({ g_pic: [], pics: [] }, []))).toBeNull()
  })
})

describe('goods detail: model panel and quantity', () => {
  it('never lets the quantity fall below 1 and has no upper limit', async () => {
    const page = await open()
    page.onMinus()
    expect(page.state.quantity).toBe(1)
    // From 1, three pluses give 4 and the minus after them gives 3. The first minus, at 1, had no
    // effect.
    for (let i = 0; i < 3; i++) page.onPlus()
    page.onMinus()
    expect(page.state.quantity).toBe(3)
  })

  it('selects a tapped model; two taps within 250 ms close the panel 250 ms after the first', async () => {
    const page = await open()
    // Switched only after `open` has finished, so the load itself runs on real timers.
    vi.useFakeTimers()
    page.onTapModelRow()
    page.onTapModel(1)
    expect(page.state.selected).toBe(1)
    // 300 ms after a single tap the 250 ms window is over. The panel is still open, and the next
    // tap starts a new window.
    vi.advanceTimersByTime(300)
    expect(page.state.showModels).toBe(true)
    // Time 0 of the double tap. The second tap comes at 100 ms, the panel is still open at 249 ms
    // and closes at 250 ms. Counted from the second tap, it would close only at 350 ms.
    page.onTapModel(2)
    vi.advanceTimersByTime(100)
    page.onTapModel(1)
    vi.advanceTimersByTime(149)
    expect(page.state.showModels).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.state.showModels).toBe(false)
    // Both taps of the pair select, so the later one, model 1, is what remains.
    expect(page.state.selected).toBe(1)
  })
})

describe('goods detail: favourite, cart and buy now', () => {
  it('flips the favourite flag only when the toggle succeeds', async () => {
    const page = await open()
    // One answer for each tap: success turns the flag on, the refusal leaves it on, the next
    // success turns it off.
    bed.fake.http.queue(FAVOURITE, { code: 0, msg: '收藏成功' }, { code: 2, msg: '请先登录' }, { code: 0, msg: '已取消收藏' })
    await page.onTapFavourite()
    expect(page.state.favourite).toBe(true)
    await page.onTapFavourite()
    expect(page.state.favourite).toBe(true)
    await page.onTapFavourite()
    expect(page.state.favourite).toBe(false)
    // The first request is the question sent on loading, with `edt` "2", so it is cut off here.
    // The three taps send the same fields whether the flag is on or off, since "0" is a toggle.
    expect(sent(FAVOURITE).slice(1)).toEqual(Array(3).fill({ gid: '7', edt: '0' }))
  })

  it('puts the selected model and quantity into the cart, says "加入成功" and keeps the quantity', async () => {
    const page = await open()
    page.onTapModel(1)
    page.onPlus()
    page.onPlus()
    bed.fake.http.queue(CART, { code: 0, msg: '' }, { code: 2, msg: '库存不足' })
    await page.onAddToCart()
    // Quantity 1 plus two taps makes 3. The price is that of the selected model, and the number
    // travels as text.
    expect(sent(CART)).toEqual([{ goodsid: '7', num: '3', model: '250g 罐装', price: '158.00' }])
    expect(bed.fake.toastTexts()).toEqual(['加入成功'])
    expect(page.state.quantity).toBe(3)
    // The same press again, now answered with the refusal: its message is shown in place of
    // "加入成功".
    await page.onAddToCart()
    expect(bed.fake.toastTexts()).toEqual(['加入成功', '库存不足'])
    expect(bed.nav.calls).toEqual([])
  })

  it('buys at once with fl 0: taps while an order is on its way make no second one, later taps make their own', async () => {
    const page = await open()
    // Three answers for five taps, because the first three taps must share one order.
    bed.fake.http.queue(ORDER, { code: 0, sn: 'S1' }, { code: 0, sn: 'S 2&x' }, { code: 2, msg: '商品已下架' })
    // All three calls start before any answer can arrive, so the second and third find the first
    // still under way.
    await Promise.all([page.onBuyNow(), page.onBuyNow(), page.onBuyNow()])
    await page.onBuyNow()
    await page.onBuyNow()
    // RID has to match any valid id and not one fixed value, since the check below wants three
    // different ones.
    expect(sent(ORDER)).toEqual(Array(3).fill({ goodsid: '7', num: '1', model: '100g 罐装', price: '68.00', fl: '0', rid: RID }))
    // Three sent taps are three orders, each under an id of its own.
    expect(new Set(sent(ORDER).map((f) => f.rid)).size).toBe(3)
    // Only the two accepted orders lead on; the refused third does not. The number "S 2&x" must be
    // encoded, or its "&" would end the `id` parameter early.
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/order/confirm?id=S1' },
      { op: 'navigateTo', url: 'pages/order/confirm?id=S%202%26x' },
    ])
  })

  it('puts one line into the cart for taps while the first is on its way', async () => {
    const page = await open()
    bed.fake.http.queue(CART, { code: 0, msg: '' })
    await Promise.all([page.onAddToCart(), page.onAddToCart()])
    expect(sent(CART)).toHaveLength(1)
    // The lock has to be released once the answer is in, otherwise the button would stay dead
    // after its first use.
    expect(page.cartTap.busy).toBe(false)
  })

  it('switches to the Home tab from "首页"', async () => {
    const page = await open()
    page.onTapHome()
    // The home page is reached by a tab switch, unlike the order confirmation above, which is
    // opened with `navigateTo`.
    expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/index' }])
  })
})

describe('goods detail view', () => {
  // The counterpart of `open` for the mounted page: the same two default answers, but the id
  // arrives through the page's query and the tests read the DOM.
  async function mountDetail(detail: unknown = detailReply(), favourite: unknown = { code: 2, msg: '' }) {
    bed.fake.http.queue(DETAIL, detail)
    bed.fake.http.queue(FAVOURITE, favourite)
    const mounted = mountPage(GoodsDetailPage, { path: 'pages/goods/detail/index', query: { id: '7' } })
    await flushPromises()
    return mounted.wrapper
  }

  it('shows the texts of the goods and its first model', async () => {
    const w = await mountDetail()
    expect(w.find('.goods-detail__name').text()).toBe('云岭高山绿茶')
    // The price of the first model, as the goods has none of its own. The list price of 88.00 is
    // above it and so is shown too.
    expect(w.find('.goods-detail__price').text()).toBe('￥68.00')
    expect(w.find('.goods-detail__growth').text()).toBe('7成长值')
    expect(w.find('.goods-detail__list-price').text()).toBe('￥88.00')
    expect(w.find('.goods-detail__sales').text()).toBe('已售：1326件')
    expect(w.find('.goods-detail__stock').text()).toBe('库存 205 件')
    expect(w.find('.goods-detail__row--models').text()).toContain('100g 罐装')
    expect(w.find('.goods-detail__row--guarantee').text()).toContain('假一赔十 正品保障')
    expect(w.find('.goods-detail__counter').text()).toBe('1 / 2')
    expect(w.find('.goods-detail__tab').text()).toBe('商品详情')
    expect(w.find('.goods-detail__html').html()).toContain('<p>好茶</p>')
    expect(w.find('.goods-detail__favourite img').attributes('src')).toBe('/static/imgs/favorite.png')
  })

  it.each([
    ['a refusal', { code: 2, msg: '商品不存在或已下架' }],
    ['a lost reply', NO_REPLY],
  ])('after %s shows the failed look, never a bare "￥" or "已售：件", and "重试" loads the goods', async (_, reply) => {
    const w = await mountDetail(reply)
    expect(w.find('.goods-detail__price').exists()).toBe(false)
    expect(w.find('.goods-detail__sales').exists()).toBe(false)
    expect(w.get('.load-failed').text()).toBe('加载失败重试')
    // Queued only now, so that the first load meets the failure and the click on "重试" gets the
    // goods.
    bed.fake.http.queue(DETAIL, detailReply())
    await w.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.goods-detail__name').text()).toBe('云岭高山绿茶')
  })

  it('shows a placeholder shaped like the detail until the goods come', async () => {
    // A promise that never settles keeps the page in its loading state for the whole test.
    bed.fake.http.handle(() => new Promise(() => {}))
    const { wrapper } = mountPage(GoodsDetailPage, { path: 'pages/goods/detail/index', query: { id: '7' } })
    await flushPromises()
    expect(wrapper.find('.load-skeleton--detail').exists()).toBe(true)
    expect(wrapper.find('.goods-detail__price').exists()).toBe(false)
  })

  it('offline shows the goods last seen, marked, but never the favourite flag from before', async () => {
    // This online visit leaves behind the copy of goods 7 that the offline visit shows. It is
    // answered with the favourite flag on, so a remembered flag would be noticed.
    await mountDetail(detailReply(), { code: 0 })
    bed.fake.setOnline(false)
    const { wrapper } = mountPage(GoodsDetailPage, { path: 'pages/goods/detail/index', query: { id: '7' } })
    await flushPromises()
    expect(wrapper.find('.goods-detail__name').text()).toBe('云岭高山绿茶')
    expect(wrapper.get('.load-stale').text()).toBe('网络不可用，显示的可能不是最新内容重试')
    // Offline the favourite question gets no answer, and the flag stays off instead of repeating
    // the earlier one.
    expect(wrapper.find('.goods-detail__favourite').attributes('aria-pressed')).toBe('false')
    // Goods 8 was never loaded, so there is nothing to fall back on. It must show the failed look
    // and not the copy of goods 7.
    const other = mountPage(GoodsDetailPage, { path: 'pages/goods/detail/index', query: { id: '8' } })
    await flushPromises()
    expect(other.wrapper.get('.load-failed').text()).toBe('网络不可用，请检查网络设置重试')
  })

  it('shows no picture counter for goods without any picture', async () => {
    // Both picture lists are empty; the name is checked first to make sure the goods did load and
    // only the counter is missing.
    const w = await mountDetail(detailReply(goodsRecord({ pics: [], g_pic: [] })))
    expect(w.find('.goods-detail__name').text()).toBe('云岭高山绿茶')
    expect(w.find('.goods-detail__counter').exists()).toBe(false)
  })

  it('draws the favourite picture while the flag is on', async () => {
    const w = await mountDetail(detailReply(), { code: 0 })
    expect(w.find('.goods-detail__favourite img').attributes('src')).toBe('/static/imgs/favorite_end.png')
    // The pressed state for assistive technology must follow the same flag as the picture.
    expect(w.find('.goods-detail__favourite').attributes('aria-pressed')).toBe('true')
  })
})
