/*
 * Runs the Home page, its logic and its helpers against a fake platform: a test queues replies per
 * endpoint, opens or shows the page, then checks the DOM, the requests sent and the navigation
 * calls. Replies have to be queued before the mount, show or tap that asks for them. Most tests
 * mount the whole page; a few call createHome, frameGate or takeBannerHint directly, where array
 * identity or frame timing matters and the DOM could not show it. The `bed` made once at the top
 * gives the tests their fake http, online switch, toasts and navigation log.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstFrame, pageTestbed } from '@/testing/page-testbed'
import { flushPromises } from '@vue/test-utils'
import { NO_REPLY, rawReply } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import HomePage from './index.vue'
import { createHome, frameGate, initialHomeState, takeBannerHint } from './index'
import { reactive } from 'vue'
import { HomeReads, SERVED_REPLIES_ID } from '@zandrel/contract'
import { forgetServed } from '@/api/served'

const BASE = 'http://mall.test/'

const bed = pageTestbed(BASE)

/**
 * One complete goods record. `over` is spread last, so a key given as undefined also replaces the
 * default, which is how the tests below leave out a single field. Prices and growth are strings
 * while id and sales are numbers, so the card has to cope with both kinds.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  id: 7,
  pics: 'http://mall.test/files/g7.png',
  goodsname: '高山乌龙茶',
  memberprice: '99.00',
  salenum: 3,
  g_type: 1,
  czz: '5',
  markprice: '128.00',
  ...over,
})

/**
 * Queues one reply for each list named. The test is on the key's presence, not its value, so a
 * reply that is falsy would still be queued, and an endpoint left out gets nothing queued.
 */
function script(replies: { banners?: unknown; goods?: unknown; notices?: unknown }) {
  if ('banners' in replies) bed.fake.http.queue('app/lunboimgs.ashx', replies.banners)
  if ('goods' in replies) bed.fake.http.queue('app/Index_Goods.ashx', replies.goods)
  if ('notices' in replies) bed.fake.http.queue('app/newlist.ashx', replies.notices)
}

/**
 * Mounts Home and waits until its first replies are on screen. Flushing promises alone is not
 * enough: createHome passes each reply through frameGate, which holds it until a frame, so the
 * frame has to be awaited as well.
 */
async function openHome() {
  const mounted = mountPage(HomePage, { path: 'pages/index/index' })
  await flushPromises()
  await afterFirstFrame()
  return mounted
}

