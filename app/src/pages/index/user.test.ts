/*
 * Mounts the Mine page on a fake platform and checks what it requests, draws, stores and opens.
 * Each test that needs scripted replies or stored values sets them on `bed` first, mounts through
 * `openMine`, and then reads the DOM, the storage, the toasts or the recorded navigation. That
 * order is needed because mounting already sends the `getUserInfo` request. The exact lists
 * expected from `bed` assume that nothing is left over from the test before.
 */
import { describe, expect, it } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { NO_REPLY, rawReply } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import MinePage from './user.vue'

/**
 * The slash sits at the end of BASE and not at the start of USER, so `BASE + USER` is the full
 * request address with a single slash between them.
 */
const BASE = 'http://mall.test/'
const USER = 'app/getUserInfo.ashx'

const bed = pageTestbed(BASE)

/**
 * `over` is spread last, so it wins over the defaults. An override of `headimg: undefined`
 * therefore really removes the picture instead of falling back to the default one.
 */
const member = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  id: 12,
  headimg: 'http://mall.test/files/a12.png',
  nickname: '小林',
  memclass: '金卡会员',
  tjm: 'ZD8866',
  credit1: '320',
  Mobile: '13800138000',
  ...over,
})

async function openMine() {
  // Mounting counts as the first show, so the request goes out here. The flush lets a queued reply
  // reach the header; a reply that never settles leaves the page waiting.
  const mounted = mountPage(MinePage, { path: 'pages/index/user' })
  await flushPromises()
  return mounted
}

/**
 * Call this only once a record is drawn: reading the text or attributes of an element that was not
 * found throws. Tests of the waiting and failed looks query the wrapper directly.
 */
function header(w: Awaited<ReturnType<typeof openMine>>['wrapper']) {
  return {
    avatar: w.find('.mine-header__avatar img').attributes('src'),
    name: w.find('.mine-header__nickname').text(),
    badge: w.find('.mine-header__badge').text(),
    id: w.find('.member-id__text').text(),
  }
}

