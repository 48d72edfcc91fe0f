// Home as a shopper sees it on a fresh installation: the entry page, the seeded content, the menu
// and the addresses that a link or a reload opens.
import type { Page } from 'playwright-core'
import {
  check, expectAt, expectHome, expectVisible, isHome, journey, tapText, until, visibleText, where,
} from '../harness'

/**
 * Taps a notice of the ticker as a person does: once it is the notice on show, held there. The
 * ticker moves on by itself every few seconds (later still on a busy machine), so a tap aimed at
 * a notice can land on the next one. It stands still while a notice has the focus; a move whose
 * timer had already run is drawn within two frames, so the notice is checked again after those.
 */
async function tapTickerNotice(page: Page, title: string): Promise<void> {
  // Both locators are looked up afresh at each use, so a count of `onShow` reflects which notice
  // is accessible at that moment.
  const ticker = page.getByRole('region', { name: '公告', exact: true })
  // Only the notice on show is a button to assistive technology: the others are aria-hidden.
  const onShow = ticker.getByRole('button', { name: title, exact: true })
  // Each failed round returns false and is tried again, so the wait spans as many turns of the
  // ticker as it takes for this notice to come up, within the longer limit of 30000.
  await until(async () => {
    if ((await onShow.count()) === 0) return false
    await onShow.focus()
    // Waits three frames inside the page, one more than the two in which a move already under way
    // is drawn, so the count that follows sees its outcome.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))))
    // Returning here leaves the focus on the notice, which keeps the ticker still until the tap
    // after the loop.
    if ((await onShow.count()) > 0) return true
    // it moved on after all: let it go again, and wait for its turn
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    return false
  }, `the ticker never shows the notice "${title}"`, 30000)
  await onShow.tap()
}

journey('the app opens on Home, not on sign-in', async (t) => {
  await t.open()
  await expectHome(t.page)
  check(isHome(t.page), `the first page is at ${where(t.page)}, not Home`)
  // Checked only after Home is known to be drawn; on a page still blank the text would be missing
  // for the wrong reason.
  check((await visibleText(t.page, '立即登录').count()) === 0, 'the sign-in screen is shown at start')
})