describe('Home: loading', () => {
  it('sends the three requests on every show, with their exact fields', async () => {
    const home = await openHome()
    // A function, because the request log grows: it is read again after the second show. A request
    // without a body is written as '' so that the GET compares like the POSTs.
    const sent = () =>
      bed.fake.requests.map((r) => ({ url: r.url, method: r.method, body: r.body ?? '' }))
    const once = [
      { url: BASE + 'app/lunboimgs.ashx', method: 'GET', body: '' },
      { url: BASE + 'app/Index_Goods.ashx', method: 'POST', body: 'num=999999&page=1' },
      { url: BASE + 'app/newlist.ashx', method: 'POST', body: 'fl=18&num=99999999&page=1' },
    ]
    expect(sent()).toEqual(once)
    home.hide()
    home.show()
    await flushPromises()
    // The log is cumulative, so after one more show it holds six requests: the same three twice,
    // in the same order and with the same fields.
    expect(sent()).toEqual([...once, ...once])
  })

  it('shows banners, notices and goods in the order of the replies', async () => {
    // The notices reply carries its code as the string '0' and must still count as a success,
    // since its title is expected on screen below.
    script({
      banners: { code: 0, liststr: [{ imgurl: 'http://mall.test/files/b1.png' }, { imgurl: 'http://mall.test/files/b2.png' }] },
      goods: { code: 0, liststr: [goods(), goods({ id: 8, goodsname: '普洱' })] },
      notices: { code: '0', liststr: [{ id: 31, title: '双十二活动', addtime: '2026-12-01' }] },
    })
    const { wrapper } = await openHome()
    const pictures = () => wrapper.findAll('.home-banner__img').map((i) => i.attributes('src'))
    // the first banner's picture goes first, as a plain picture; the carousel with the others
    // takes its place once it has been drawn
    expect(pictures()).toEqual(['http://mall.test/files/b1.png'])
    expect(wrapper.find('.home-banner .carousel').exists()).toBe(false)
    await wrapper.find('.home-banner__img').trigger('load')
    // Waits in real time for the carousel to be drawn after the picture's load event. `pictures`
    // looks the elements up anew on each call, so the next check sees the carousel's images.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(pictures()).toEqual(['http://mall.test/files/b1.png', 'http://mall.test/files/b2.png'])
    expect(wrapper.find('.home-banner .carousel').exists()).toBe(true)
    expect(wrapper.findAll('.home-notice__title').map((n) => n.text())).toEqual(['双十二活动'])
    expect(wrapper.findAll('.selvo-goods__name').map((n) => n.text())).toEqual(['高山乌龙茶', '普洱'])
  })

  it('draws the banner the served page named until the banner list comes, once per start', async () => {
    const page = document.implementation.createHTMLDocument()
    // The `&amp;` is HTML source; the parsed attribute holds a plain `&`, which is what the hint
    // has to carry as its picture address.
    page.head.innerHTML = '<link rel="preload" as="image" href="/files/shop/first.png?v=1&amp;w=750" fetchpriority="high">'
    const hint = takeBannerHint(page)
    expect(hint).toEqual([{ imgurl: '/files/shop/first.png?v=1&w=750' }])
    // The document is remembered after the first call, so a second call gives nothing although the
    // link is still there. A fresh document without such a link gives an empty list too.
    expect(takeBannerHint(page)).toEqual([])
    expect(takeBannerHint(document.implementation.createHTMLDocument())).toEqual([])

    // the list replaces the hint, also when the operators have hidden every banner since
    for (const [reply, after] of [
      [{ code: 0, liststr: [{ imgurl: '/files/shop/first.png?v=1&w=750' }, { imgurl: '/files/b2.png' }] }, 2],
      [{ code: 0, liststr: [] }, 0],
      [{ code: 2, msg: '系统繁忙' }, 1],
    ] as const) {
      script({ banners: reply })
      // Each round starts from its own copy of the hint, so the rounds cannot affect each other
      // through a shared array.
      const home = createHome(reactive({ ...initialHomeState(), banners: [...hint] }))
      expect(home.state.banners).toEqual(hint)
      await home.loadBanners()
      // Two records replace the hint, and an empty array does too, because it is still a list. The
      // refused reply (code 2) yields no list, so the one hinted banner stays.
      expect(home.state.banners).toHaveLength(after)
    }
  })

  it('draws the lists the served page came with at its first render, still sends its three requests, and their replies replace them', async () => {
    const block = Object.assign(document.createElement('script'), { type: 'application/json', id: SERVED_REPLIES_ID })
    // The replies are found by operation and fields, so both are spread in from HomeReads, the
    // same source that servedHome asks with. The time is the present one so that the replies count
    // as fresh.
    block.textContent = JSON.stringify({
      at: Date.now(),
      replies: [
        { ...HomeReads.banners, reply: { code: 0, liststr: [{ imgurl: 'http://mall.test/files/b1.png' }] } },
        { ...HomeReads.goods, reply: { code: 0, liststr: [goods()] } },
        { ...HomeReads.notices, reply: { code: 0, liststr: [{ id: 31, title: '双十二活动', addtime: '2026-12-01' }] } },
      ],
    })
    document.body.append(block)
    forgetServed()
    try {
      // The two replies differ on purpose: goods brings another record and must replace the served
      // one, banners is refused and must leave the served one in place.
      script({ goods: { code: 0, liststr: [goods({ id: 8, goodsname: '普洱' })] }, banners: { code: 2, msg: '系统繁忙' } })
      // Mounts without openHome, because the next checks must run before any promise or frame has
      // had a chance to bring a reply.
      const { wrapper } = mountPage(HomePage, { path: 'pages/index/index' })
      // before any reply
      expect(wrapper.findAll('.selvo-goods__name').map((n) => n.text())).toEqual(['高山乌龙茶'])
      expect(wrapper.find('.home-banner__img').attributes('src')).toBe('http://mall.test/files/b1.png')
      expect(wrapper.findAll('.home-notice__title').map((n) => n.text())).toEqual(['双十二活动'])
      expect(wrapper.find('.load-skeleton').exists()).toBe(false)
      // asked for once the page has loaded
      expect(bed.fake.requests).toEqual([])
      await flushPromises()
      // The order is that in which onShow starts its reads: banners, goods, notices. They go out
      // only now because a Home given served lists hands its first asking to `frames.afterLoad`.
      expect(bed.fake.requests.map((r) => r.url)).toEqual(['lunboimgs', 'Index_Goods', 'newlist'].map((op) => `${BASE}app/${op}.ashx`))
      await afterFirstFrame()
      expect(wrapper.findAll('.selvo-goods__name').map((n) => n.text())).toEqual(['普洱'])
      // a refused reload keeps the served banner
      expect(wrapper.find('.home-banner__img').attributes('src')).toBe('http://mall.test/files/b1.png')
      // taken once: a Home made later in the same start asks and waits as usual
      const again = mountPage(HomePage, { path: 'pages/index/index' })
      expect(again.wrapper.find('.load-skeleton').exists()).toBe(true)
    } finally {
      // The block sits in the document that the tests of this file share, so it is taken out even
      // when a check above throws; left there, it could feed a later Home.
      block.remove()
      forgetServed()
    }
  })

  it('keeps what it shows when a later load fails, gets no reply or a bad shape', async () => {
    script({
      banners: { code: 0, liststr: [{ imgurl: 'b1.png' }] },
      goods: { code: 0, liststr: [goods()] },
      notices: { code: 0, liststr: [{ id: 1, title: '公告一' }] },
    })
    const home = await openHome()
    // The first round fails outright: a refusal, no reply, an HTML error page. The other two bring
    // bodies whose `liststr` is null, missing, a string, an object or a number, or that are a bare
    // array. None of them holds a list, so `listed` gives null and the state keeps its arrays.
    const shows = [
      { banners: { code: 2, msg: '系统繁忙' }, goods: NO_REPLY, notices: rawReply('<html>502</html>', 502) },
      { banners: { code: 0, liststr: null }, goods: { code: 0, liststr: '[]' }, notices: { code: 0 } },
      { banners: { code: 0, liststr: { imgurl: 'x' } }, goods: { code: 0, liststr: 5 }, notices: [1, 2] },
    ]
    for (const replies of shows) {
      script(replies)
      home.show()
      await flushPromises()
      expect(home.wrapper.findAll('.home-banner__img')).toHaveLength(1)
      expect(home.wrapper.findAll('.selvo-goods')).toHaveLength(1)
      expect(home.wrapper.findAll('.home-notice__title').map((n) => n.text())).toEqual(['公告一'])
    }
    // Over all three rounds only the refusal that carries a message raises a toast; the missing
    // reply, the error page and the odd shapes add none.
    expect(bed.fake.toastTexts()).toEqual(['系统繁忙'])
  })

  it('skips list entries that are not records and survives missing fields', async () => {
    // The null, the number and the string are dropped. The empty object and the goods without a
    // price are records, so two cards remain, both priced ￥0.
    script({ goods: { code: 0, liststr: [null, 3, 'x', {}, goods({ memberprice: undefined })] } })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.selvo-goods')).toHaveLength(2)
    expect(wrapper.findAll('.selvo-goods__price').map((p) => p.text())).toEqual(['￥0', '￥0'])
  })

  it('replaces a list by an empty one and then shows no grid and no empty state', async () => {
    script({ goods: { code: 0, liststr: [goods()] } })
    const home = await openHome()
    // An empty array counts as a list, unlike null or a missing `liststr`, so it replaces the
    // goods shown before. The search box and the four menu tiles do not depend on replies and
    // stay.
    script({ goods: { code: 0, liststr: [] } })
    home.show()
    await flushPromises()
    expect(home.wrapper.find('.home-goods').exists()).toBe(false)
    expect(home.wrapper.find('.home-search').exists()).toBe(true)
    expect(home.wrapper.findAll('.home-menu__tile')).toHaveLength(4)
    expect(home.wrapper.find('.selvo-empty').exists()).toBe(false)
  })

  it('leaves the shown lists as they are when a show brings the same records again', async () => {
    // Works on the logic without a page, so onShow has to be called by hand, and the state's
    // arrays can be compared by identity.
    const home = createHome()
    const first = { banners: { code: 0, liststr: [{ imgurl: 'b1.png' }] }, goods: { code: 0, liststr: [goods()] }, notices: { code: 0, liststr: [{ id: 1, title: '公告一' }] } }
    script(first)
    home.onShow()
    await flushPromises()
    const shown = { banners: home.state.banners, goods: home.state.goods, notices: home.state.notices }
    script(first)
    home.onShow()
    await flushPromises()
    // `toBe` is the point here: equal content would also pass with a new array, but an unchanged
    // list must not be assigned again, or the page would redraw for nothing.
    expect(home.state.banners).toBe(shown.banners)
    expect(home.state.goods).toBe(shown.goods)
    expect(home.state.notices).toBe(shown.notices)
    // One changed field (sales 3 to 4) makes the two lists differ when compared as JSON, so the
    // whole array is replaced rather than the record edited.
    script({ goods: { code: 0, liststr: [goods({ salenum: 4 })] } })
    void home.loadGoods()
    await flushPromises()
    expect(home.state.goods).not.toBe(shown.goods)
    expect(home.state.goods[0].salenum).toBe(4)
  })

  it('lets the reply that comes last win when two shows overlap', async () => {
    let releaseFirst!: (v: unknown) => void
    // The first request gets a promise that stays open until `releaseFirst` is called, the second
    // an immediate reply. This lets the later show be answered before the earlier one.
    bed.fake.http.queue('app/Index_Goods.ashx', new Promise((r) => (releaseFirst = r)), {
      code: 0,
      liststr: [goods({ goodsname: '第二次' })],
    })
    const home = mountPage(HomePage)
    home.show()
    await flushPromises()
    releaseFirst({ code: 0, liststr: [goods({ goodsname: '第一次' })] })
    await flushPromises()
    // Replies are not matched to the show that asked for them: loadList writes whatever arrives,
    // so the first show's late reply replaces the second's.
    expect(home.wrapper.findAll('.selvo-goods__name').map((n) => n.text())).toEqual(['第一次'])
  })
})