describe('Mine: loading the member', () => {
  it('sends getUserInfo without fields on every show and stores the whole reply and credit1', async () => {
    const reply = member()
    // The token is stored with its quotes, and the Authorization header is expected to carry the
    // same raw text, quotes included.
    bed.fake.storage.set('uid', '"tok"')
    // One reply for each show, used in order. The second gives `credit1` as a number, and 321 must
    // be stored as the text "321" just as "320" was.
    bed.fake.http.queue(USER, reply, member({ nickname: '小林二号', credit1: 321 }))
    const mine = await openMine()
    // `?? ''` makes a request without a body compare equal to one with an empty body.
    expect(bed.fake.requests.map((r) => [r.url, r.method, r.body ?? '', r.headers.Authorization])).toEqual([[BASE + USER, 'POST', '', '"tok"']])
    expect(JSON.parse(bed.fake.storage.get('g_user'))).toEqual(reply)
    expect(bed.fake.storage.get('titName2')).toBe('320')
    expect(header(mine.wrapper)).toEqual({ avatar: 'http://mall.test/files/a12.png', name: '小林', badge: '金卡会员', id: 'ID：ZD8866' })

    // Hiding and showing again stands for a return to the page; it must fetch anew, so the count
    // of requests goes from one to two.
    mine.hide()
    mine.show()
    await flushPromises()
    expect(bed.fake.requests).toHaveLength(2)
    expect(mine.wrapper.find('.mine-header__nickname').text()).toBe('小林二号')
    expect(json(bed.fake.storage.get('g_user')).nickname).toBe('小林二号')
    expect(bed.fake.storage.get('titName2')).toBe('321')
  })

  it('shows a placeholder in the header, never a blank member, until the record comes', async () => {
    // A promise that never settles holds the load in its waiting state for the whole test.
    bed.fake.http.handle(() => new Promise(() => {}))
    const { wrapper } = await openMine()
    expect(wrapper.find('.mine-header__waiting').attributes('role')).toBe('status')
    expect(wrapper.find('.mine-header__avatar').exists()).toBe(false)
    expect(wrapper.find('.mine-header__id').exists()).toBe(false)
  })

  it('says a record that did not come failed, never from the cached copy, and "重试" loads it', async () => {
    // The cached record has a nickname of its own, so if the header were ever drawn from the
    // cache, that name would show up in the page text.
    bed.fake.storage.set('g_user', JSON.stringify(member({ nickname: '旧名' })))
    const { wrapper } = await openMine() // no reply
    expect(wrapper.get('.mine-header__failed').text()).toBe('加载失败重试')
    expect(wrapper.text()).not.toContain('旧名')
    bed.fake.http.queue(USER, member())
    // Awaiting the click covers only the redraw; the new request and its reply need the flush that
    // follows.
    await wrapper.get('.mine-header__retry').trigger('click')
    await flushPromises()
    expect(header(wrapper).id).toBe(`ID：${member().tjm}`)
  })

  // Empty, absent, null and the number 0 all count as no picture.
  it.each([
    [{ headimg: '' }],
    [{ headimg: undefined }],
    [{ headimg: null }],
    [{ headimg: 0 }],
  ])('shows the logo for the avatar %j', async (over) => {
    bed.fake.http.queue(USER, member(over))
    const { wrapper } = await openMine()
    expect(wrapper.find('.mine-header__avatar img').attributes('src')).toBe('/static/logo.png')
  })

  it('shows the logo when the avatar picture does not load', async () => {
    bed.fake.http.queue(USER, member())
    const { wrapper } = await openMine()
    // The record has a usable address, so only this error event, fired by hand, can bring the logo
    // in.
    await wrapper.find('.mine-header__avatar img').trigger('error')
    expect(wrapper.find('.mine-header__avatar img').attributes('src')).toBe('/static/logo.png')
  })

  it.each([
    ['a failure', { code: 3, msg: '系统繁忙' }],
    ['a body that is not JSON', rawReply('<html>500</html>', 500)],
    ['no reply', NO_REPLY],
  ])('keeps the header and the stored record after %s', async (_, reply) => {
    // The first reply succeeds at mounting and the second fails at the next show, so there is a
    // good record to lose.
    bed.fake.http.queue(USER, member(), reply)
    const mine = await openMine()
    // Taken as raw text before the second show, so that even a rewrite in another form would be
    // noticed.
    const stored = bed.fake.storage.get('g_user')
    mine.show()
    await flushPromises()
    expect(bed.fake.storage.get('g_user')).toBe(stored)
    expect(bed.fake.storage.get('titName2')).toBe('320')
    expect(header(mine.wrapper).name).toBe('小林')
  })

  it('leaves storage untouched when the first load fails', async () => {
    bed.fake.storage.set('g_user', '{"Mobile":"13900139000"}')
    bed.fake.http.queue(USER, { code: 2, msg: '请稍后再试' })
    await openMine()
    // The record is saved only in the success branch, so a refused first load must leave the bound
    // phone number of the earlier copy in place.
    expect(bed.fake.storage.get('g_user')).toBe('{"Mobile":"13900139000"}')
    expect(bed.fake.storage.get('titName2')).toBe('')
    expect(bed.fake.toastTexts()).toEqual(['请稍后再试'])
  })

  it('survives fields of other kinds', async () => {
    // The code arrives as the text "0" and still counts as success. Numbers become text (88 gives
    // "88"), null becomes empty, and a list in place of the picture address gives the logo.
    bed.fake.http.queue(USER, { code: '0', nickname: 88, memclass: null, tjm: 1024, credit1: null, headimg: ['x'] })
    const { wrapper } = await openMine()
    expect(header(wrapper)).toEqual({ avatar: '/static/logo.png', name: '88', badge: '', id: 'ID：1024' })
    expect(bed.fake.storage.get('titName2')).toBe('')
  })
})