journey('Home shows the seeded banners, notices and featured goods', async (t) => {
  // The expected content is read from the running service rather than written into the test, so a
  // change of the seed needs no change here.
  const [banners, notices, goods] = await Promise.all([
    t.mall.call('lunboimgs'),
    t.mall.call('newlist', { fl: 18, num: 99999999, page: 1 }),
    t.mall.call('Index_Goods', { num: 999999, page: 1 }),
  ])
  // A reply without a list becomes an empty one, so the checks below fail with the service's
  // answer in the message instead of a TypeError.
  const bannerList = banners.liststr ?? []
  const noticeList = notices.liststr ?? []
  const goodsList = goods.liststr ?? []
  check(bannerList.length > 0, `the service has no seeded banners: ${JSON.stringify(banners).slice(0, 200)}`)
  check(noticeList.length > 0, `the service has no seeded notices: ${JSON.stringify(notices).slice(0, 200)}`)
  check(goodsList.length > 0, `the service has no featured goods: ${JSON.stringify(goods).slice(0, 200)}`)

  await t.open()
  await expectHome(t.page)

  // Every banner has its slide, and the pictures really arrive from the service.
  const bannerPaths = bannerList.map((b) => new URL(b.imgurl, t.mall.base).pathname)
  // Pictures are compared by path alone, so host and query do not matter. An image with no source
  // falls back to `about:blank`, whose path `blank` matches no banner. `complete` is also true for
  // a picture that failed to load, hence the test of `naturalWidth`. All banners must be present,
  // but only the first has to have loaded.
  await until(async () => {
    const shown = await t.page.locator('img').evaluateAll((imgs) =>
      imgs.map((i) => ({ path: new URL((i as HTMLImageElement).currentSrc || (i as HTMLImageElement).src || 'about:blank', location.href).pathname, ok: (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 })))
    return bannerPaths.every((p) => shown.some((s) => s.path === p)) && shown.some((s) => s.path === bannerPaths[0] && s.ok)
  }, `Home does not show the ${bannerList.length} banner pictures ${bannerPaths.join(', ')} (or the first did not load)`)

  await expectVisible(t.page, noticeList[0].title, `the first notice "${noticeList[0].title}" in the ticker`)
  for (const g of goodsList.slice(0, 4)) await expectVisible(t.page, g.goodsname, `the featured goods "${g.goodsname}"`)
  const price = `￥${goodsList[0].memberprice}`
  await until(async () => (await t.page.getByText(price).filter({ visible: true }).count()) > 0, `the price "${price}" of the first goods is not shown`)
})

journey("Home's first screen comes with the page the service served: drawn before its requests answer, which still go, with no script of the page's own", async (t) => {
  // The expected names are fetched before the requests are held back below.
  const goods = ((await t.mall.call('Index_Goods', { num: 999999, page: 1 })).liststr ?? []) as Array<{ goodsname: string }>
  const notices = ((await t.mall.call('newlist', { fl: 18, num: 99999999, page: 1 })).liststr ?? []) as Array<{ title: string }>
  check(goods.length > 0 && notices.length > 0, 'the service has no featured goods or notices')
  // One function for each request caught; calling it lets that request go on to the service.
  const held: Array<() => void> = []
  // The handler returns without answering, which leaves the request pending in the browser. It has
  // to be in place before the page opens, or Home's requests would slip past it.
  await t.page.route(/\/app\/(lunboimgs|Index_Goods|newlist)\.ashx/, (route) => {
    held.push(() => void route.continue().catch(() => {}))
  })
  const refused: string[] = []
  // The browser reports a breach of the content policy on the console, so the listener is attached
  // before the page opens to catch those raised during loading.
  t.page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  await t.open()
  await expectHome(t.page)
  // None of the three replies can have arrived yet, so goods and notices seen here must have come
  // with the page itself.
  await expectVisible(t.page, goods[0].goodsname, `the featured goods "${goods[0].goodsname}" while Home's requests are held`)
  await expectVisible(t.page, notices[0].title, `the notice "${notices[0].title}" while Home's requests are held`)
  // Content already on the screen must not stop Home from asking for fresh data: exactly three
  // requests have to be waiting.
  await until(async () => held.length === 3, `Home sent ${held.length} of its three requests`)
  for (const release of held) release()
  await t.page.unroute(/\/app\/(lunboimgs|Index_Goods|newlist)\.ashx/)
  check(refused.length === 0, `the page's policy refused something: ${refused.join(' | ')}`)
})

/**
 * The tile's text, the address it opens and the title shown there. The first two tiles open pages
 * whose title differs from the tile, so the title is listed separately.
 */
const tiles: Array<[string, RegExp, string]> = [
  ['臻品专区', /^pages\/goods\/Zone$/, '至臻专区'],
  ['私人定制付款', /^pages\/index\/cart2$/, '自定义付款'],
  ['查询旗舰店', /^pages\/index\/agency\/agency$/, '查询旗舰店'],
  ['商品分类', /^pages\/index\/category$/, '商品分类'],
]

journey('the four menu tiles open their pages and back returns to Home', async (t) => {
  await t.open()
  await expectHome(t.page)
  for (const [tile, address, title] of tiles) {
    await tapText(t.page, tile)
    await expectAt(t.page, address, `the tile "${tile}"`)
    await expectVisible(t.page, title, `the title "${title}" of the page opened by "${tile}"`)
    await t.page.goBack()
    // The address is awaited first and the screen after it, so the next round looks for its tile
    // on a Home that is drawn again.
    await until(() => isHome(t.page), `back from ${where(t.page)} did not return to Home`)
    await expectHome(t.page)
  }
})

journey('a reload on a deep link (the news list) opens that page', async (t) => {
  const notices = await t.mall.call('newlist', { fl: 18, num: 99999999, page: 1 })
  const first = (notices.liststr ?? [])[0]
  check(first, 'the service has no seeded notices')
  await t.open('pages/index/news')
  await expectAt(t.page, /^pages\/index\/news$/, 'the news list address')
  await expectVisible(t.page, '消息', 'the news list title "消息"')
  await t.page.reload()
  await expectAt(t.page, /^pages\/index\/news$/, 'after the reload')
  await expectVisible(t.page, '消息', 'the news list title "消息" after the reload')
  await expectVisible(t.page, first.title, `the notice "${first.title}" after the reload`)
  // Back from a page opened by its address lands on Home rather than leaving the app.
  await t.page.goBack()
  await until(() => isHome(t.page), `back from the deep link shows ${where(t.page)}`)
  await expectHome(t.page)
})

journey('a reload keeps the query of a deep link (an article)', async (t) => {
  const article = await t.mall.call('newdetail', { id: 154 })
  // `Number` accepts the code as a number or as a string. The title must not be empty, because it
  // is the text looked for on the page.
  check(Number(article.code) === 0 && article.title, `the service has no article 154: ${JSON.stringify(article).slice(0, 200)}`)
  await t.open('pages/public/protocol/detail?id=154')
  await expectVisible(t.page, String(article.title), `the title of article 154`)
  await t.page.reload()
  // The pattern includes the query, so a reload that kept the path but lost the id fails here.
  await expectAt(t.page, /^pages\/public\/protocol\/detail\?id=154$/, 'after the reload')
  await expectVisible(t.page, String(article.title), `the title of article 154 after the reload`)
})

journey('the news list shows the notices with their dates and opens one', async (t) => {
  const notices = await t.mall.call('newlist', { fl: 18, num: 99999999, page: 1 })
  const list = notices.liststr ?? []
  check(list.length > 0, 'the service has no seeded notices')
  await t.open()
  await expectHome(t.page)
  // The picture has no text to tap by, so it is found by its file name, among the visible ones
  // only.
  const icon = t.page.locator('img[src*="news.png"]').filter({ visible: true }).first()
  await icon.tap()
  await expectAt(t.page, /^pages\/index\/news$/, 'the news picture in the header')
  for (const n of list.slice(0, 3)) {
    await expectVisible(t.page, n.title, `the notice "${n.title}"`)
    await expectVisible(t.page, n.addtime, `the date "${n.addtime}" of "${n.title}"`)
  }
  await tapText(t.page, list[0].title)
  // The id comes from the same entry as the tapped title, which proves that the row opens its own
  // article. The doubled backslash leaves an escaped question mark in the pattern.
  await expectAt(t.page, new RegExp(`^pages/public/protocol/detail\\?id=${list[0].id}$`), 'tapping a notice')
})

journey('a featured goods card opens its detail and a ticker notice its article', async (t) => {
  const [goods, notices] = await Promise.all([
    t.mall.call('Index_Goods', { num: 999999, page: 1 }),
    t.mall.call('newlist', { fl: 18, num: 99999999, page: 1 }),
  ])
  const g = (goods.liststr ?? [])[0]
  const n = (notices.liststr ?? [])[0]
  check(g && n, 'the service has no featured goods or notices')
  await t.open()
  await expectHome(t.page)
  await tapText(t.page, g.goodsname)
  await expectAt(t.page, new RegExp(`^pages/goods/detail/index\\?id=${g.id}$`), `the card of "${g.goodsname}"`)
  await t.page.goBack()
  await until(() => isHome(t.page), `back from the goods detail shows ${where(t.page)}`)
  // The goods card could be tapped directly, but the ticker changes its notice by itself, so this
  // tap goes through the helper that holds it still.
  await tapTickerNotice(t.page, n.title)
  await expectAt(t.page, new RegExp(`^pages/public/protocol/detail\\?id=${n.id}$`), `the notice "${n.title}" in the ticker`)
})

journey('the banners move on by themselves, and by a drag of a finger or of the mouse, either way around', async (t) => {
  const banners = (await t.mall.call('lunboimgs')).liststr ?? []
  // With a single banner the index could never change, and the waits below would fail without
  // saying why.
  check(banners.length > 1, 'the service has fewer than two banners')
  await t.open()
  await expectHome(t.page)
  const box = t.page.locator('.home-banner .carousel')
  await until(async () => (await box.count()) > 0, 'the banner carousel is never mounted')
  const dots = box.locator('.carousel__dot')
  // The position of the marked dot stands for the slide on show; it is -1 while no dot is marked.
  const onShow = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('carousel__dot--on')))
  const first = await onShow()
  await until(async () => (await onShow()) !== first, 'the banners never move on by themselves', 15000)
  const r = await box.boundingBox()
  check(r, 'the banner carousel has no box')
  const y = r.y + r.height / 2
  const n = banners.length
  // Playwright's own touchscreen offers a tap but no drag, so finger moves are sent through the
  // DevTools protocol, which ties this journey to a Chromium browser.
  const cdp = await t.page.context().newCDPSession(t.page)
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => {
    // The protocol wants an empty list of points when a touch ends; the finger lifts where the
    // last move left it, so the 0 passed by `finger.up` is never used.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  }
  interface Pointer { down(x: number): Promise<void>; move(x: number): Promise<void>; up(x: number): Promise<void> }
  const mouse: Pointer = {
    // A press happens wherever the pointer is, so it is moved to the start first.
    down: async (x) => { await t.page.mouse.move(x, y); await t.page.mouse.down() },
    move: (x) => t.page.mouse.move(x, y),
    up: async (x) => { await t.page.mouse.move(x, y); await t.page.mouse.up() },
  }
  const finger: Pointer = { down: (x) => touch('touchStart', x), move: (x) => touch('touchMove', x), up: () => touch('touchEnd', 0) }
  // Drags start and end 20 pixels inside the carousel's edges, so the press lands on it.
  const left = r.x + 20
  const right = r.x + r.width - 20
  // each drag starts by holding the carousel, so the slide on show is read while it stands still
  const drags: Array<[string, Pointer, number, number]> = [
    ['the mouse to the left', mouse, right, left],
    ['a finger to the right', finger, left, right],
    ['a finger to the left', finger, right, left],
  ]
  for (const [how, { down, move, up }, from, to] of drags) {
    await down(from)
    // Read after the press, not before: the carousel could still move on by itself until it is
    // held.
    const before = await onShow()
    // Eight even steps make a gradual drag instead of one jump; from 370 to 20 each step is 43.75
    // pixels, and the last lands exactly on `to`.
    for (let i = 1; i <= 8; i++) await move(from + ((to - from) * i) / 8)
    await up(to)
    // A drag to the left shows the next banner, one to the right the previous. Adding `n` keeps
    // the remainder from going negative: with 3 banners, right from index 0 gives (0 - 1 + 3) % 3
    // = 2, and left from index 2 gives (2 + 1 + 3) % 3 = 0.
    const want = (before + (to < from ? 1 : -1) + n) % n
    await until(async () => (await onShow()) === want, `a drag of ${how} from banner ${before + 1} does not show banner ${want + 1}`)
  }
})