describe('Home: the goods card texts', () => {
  // Each row gives the overrides and the expected texts, with null for an element that must be
  // absent. An empty or zero price reads ￥0, and zero growth is hidden whether it is a number or a
  // string. The list price appears only when above the price: 128.00 over 99.00 shows, while 99.00
  // and 59.00 do not.
  it.each([
    [{}, '￥99.00', '5成长值', '原价￥128.00'],
    [{ memberprice: '' }, '￥0', '5成长值', '原价￥128.00'],
    [{ memberprice: 0, czz: 0, markprice: 0 }, '￥0', null, null],
    [{ czz: '0', markprice: '' }, '￥99.00', null, null],
    [{ czz: 5, markprice: undefined }, '￥99.00', '5成长值', null],
    [{ markprice: '99.00' }, '￥99.00', '5成长值', null],
    [{ markprice: '59.00' }, '￥99.00', '5成长值', null],
  ])('%j shows price %s, growth %s, list price %s', async (over, price, growth, listPrice) => {
    script({ goods: { code: 0, liststr: [goods(over)] } })
    const { wrapper } = await openHome()
    expect(wrapper.find('.selvo-goods__price').text()).toBe(price)
    const g = wrapper.find('.selvo-goods__growth')
    // Existence is checked first because reading the text of an element that was not found throws.
    expect(g.exists() ? g.text() : null).toBe(growth)
    const l = wrapper.find('.selvo-goods__list-price')
    expect(l.exists() ? l.text() : null).toBe(listPrice)
    // The record always has a sales figure of 3 here, yet Home's card must not show it.
    expect(wrapper.find('.selvo-goods__sales').exists()).toBe(false)
  })
})

