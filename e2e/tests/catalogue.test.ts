// Finding goods and acting on them: the goods detail reached from Home with its models, favourite,
// cart and guarantee; the category screen; the premium zone's sort orders and price filter; search
// with its history and results; a description that tries to run a script.
import type { Page } from 'playwright-core'
import type { FormFields, GoodsModel, GoodsSummary, OpName, Res } from '@zandrel/contract'
import {
  check,
  checkScreen,
  expectAt,
  expectHidden,
  expectHome,
  expectVisible,
  fail,
  isHome,
  journey,
  livePages,
  recordOperation,
  signedInAtHome,
  storageValue,
  tapText,
  until,
  visibleText,
  where,
  type JourneyContext,
  type Reply,
} from '../harness'

type Summary = GoodsSummary
/** The operations that answer a list, and the list's rows. */
type Listing = { [N in OpName]: Res<N> extends { liststr: unknown[] } ? N : never }[OpName]
/**
 * The row type of a listing. Listing maps each operation to its own name when its reply has a
 * liststr array and to never otherwise, so indexing by OpName leaves a union of just the listing
 * operations.
 */
type RowsOf<N extends Listing> = Res<N> extends { liststr: infer L } ? L : never

/** Within the page on screen: pages below it stay mounted (Home's cards among them). */
const onPage = (page: Page, path: string, selector: string) => page.locator(`[data-page="${path}"] ${selector}`)

/**
 * Asks the service directly, past the screen, to get the rows a journey compares with. A code
 * other than 0 ends the journey with the start of the reply; a missing or null list counts as
 * empty.
 */
async function serviceList<N extends Listing>(t: JourneyContext, name: N, f: FormFields<N>, token?: string): Promise<RowsOf<N>> {
  const r = await t.mall.call(name, f, token)
  check(Number(r.code) === 0, `${name} ${JSON.stringify(f)} was answered ${JSON.stringify(r).slice(0, 200)}`)
  return (r.liststr ?? []) as RowsOf<N>
}

/** A featured goods item of Home with at least three models. */
async function goodsWithThreeModels(t: JourneyContext): Promise<{ goods: Summary; models: GoodsModel[] }> {
  for (const goods of await serviceList(t, 'Index_Goods', { num: 999999, page: 1 })) {
    // The summary row does not give the models, so each goods item costs one more call until the
    // first with three is found. A reply without models counts as none.
    const models = (await t.mall.call('goodsdetail', { id: goods.id })).mliststr ?? []
    if (models.length >= 3) return { goods, models }
  }
  return fail('no featured goods has three models')
}

/**
 * Reads the first visible quantity field, as fields of pages lower in the stack may still be
 * mounted.
 */
const quantity = (page: Page) => page.getByRole('textbox', { name: '数量' }).filter({ visible: true }).first().inputValue()

