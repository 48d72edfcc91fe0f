// How screens load on a slow or failing network, with the service's replies held back, cut off
// or answered empty through the browser's request routing: a placeholder shaped like the content
// while a reply is on its way (never the empty state or zeros), "加载失败" with "重试" when it fails,
// the empty state only after a successful reply without rows; and offline, the public screens last
// seen shown from the device with a mark, member data never.
import type { Page, Route } from 'playwright-core'
import { check, checkScreen, expectVisible, journey, signInDirectly, tapText, until, type JourneyContext } from '../harness'

/** The replies to one operation are held until `release` is called; then they go on to the service. */
async function holdReplies(page: Page, op: string): Promise<() => Promise<void>> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const pattern = `**/app/${op}.ashx*`
  await page.route(pattern, async (route: Route) => {
    await released
    await route.continue().catch(() => {})
  })
  return async () => {
    release()
    await page.unroute(pattern)
  }
}

/** One kind of screen: where it is, the operation it loads with, and what it shows once loaded. */
interface Kind {
  kind: string
  op: string
  path: (t: JourneyContext, token: string) => Promise<string>
  /** A locator inside the page that only the loaded content has. */
  content: string
  /** The empty state's text after a reply without rows; none for a screen that always has content. */
  empty?: { text: string; reply: Record<string, unknown> }
  /** Kept on the device: a cut-off reply shows the copy last seen, marked, instead of the failed look. */
  kept?: boolean
}

async function aGoodsId(t: JourneyContext): Promise<number> {
  const goods = (await t.mall.call('Index_Goods', { page: 1, num: 1 })).liststr ?? []
  check(goods.length > 0, 'the service has no goods')
  return goods[0].id
}

/** An unpaid order of the demo member, so that the order list has a card. */
async function anOrder(t: JourneyContext, token: string): Promise<void> {
  const id = await aGoodsId(t)
  const models = (await t.mall.call('goodsdetail', { id })).mliststr ?? []
  await t.mall.call('addcart', { goodsid: id, num: 1, model: models[0].model, price: models[0].mprice }, token)
  const cart = (await t.mall.call('cartlist', {}, token)).liststr ?? []
  const made = await t.mall.call('cartoorder', { rowids: cart.map((l) => l.id).join(',') }, token)
  check(Number(made.code) === 0, `the order was not made: ${JSON.stringify(made)}`)
}

const kinds: Kind[] = [
  {
    kind: 'a list (the order list)',
    op: 'orderlist',
    path: async (t, token) => (await anOrder(t, token), 'pages/order/list?type=0'),
    content: '.order-card',
    empty: { text: '暂无订单，还有更多好货等着你噢~', reply: { code: 0, msg: '', liststr: [] } },
  },
  {
    kind: 'a detail (a goods detail)',
    op: 'goodsdetail',
    path: async (t) => `pages/goods/detail/index?id=${await aGoodsId(t)}`,
    content: '.goods-detail__name',
    kept: true,
  },
  {
    kind: 'a ledger (the wallet)',
    op: 'xiaofeilist',
    path: async () => 'pages/user/wallet/index',
    content: '.ledger-total__figure',
    empty: { text: '还没有钱包明细~', reply: { code: 0, msg: '', amount: '0.00', liststr: [] } },
  },
  {
    kind: 'a form (the withdrawal)',
    op: 'bindBank',
    path: async () => 'pages/user/wallet/tixian?max=10',
    content: '.tixian__card',
    empty: { text: '先去绑定银行卡', reply: { code: 0, msg: '', liststr: [] } },
  },
]