describe('Home: replies and frames', () => {
  it('hands on the replies that came before a frame together at that frame, and a later one at the next', async () => {
    // Collects the callbacks the gate asks for, so the test decides when a frame happens by
    // calling them itself.
    const frames: Array<() => void> = []
    const together = frameGate({ next: (then) => void frames.push(then) })
    const seen: string[] = []
    const pass = (name: string) => void together(Promise.resolve(name)).then((n) => seen.push(n))
    pass('banners')
    pass('goods')
    await flushPromises()
    expect(seen).toEqual([])
    // one frame asked for both
    expect(frames).toHaveLength(1)
    // Running the frame empties the gate's waiting list before 'notices' joins it. That reply is
    // then the first one waiting again and asks for a second frame, instead of slipping in with
    // the other two.
    frames.shift()!()
    pass('notices')
    await flushPromises()
    expect(seen).toEqual(['banners', 'goods'])
    frames.shift()!()
    await flushPromises()
    expect(seen).toEqual(['banners', 'goods', 'notices'])
  })
})

describe('Home: controls', () => {
  it('opens search, news, notices, menu pages and goods details', async () => {
    script({
      goods: { code: 0, liststr: [goods({ id: '12' })] },
      notices: { code: 0, liststr: [{ id: 31, title: '双十二活动' }] },
    })
    const { wrapper } = await openHome()
    await wrapper.find('.home-search').trigger('click')
    await wrapper.find('button[aria-label="消息"]').trigger('click')
    await wrapper.find('.home-notice__title').trigger('click')
    // The taps are awaited one after another, so the calls recorded below stand in the order of
    // the tiles.
    for (const tile of wrapper.findAll('.home-menu__tile')) await tile.trigger('click')
    await wrapper.find('.selvo-goods').trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/goods/search' },
      { op: 'navigateTo', url: 'pages/index/news' },
      { op: 'navigateTo', url: 'pages/public/protocol/detail?id=31' },
      { op: 'navigateTo', url: 'pages/goods/Zone' },
      { op: 'navigateTo', url: 'pages/index/cart2' },
      { op: 'navigateTo', url: 'pages/index/agency/agency' },
      { op: 'navigateTo', url: 'pages/index/category' },
      { op: 'navigateTo', url: 'pages/goods/detail/index?id=12' },
    ])
    expect(wrapper.findAll('.home-menu__tile').map((t) => t.text())).toEqual([
      '臻品专区',
      '私人定制付款',
      '查询旗舰店',
      '商品分类',
    ])
    expect(wrapper.find('button.home-search').text()).toBe('搜索商品')
  })

  it('names every picture and icon button for assistive technology', async () => {
    script({ banners: { code: 0, liststr: [{ imgurl: 'b1.png' }] }, goods: { code: 0, liststr: [goods()] } })
    const { wrapper } = await openHome()
    for (const img of wrapper.findAll('img')) {
      // An empty `alt` passes, since it marks a picture as decoration; only a picture with neither
      // an `alt` nor `aria-hidden` fails.
      expect(img.attributes('alt') !== undefined || img.attributes('aria-hidden') === 'true').toBe(true)
    }
    for (const b of wrapper.findAll('button')) expect(b.text() || b.attributes('aria-label')).toBeTruthy()
  })
})