describe('Mine: controls', () => {
  it('opens the profile from the avatar and from the name line', async () => {
    bed.fake.http.queue(USER, member())
    const { wrapper } = await openMine()
    await wrapper.find('.mine-header__avatar').trigger('click')
    await wrapper.find('.mine-header__name').trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/user/info' },
      { op: 'navigateTo', url: 'pages/user/info' },
    ])
  })

  it('copies the ID from its line and confirms; says nothing when the clipboard refuses', async () => {
    bed.fake.http.queue(USER, member())
    const { wrapper } = await openMine()
    expect(wrapper.find('.member-id__copy').text()).toBe('复制')
    await wrapper.find('.mine-header__id').trigger('click')
    await flushPromises()
    expect(bed.fake.copied).toEqual(['ZD8866'])
    expect(bed.fake.toastTexts()).toEqual(['复制成功'])
    // The list of toasts still holds the one message of the first copy afterwards, which shows
    // that the refused copy added none.
    bed.fake.script.clipboardRefuses = true
    await wrapper.find('.mine-header__id').trigger('click')
    await flushPromises()
    expect(bed.fake.toastTexts()).toEqual(['复制成功'])
  })

  /** Every tile shows an icon of its own beside its text, hidden from screen readers. */
  function expectOwnIcons(tiles: DOMWrapper<Element>[]) {
    const icons = tiles.map((t) => t.find('svg'))
    for (const icon of icons) expect(icon.attributes('aria-hidden')).toBe('true')
    // A set drops equal markup, so four tiles of which two share a drawing would give 3 instead of
    // 4.
    expect(new Set(icons.map((i) => i.html())).size).toBe(tiles.length)
  }

  it('opens the order list: all orders and each state', async () => {
    const { wrapper } = await openMine()
    expect(wrapper.find('.mine-orders__heading').text()).toBe('我的订单')
    expect(wrapper.find('.mine-orders__all').text()).toBe('全部订单')
    expect(wrapper.find('.mine-orders__all img').attributes('src')).toBe('/static/imgs/next.png')
    // Tapped before the tiles, so `type=0` comes first in the recorded calls and the four states
    // follow as 1 to 4.
    await wrapper.find('.mine-orders__all').trigger('click')
    const tiles = wrapper.findAll('.mine-orders__shortcuts .mine-tile')
    expect(tiles.map((t) => t.text())).toEqual(['待付款', '待发货', '待收货', '已完成'])
    expectOwnIcons(tiles)
    for (const t of tiles) await t.trigger('click')
    expect(bed.nav.calls.map((c) => c.url)).toEqual([
      'pages/order/list?type=0',
      'pages/order/list?type=1',
      'pages/order/list?type=2',
      'pages/order/list?type=3',
      'pages/order/list?type=4',
    ])
  })

  it('lists the eleven menu entries with their icons, each opening its page, whatever the load did', async () => {
    // The load is refused on purpose: the menu does not depend on the member's record.
    bed.fake.http.queue(USER, { code: 2, msg: '失败' })
    const { wrapper } = await openMine()
    const tiles = wrapper.findAll('.mine-menu .mine-tile')
    expect(tiles.map((t) => t.text())).toEqual([
      '钱包', '购物金', '商品收藏', '银行卡', '实名认证', '地址管理', '帮助中心', '协议规则', '账号安全', '申请旗舰店', '设置',
    ])
    expectOwnIcons(tiles)
    // Tapped one after another, so the pages below line up by position with the texts above; a new
    // entry has to go into both lists at the same place.
    for (const t of tiles) await t.trigger('click')
    expect(bed.nav.calls.map((c) => c.url)).toEqual([
      'pages/user/wallet/index',
      'pages/user/shopMoney',
      'pages/user/favorite',
      'pages/user/bankCard',
      'pages/user/Certification',
      'pages/user/address/list',
      'pages/public/help',
      'pages/public/protocol/list',
      'pages/user/safety',
      'pages/user/daili',
      'pages/user/set',
    ])
  })
})

function json(t: string): Record<string, unknown> {
  return JSON.parse(t) as Record<string, unknown>
}