journey('goods detail from a Home card: the first model beside "规格", quantity never below 1, the chosen model and quantity go into the cart', async (t) => {
  const { goods, models } = await goodsWithThreeModels(t)
  const token = await signedInAtHome(t)
  await t.page.getByRole('button', { name: new RegExp(goods.goodsname) }).first().tap()
  // The id must be followed by & or the end, so goods 7 is not mistaken for goods 70.
  await expectAt(t.page, new RegExp(`^pages/goods/detail/index\\?id=${goods.id}(&|$)`), 'the card of Home')
  await expectVisible(t.page, goods.goodsname, 'the goods name')
  await expectVisible(t.page, models[0].model, `the first model "${models[0].model}" beside "规格"`)

  await tapText(t.page, '规格')
  await expectVisible(t.page, '点击选择产品规格', 'the model panel')
  await checkScreen(t.page, true)
  await t.page.getByRole('button', { name: '减少' }).filter({ visible: true }).tap()
  // The quantity starts at 1, so "-" has nothing to take away and the field must still read 1.
  check((await quantity(t.page)) === '1', `"-" at 1 left ${await quantity(t.page)}`)
  // The model name becomes a pattern, so its special characters are escaped: a dot in "1.5kg"
  // would otherwise match any character, and brackets would form a group.
  await t.page.getByRole('radio', { name: new RegExp(models[1].model.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).tap()
  for (let i = 0; i < 2; i++) await t.page.getByRole('button', { name: '增加' }).filter({ visible: true }).tap()
  // Two taps on "+" from 1 give 3, which also shows that the refused "-" left no hidden count
  // below 1.
  await until(async () => (await quantity(t.page)) === '3', 'the quantity did not reach 3')
  await tapText(t.page, '确认')
  await expectHidden(t.page, '点击选择产品规格', 'the model panel after "确认"')
  await expectVisible(t.page, models[1].model, 'the second model beside "规格"')

  // Recording starts just before the tap. The array goes on filling afterwards, so it is read only
  // once the toast has shown the request was answered.
  const sent = recordOperation(t.page, 'addcart')
  await tapText(t.page, '加入购物车')
  await expectVisible(t.page, '加入成功', 'the toast "加入成功"')
  check(sent.length === 1, `addcart was sent ${sent.length} times`)
  // Recorded form fields are text, hence the String and the '3'. The comparison is between JSON
  // texts, so the order of the keys matters as well as their values.
  const want = { goodsid: String(goods.id), num: '3', model: models[1].model, price: models[1].mprice }
  check(JSON.stringify(sent[0]) === JSON.stringify(want), `addcart sent ${JSON.stringify(sent[0])}, expected ${JSON.stringify(want)}`)
  const cart = await serviceList(t, 'cartlist', {}, token)
  // At least 3, not exactly 3: this journey does not empty the cart first, so the line may have
  // held pieces before. The cart row carries the model name in attr.
  check(cart.some((l) => Number(l.goodsid) === goods.id && l.attr === models[1].model && Number(l.num) >= 3),
    `the service's cart does not hold the line: ${JSON.stringify(cart).slice(0, 300)}`)
})

journey('goods detail: "收藏" on then off, as the service agrees; the "保障" panel closes only with "关闭"', async (t) => {
  const { goods } = await goodsWithThreeModels(t)
  const token = await signedInAtHome(t)
  await t.open(`pages/goods/detail/index?id=${goods.id}`)
  await expectVisible(t.page, goods.goodsname, 'the goods name')
  const mark = t.page.locator('.goods-detail__favourite img')
  // Code 0 is read as "is a favourite" and any other code as not. It is called before and after
  // each tap, so it must only ask and never toggle.
  const isFavourite = async () => Number((await t.mall.call('soucang', { edt: 2, gid: goods.id }, token)).code) === 0
  // "收藏" toggles, so the journey needs a known start: on a goods item already marked, the first
  // tap would turn the mark off.
  check(!(await isFavourite()), 'the goods is a favourite before the journey')

  await tapText(t.page, '收藏')
  // The state of the mark is read from the file name of its picture. The slash belongs to the
  // match, and the two endings cannot be confused with each other.
  await until(async () => (await mark.getAttribute('src'))?.endsWith('/favorite_end.png'), 'the mark did not turn on')
  check(await isFavourite(), 'the service does not count the goods as a favourite')
  await tapText(t.page, '收藏')
  await until(async () => (await mark.getAttribute('src'))?.endsWith('/favorite.png'), 'the mark did not turn off')
  check(!(await isFavourite()), 'the service still counts the goods as a favourite')

  await tapText(t.page, '保障')
  await expectVisible(t.page, '假一赔四，放心购买', 'the guarantee panel')
  await expectVisible(t.page, '支持验货')
  await checkScreen(t.page, true)
  await t.page.mouse.click(187, 60) // the backdrop above the sheet
  await expectVisible(t.page, '假一赔四，放心购买', 'the guarantee panel after a tap on the backdrop')
  await tapText(t.page, '关闭')
  await expectHidden(t.page, '假一赔四，放心购买', 'the guarantee panel after "关闭"')
})

journey('"首页" on a goods detail opened from the premium zone closes both and shows Home', async (t) => {
  await t.open()
  await expectHome(t.page)
  await tapText(t.page, '臻品专区')
  await expectAt(t.page, /^pages\/goods\/Zone$/, 'the tile "臻品专区"')
  // The cards come with the service's answer, after the address has changed, so they are awaited
  // before the first is tapped.
  await until(async () => (await onPage(t.page, 'pages/goods/Zone', '.selvo-goods').count()) > 0, 'the zone shows no cards')
  await onPage(t.page, 'pages/goods/Zone', '.selvo-goods').first().tap()
  await expectAt(t.page, /^pages\/goods\/detail\/index\?id=\d+/, 'a card of the zone')
  await tapText(t.page, '首页')
  await until(() => isHome(t.page), `"首页" left the address at ${where(t.page)}`)
  await expectHome(t.page)
  const live = await livePages(t.page)
  // Seeing Home on top is not enough, since pages below stay mounted. The prefix covers both the
  // zone and the goods detail, so either one left alive fails.
  check(!live.some((p) => p.startsWith('pages/goods/')), `pages still alive under Home: ${live.join(', ')}`)
})

journey('the category screen lists every goods item on sale of the category tapped', async (t) => {
  const categories = await serviceList(t, 'GoodsClass', { pid: 0 })
  check(categories.length >= 2, 'the service has fewer than two categories')
  // The same operation serves both lists: bcid holds the category tapped, while 0 there gives the
  // premium goods used for comparison below.
  const inCategory = (id: number) => serviceList(t, 'shopgoodlist', { id: 0, bcid: id, df: 1, orderstr: 0, num: 99999999, page: 1 })
  const premium = await serviceList(t, 'shopgoodlist', { id: 0, bcid: 0, df: 1, orderstr: 0, num: 9999, page: 1 })

  await t.open()
  await expectHome(t.page)
  await tapText(t.page, '商品分类')
  await expectAt(t.page, /^pages\/index\/category$/, 'the tile "商品分类"')
  // A function, so that each poll reads the tiles afresh.
  const names = () => t.page.locator('.category__name').allTextContents()
  // Two categories are tapped in turn, so a screen that keeps showing the first one's goods fails
  // on the second.
  for (const c of [categories[0], categories[1]]) {
    const expected = (await inCategory(c.id)).map((g) => g.goodsname)
    // At least one goods item of the category must lie outside the premium list. Otherwise a
    // screen that showed premium goods only could pass unnoticed.
    check(expected.some((n) => !premium.some((p) => p.goodsname === n)), `category ${c.classname} holds only premium goods`)
    await t.page.getByRole('button', { name: c.classname, exact: true }).tap()
    await until(async () => JSON.stringify(await names()) === JSON.stringify(expected),
      `the tiles of "${c.classname}" are not ${JSON.stringify(expected)} (shown: ${JSON.stringify(await names())})`)
  }
  await tapText(t.page, '搜索')
  await expectAt(t.page, /^pages\/goods\/search$/, 'the title-bar button "搜索"')
})

journey('the premium zone asks for orders 0, 2 and 3, and its price panel narrows the list', async (t) => {
  await t.open()
  await expectHome(t.page)
  // The recorder is set before the zone opens, because the first list, with order 0, is requested
  // on opening.
  const sent = recordOperation(t.page, 'shopgoodlist')
  await tapText(t.page, '臻品专区')
  await expectAt(t.page, /^pages\/goods\/Zone$/, 'the tile "臻品专区"')
  const cards = onPage(t.page, 'pages/goods/Zone', '.selvo-goods')
  await until(async () => (await cards.count()) > 0, 'the zone shows no cards')
  await tapText(t.page, '销量')
  await tapText(t.page, '价格')
  await until(() => sent.length === 3, `the zone sent ${sent.length} lists`)
  // Opening the zone sends order 0, "销量" sends 2 and "价格" sends 3. Each one asks for bcid 0, and
  // the sequence is compared as text, the form the fields are sent in.
  check(JSON.stringify(sent.map((f) => [f.bcid, f.orderstr, f.num])) === JSON.stringify([['0', '0', '9999'], ['0', '2', '9999'], ['0', '3', '9999']]),
    `the zone asked ${JSON.stringify(sent)}`)

  // Asked with order 3, the one the zone was left in, so the expected names come in the order of
  // the cards.
  const all = await serviceList(t, 'shopgoodlist', { id: 0, bcid: 0, df: 1, orderstr: 3, num: 9999, page: 1 })
  // Prices are compared in whole cents. Rounding is needed because 0.29 * 100 comes out as
  // 28.999999999999996.
  const prices = all.map((g) => Math.round(Number(g.memberprice) * 100))
  // The price in the middle of the list becomes the lower bound. For 1000, 2000, 3000 and 4000
  // cents the index is 2, the bound 3000, and two of the four goods remain.
  const low = prices[Math.floor(prices.length / 2)]
  const expected = all.filter((g, i) => prices[i] >= low).map((g) => g.goodsname)
  // The filter must drop some goods and keep some. If all prices were equal, the list would be the
  // same with and without it.
  check(expected.length > 0 && expected.length < all.length, 'the premium goods have no spread of prices to filter')

  await tapText(t.page, '筛选')
  await expectVisible(t.page, '价格区间', 'the price panel')
  await checkScreen(t.page, true)
  // The button that opens the panel and the one inside it share a name; the last one is the
  // panel's.
  await t.page.getByRole('button', { name: '筛选' }).last().tap()
  await expectVisible(t.page, '最少填入一个价', 'the toast for two empty fields')
  await expectVisible(t.page, '价格区间', 'the panel after the toast')
  // The field takes yuan, so 3000 cents are typed as 30.00. The highest price stays empty, which
  // shows that one bound is enough.
  await t.page.getByPlaceholder('最低价').fill((low / 100).toFixed(2))
  await t.page.getByRole('button', { name: '筛选' }).last().tap()
  await expectHidden(t.page, '价格区间', 'the price panel after "筛选"')
  const shownNames = () => onPage(t.page, 'pages/goods/Zone', '.selvo-goods__name').allTextContents()
  // The zone may show only the first part of a long list, so the cards are compared with the same
  // number of expected names from the start. An empty zone would match an empty slice, hence the
  // demand for at least one.
  await until(async () => JSON.stringify(await shownNames()) === JSON.stringify(expected.slice(0, (await shownNames()).length)) && (await shownNames()).length > 0,
    `the zone does not show the goods from ${low / 100} up: ${JSON.stringify(await shownNames())}`)
  check((await shownNames()).length <= expected.length, 'the zone shows more goods than the range holds')
})

journey('search A, B, A keeps the history A, B after reopening; the results are titled with the keyword', async (t) => {
  await t.open()
  await expectHome(t.page)
  const field = () => t.page.getByRole('textbox', { name: '搜索关键词' })
  for (const word of ['绿茶', '坚果', '绿茶']) {
    await t.page.getByRole('button', { name: '搜索商品' }).tap()
    await expectAt(t.page, /^pages\/goods\/search$/, 'Home\'s search box')
    // The field must have the focus by itself each time the screen opens, before the journey
    // touches it.
    await until(async () => t.page.evaluate(() => document.activeElement?.getAttribute('aria-label') === '搜索关键词'), 'the field has no focus')
    await field().fill(word)
    await field().press('Enter')
    // Enter must leave the address as it is; only the button searches. Its name is matched
    // exactly, as "搜索" is also part of "搜索商品".
    check(/^pages\/goods\/search$/.test(where(t.page)), 'the keyboard\'s confirm key searched')
    await t.page.getByRole('button', { name: '搜索', exact: true }).tap()
    // The keyword stands percent-encoded in the address, so the pattern is built from the encoded
    // form.
    await expectAt(t.page, new RegExp(`^pages/goods/searchD\\?name=${encodeURIComponent(word)}$`), `"搜索" with ${word}`)
    await until(async () => (await t.page.locator('.rt-titlebar__title').filter({ visible: true }).textContent()) === word, `the results are not titled "${word}"`)
    await until(async () => (await onPage(t.page, 'pages/goods/searchD', '.selvo-goods__name').allTextContents()).some((n) => n.includes(word)), `no result for ${word}`)
    await t.page.goBack()
    // Two steps back: from the results to the search screen, then to Home, where the next round
    // starts.
    await t.page.goBack()
    await expectHome(t.page)
  }
  // The newest word goes first and a repeated one moves instead of being added: 绿茶, then 坚果 and
  // 绿茶, then 绿茶 and 坚果.
  check((await storageValue(t.page, 'search')) === JSON.stringify(['绿茶', '坚果']), `stored history ${await storageValue(t.page, 'search')}`)
  // A reload drops what the app holds in memory, so the chips seen afterwards must come from
  // storage.
  await t.page.reload()
  await expectHome(t.page)
  await t.page.getByRole('button', { name: '搜索商品' }).tap()
  await expectAt(t.page, /^pages\/goods\/search$/, 'Home\'s search box')
  await until(async () => JSON.stringify(await t.page.locator('.search__chip').allTextContents()) === JSON.stringify(['绿茶', '坚果']),
    'the chips after reopening are not 绿茶, 坚果')
  await checkScreen(t.page, true)
  await tapText(t.page, '坚果')
  await expectAt(t.page, /^pages\/goods\/searchD\?name=/, 'a chip')
  await t.page.goBack()
  // Searching by a chip counts as a new search: 坚果 moves ahead of 绿茶 without appearing twice.
  await until(async () => JSON.stringify(await t.page.locator('.search__chip').allTextContents()) === JSON.stringify(['坚果', '绿茶']), 'a chip did not move to the front')
  await tapText(t.page, '清空')
  await until(async () => (await t.page.locator('.search__chip').count()) === 0, '"清空" left chips')
  await t.open('pages/goods/searchD?name=' + encodeURIComponent('没有这种商品'))
  await expectVisible(t.page, '暂无该商品，还有更多好货等着你噢~', 'the empty state of the results')
})

journey('a description holding <IMG SRC=…> and <img onerror=…> shows the pictures full width and runs no script', async (t) => {
  const { goods } = await goodsWithThreeModels(t)
  // Only the path is kept, so the picture's address in the description resolves against the page's
  // own host.
  const picture = new URL((await t.mall.call('goodsdetail', { id: goods.id })).liststr[0]!.g_pic[0]!, t.mall.base).pathname
  // The service's own reply, with a description an editor might have pasted.
  await t.page.route('**/app/goodsdetail.ashx', async (route) => {
    const reply = (await (await route.fetch()).json()) as Reply<'goodsdetail'>
    // The text holds "img" as plain letters, which a loose replacement of tags would damage. The
    // capitalised tag points to a real picture and the second to a missing one, which sets off
    // onerror. The handler sets 1 and the script 2, so the number shows which ran.
    reply.liststr[0]!.GoodsDetail = `<p>Imagine imgur</p><IMG SRC="${picture}"><img src="/missing.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>`
    await route.fulfill({ json: reply })
  })
  let dialogs = 0
  // Once a listener is attached Playwright leaves dialogs to it, and an unanswered one would block
  // the page, so each is counted and dismissed.
  t.page.on('dialog', (d) => { dialogs++; void d.dismiss() })
  await t.open(`pages/goods/detail/index?id=${goods.id}`)
  await expectVisible(t.page, 'Imagine imgur', 'the description text, whole')
  const pictures = t.page.locator('.goods-detail__html img')
  await until(async () => (await pictures.count()) === 2, 'the description does not show two pictures')
  const first = pictures.first()
  await first.scrollIntoViewIfNeeded()
  // A picture that failed to load is also complete, so its natural width must be above 0 too.
  await until(() => first.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), 'the capitalised picture did not load')
  // The width drawn is set against the parent's inner width less 24 px: 375 would give 351. A
  // difference under 1 px passes, since laid-out widths can be fractional.
  const widths = await first.evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.clientWidth - 24])
  check(Math.abs(widths[0] - widths[1]) < 1, `the picture is ${widths[0]} px wide in a description ${widths[1]} px wide`)
  // Read only after the first picture has loaded, to give the handler and the script time to run.
  // If neither did, the property is undefined and counts as 0.
  const ran = await t.page.evaluate(() => (window as { __ran?: number }).__ran ?? 0)
  check(ran === 0 && dialogs === 0, `a script of the description ran (${ran}, ${dialogs} dialogs)`)
  check((await visibleText(t.page, '商品详情').count()) > 0, 'the section "商品详情" is not shown')
})