describe('Home: the notice ticker', () => {
  const notices = { code: 0, liststr: [{ id: 1, title: '第一条' }, { id: 2, title: '第二条' }, { id: 3, title: '第三条' }] }

  it('reads out and lets the keyboard reach only the notice on show', async () => {
    script({ notices })
    const { wrapper } = await openHome()
    const items = wrapper.findAll('.home-notice .carousel__slide')
    expect(items.map((i) => i.attributes('aria-hidden'))).toEqual([undefined, 'true', 'true'])
    expect(wrapper.findAll('.home-notice__title').map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })

  it('holds still while focused or pointed at, and while paused', async () => {
    script({ notices })
    const { wrapper } = await openHome()
    // Reads the carousel's interval anew on each call. 3000 means the ticker moves on, 0 that it
    // holds still.
    const swipe = (): unknown => wrapper.findComponent({ name: 'Carousel' }).props('interval')
    expect(Number(swipe())).toBe(3000)
    const box = wrapper.find('.home-notice')
    // Each pair is an event that holds the ticker and the one that lets it go. Every release must
    // bring back 3000, so one kind of hold may not linger into the next.
    for (const [hold, release] of [['focusin', 'focusout'], ['mouseenter', 'mouseleave']]) {
      await box.trigger(hold)
      expect(Number(swipe())).toBe(0)
      await box.trigger(release)
      expect(Number(swipe())).toBe(3000)
    }
    const pause = wrapper.find('.home-notice__pause')
    expect(pause.attributes('aria-label')).toBe('暂停滚动公告')
    await pause.trigger('click')
    expect(Number(swipe())).toBe(0)
    expect(pause.attributes('aria-label')).toBe('继续滚动公告')
    await pause.trigger('click')
    expect(Number(swipe())).toBe(3000)
  })

  it('holds still for people who ask for less motion', async () => {
    const real = window.matchMedia
    // Answers yes to media queries that mention 'reduce' and has to be in place before the page is
    // mounted. The listener methods do nothing, as the preference does not change during the test.
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} })) as never
    try {
      script({ notices })
      const { wrapper } = await openHome()
      const swipe = wrapper.findComponent({ name: 'Carousel' })
      expect(Number(swipe.props('interval'))).toBe(0)
      expect(Number(swipe.props('duration'))).toBe(0)
    } finally {
      window.matchMedia = real
    }
  })

  it('shows a waiting banner box and a goods placeholder, never an empty Home, until the replies come', async () => {
    // No request is ever answered. openHome still returns, because it waits for pending promise
    // callbacks and one frame, not for the replies themselves.
    bed.fake.http.handle(() => new Promise(() => {}))
    const { wrapper } = await openHome()
    expect(wrapper.find('.home-banner__waiting').exists()).toBe(true)
    expect(wrapper.find('.load-skeleton--grid').attributes('role')).toBe('status')
    expect(wrapper.find('.home-goods').exists()).toBe(false)
  })

  it('says banners that did not come failed in their box, and "重试" there loads them', async () => {
    // Only the banners fail, which shows that each list reports its own outcome: the goods grid is
    // drawn as usual beside the failed box.
    script({ banners: { code: 2, msg: '系统繁忙' }, goods: { code: 0, liststr: [goods()] }, notices: { code: 0, liststr: [] } })
    const { wrapper } = await openHome()
    // The expected text is the message and the button's label run together, as the element's text
    // includes its button.
    expect(wrapper.get('.home-banner__failed').text()).toBe('加载失败重试')
    expect(wrapper.findAll('.selvo-goods')).toHaveLength(1)
    script({ banners: { code: 0, liststr: [{ imgurl: 'b1.png' }] } })
    await wrapper.get('.home-banner__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.home-banner__img')).toHaveLength(1)
  })

  it('says a goods list that did not come failed, and "重试" loads it', async () => {
    // An empty banner list is a success, so the only failure on the page is that of the goods, and
    // `.load-failed` can mean nothing else.
    script({ banners: { code: 0, liststr: [] }, goods: NO_REPLY, notices: { code: 0, liststr: [] } })
    const { wrapper } = await openHome()
    expect(wrapper.get('.load-failed').text()).toBe('加载失败重试')
    script({ goods: { code: 0, liststr: [goods()] } })
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.selvo-goods')).toHaveLength(1)
  })

  it('offline shows the Home last seen, marked, without asking for it; without one it says the network is down', async () => {
    // No Home has been kept yet, so there is no copy to fall back on and the page can only say
    // that the network is down.
    bed.fake.setOnline(false)
    const first = await openHome()
    expect(first.wrapper.get('.load-failed').text()).toBe('网络不可用，请检查网络设置重试')
    bed.fake.setOnline(true)
    script({
      banners: { code: 0, liststr: [{ imgurl: 'b1.png' }] },
      goods: { code: 0, liststr: [goods()] },
      notices: { code: 0, liststr: [{ id: 1, title: '公告一' }] },
    })
    // This Home is opened for its side effect: each successful load keeps a copy of the three
    // lists, which the offline Home below draws from.
    await openHome()
    bed.fake.setOnline(false)
    // Requests for notices are left out of the count: onShow calls loadNotices directly, not
    // through createLoad as it does banners and goods, so going offline need not hold them back.
    const sent = bed.fake.requests.filter((r) => !r.url.endsWith('newlist.ashx')).length
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home-banner__img')).toHaveLength(1)
    expect(wrapper.findAll('.selvo-goods__name').map((n) => n.text())).toEqual(['高山乌龙茶'])
    // The notices come from the same copy: whichever of the two list loads falls back to it also
    // fills in the notices when there are none.
    expect(wrapper.findAll('.home-notice__title').map((n) => n.text())).toEqual(['公告一'])
    expect(wrapper.get('.load-stale').text()).toBe('网络不可用，显示的可能不是最新内容重试')
    expect(bed.fake.requests.filter((r) => !r.url.endsWith('newlist.ashx'))).toHaveLength(sent)
  })
})
