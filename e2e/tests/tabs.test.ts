// The tab bar with a signed-in member (the member tabs would otherwise lead to sign-in).
import { check, expectAt, expectHome, isHome, journey, signedInAtHome, sleep, tapText, until, where } from '../harness'

journey('the tab bar switches tabs and back returns from a page opened on a tab', async (t) => {
  await signedInAtHome(t)
  // `as const` keeps each pair a tuple, so that `tab` is typed as text and `address` as a pattern
  // rather than both as either.
  for (const [tab, address] of [['管理中心', /^pages\/centre\/centre$/], ['购物车', /^pages\/index\/cart$/], ['我的', /^pages\/index\/user$/]] as const) {
    await tapText(t.page, tab)
    await expectAt(t.page, address, `the tab "${tab}"`)
    // allTextContents reads what is there at once and does not wait, so the address is awaited
    // first.
    const selected = await t.page.locator('[aria-current="page"]').filter({ visible: true }).allTextContents()
    check(selected.some((s) => s.includes(tab)), `the tab bar marks ${JSON.stringify(selected)} as selected on "${tab}"`)
  }
  await tapText(t.page, '首页')
  await until(() => isHome(t.page), `the tab "首页" shows ${where(t.page)}`)
  await expectHome(t.page)
  await tapText(t.page, '商品分类')
  await expectAt(t.page, /^pages\/index\/category$/, 'the tile "商品分类"')
  // The category page was opened from home, so one step back has to land on home again.
  await t.page.goBack()
  await until(() => isHome(t.page), `back from the category page shows ${where(t.page)}`)
  await expectHome(t.page)
  // A redirect to sign-in could come a moment after home is drawn. Without this pause the check
  // below could pass before it happened.
  await sleep(300)
  check(!/^pages\/public\/login/.test(where(t.page)), 'a signed-in member was sent to sign-in')
})

journey('a reload keeps the way back: back after reloading the address editor goes to the address list, then to Mine', async (t) => {
  await signedInAtHome(t)
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the tab "我的"')
  await tapText(t.page, '地址管理')
  await expectAt(t.page, /^pages\/user\/address\/list$/, 'the entry "地址管理"')
  await tapText(t.page, '添加收货地址')
  await expectAt(t.page, /^pages\/user\/address\/edit\?edt=0$/, 'the editor for a new address')
  // The reload throws away everything the app held in memory, so the two steps back below work
  // only if the pages under the editor can be rebuilt. The query `edt=0` has to survive as well.
  await t.page.reload()
  await expectAt(t.page, /^pages\/user\/address\/edit\?edt=0$/, 'the editor after the reload')
  await t.page.goBack()
  await expectAt(t.page, /^pages\/user\/address\/list$/, 'back from the reloaded editor')
  // The second step shows that the entry below the list was kept too, not just the one next to the
  // editor.
  await t.page.goBack()
  await expectAt(t.page, /^pages\/index\/user$/, 'back from the address list')
})