for (const k of kinds) {
  journey(`${k.kind}: a placeholder while the reply is slow, 加载失败 with 重试 when it is cut off or refused, the empty state only after an empty reply`, async (t) => {
    await t.open()
    const token = await signInDirectly(t)
    const path = await k.path(t, token)
    const page = t.page
    const screen = page.locator(`[data-page="${path.split('?')[0]}"]`)

    // slow: the placeholder, and neither the content nor the empty state
    const release = await holdReplies(page, k.op)
    await t.open(path)
    await until(() => screen.locator('.load-skeleton').isVisible(), 'no placeholder while the reply is on its way')
    check(!(await screen.locator(k.content).count()), 'the content showed before its reply')
    if (k.empty) check(!(await screen.getByText(k.empty.text).count()), 'the empty state showed before the reply')
    await checkScreen(page, true)
    await release()
    await until(() => screen.locator(k.content).first().isVisible(), 'the content did not come once the reply went on')

    // cut off, then refused: the failed look (a kept screen shows its copy, marked, when cut off); "重试" loads
    const failures = [
      { how: 'cut off', fails: (r: Route) => r.abort('connectionreset'), look: k.kept ? '.load-stale' : '.load-failed' },
      { how: 'refused', fails: (r: Route) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }), look: '.load-failed' },
    ]
    for (const { how, fails, look } of failures) {
      await page.route(`**/app/${k.op}.ashx*`, fails)
      await t.open(path)
      await until(() => screen.locator(look).isVisible(), `no ${look} after a reply ${how}`)
      check((await screen.locator(look).textContent())?.includes('加载失败'), `the look after a reply ${how} does not say 加载失败`)
      if (k.empty) check(!(await screen.getByText(k.empty.text).count()), `the empty state showed after a reply ${how}`)
      await checkScreen(page, true)
      await page.unroute(`**/app/${k.op}.ashx*`)
      await screen.getByRole('button', { name: '重试' }).click()
      await until(async () => (await screen.locator(k.content).first().isVisible()) && !(await screen.locator(look).count()), `重试 after a reply ${how} did not load the content`)
    }

    // an empty reply: the empty state
    if (k.empty) {
      const body = JSON.stringify(k.empty.reply)
      await page.route(`**/app/${k.op}.ashx*`, (r) => r.fulfill({ status: 200, contentType: 'application/json', body }))
      await t.open(path)
      await until(() => screen.getByText(k.empty!.text).first().isVisible(), `no "${k.empty.text}" after an empty reply`)
      await page.unroute(`**/app/${k.op}.ashx*`)
    }
  })
}

journey('offline: Home and a goods detail last seen open from the device with a mark, Mine and the wallet say the network is down, and all load once it is back', async (t) => {
  await t.open()
  await signInDirectly(t)
  const page = t.page
  const home = page.locator('[data-page="pages/index/index"]')
  const detail = page.locator('[data-page="pages/goods/detail/index"]')
  await t.open()
  await until(() => home.locator('.selvo-goods').first().isVisible(), 'Home shows no goods')
  const name = (await home.locator('.selvo-goods__name').first().textContent())?.trim() ?? ''
  await home.locator('.selvo-goods').first().click()
  await until(() => detail.locator('.goods-detail__name').isVisible(), 'the goods detail did not load')
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))

  await t.context.setOffline(true)
  try {
    // the app opened again without a network, on the goods detail it showed
    await page.reload({ waitUntil: 'load' })
    await until(() => detail.locator('.load-stale').isVisible(), 'the goods detail offline carries no mark')
    check((await detail.locator('.load-stale').textContent())?.includes('网络不可用'), 'the mark does not say the network is down')
    check(await detail.locator('.goods-detail__name').isVisible(), 'the goods detail offline shows no goods')
    await checkScreen(page, true)
    await page.goBack()
    await until(() => home.locator('.load-stale').isVisible(), 'Home offline carries no mark')
    check((await home.locator('.selvo-goods__name').first().textContent())?.trim() === name, 'Home offline is not the Home last seen')
    await checkScreen(page, true)

    // member data: never from a copy
    await tapText(page, '我的')
    const mine = page.locator('[data-page="pages/index/user"]')
    await until(() => mine.locator('.mine-header__failed').isVisible(), 'Mine offline does not say it failed')
    await expectVisible(page, '网络不可用，请检查网络设置', 'the offline message on Mine')
    await checkScreen(page, true)
    await tapText(page, '钱包')
    const wallet = page.locator('[data-page="pages/user/wallet/index"]')
    await until(() => wallet.locator('.load-failed').isVisible(), 'the wallet offline does not say it failed')
    check((await wallet.locator('.load-failed__text').textContent())?.trim() === '网络不可用，请检查网络设置', 'the wallet offline does not say why')
    check(!(await wallet.locator('.ledger-total').count()), 'the wallet offline shows a balance')
    await checkScreen(page, true)

    await t.context.setOffline(false)
    await until(() => wallet.locator('.ledger-total__figure').isVisible(), 'the wallet did not load once the network came back')
    await page.goBack()
    await until(() => mine.locator('.mine-header__id').isVisible(), 'Mine did not load once the network came back')
  } finally {
    await t.context.setOffline(false)
  }
}, { serviceWorkers: 'allow' })
