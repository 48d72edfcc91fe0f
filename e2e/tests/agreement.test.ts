// The service agreement: shown over the first sign-in screen of an installation, readable, and
// gone for good once accepted.
import {
  agreementTitle, check, expectAt, expectHidden, expectHome, expectSignIn, expectVisible, isCovered,
  journey, storageValue, tapText, until, visibleText, type JourneyContext,
} from '../harness'

/** The first sign-in screen of an installation: Home first (the entry page), then sign-in. */
async function firstSignIn(t: JourneyContext): Promise<void> {
  await t.open()
  // Home is awaited before the second open, so sign-in is entered once the entry page has come up
  // and not halfway through its first load.
  await expectHome(t.page)
  await t.open('pages/public/login')
  await expectSignIn(t.page)
}

journey('the Mine tab without a token leads to sign-in under the agreement dialog', async (t) => {
  await t.open()
  await expectHome(t.page)
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the tab "我的"')
  // Its getUserInfo is answered with the expired-sign-in code; the client relaunches at sign-in.
  await expectSignIn(t.page, 6000)
  await expectVisible(t.page, agreementTitle, `the agreement dialog "${agreementTitle}"`)
})

journey('the first sign-in screen is covered by the agreement dialog', async (t) => {
  await firstSignIn(t)
  await expectVisible(t.page, agreementTitle, `the agreement dialog "${agreementTitle}"`)
  for (const text of ['暂不使用', '同意', '《协议规则》', '《自由者协议》']) await expectVisible(t.page, text)
  const button = visibleText(t.page, '立即登录').first()
  // Visibility cannot settle this: the button is present under the dialog as well, so isCovered is
  // asked whether something lies over it.
  check(await isCovered(button), 'the sign-in button can be tapped while the agreement dialog is shown')
})

journey('"《协议规则》" opens agreement 153 and back shows the dialog still there', async (t) => {
  await firstSignIn(t)
  await expectVisible(t.page, agreementTitle, 'the agreement dialog')
  await tapText(t.page, '《协议规则》')
  // The closing $ pins the id, so an address ending in 1530 would not match.
  await expectAt(t.page, /^pages\/public\/protocol\/detail\?id=153$/, '"《协议规则》"')
  await t.page.goBack()
  await expectSignIn(t.page)
  await expectVisible(t.page, agreementTitle, 'the agreement dialog after coming back')
})

journey('the article detail shows agreement 153 with its own title', async (t) => {
  const article = await t.mall.call('newdetail', { id: 153 })
  // The code may arrive as a number or as text, which Number evens out. An empty title fails too,
  // since there would be nothing to look for on the page.
  check(Number(article.code) === 0 && typeof article.title === 'string' && article.title, `the service has no article 153: ${JSON.stringify(article).slice(0, 200)}`)
  await firstSignIn(t)
  await tapText(t.page, '《协议规则》')
  await expectAt(t.page, /^pages\/public\/protocol\/detail\?id=153$/, '"《协议规则》"')
  await expectVisible(t.page, article.title, `the title "${article.title}" of article 153`)
})

journey('"同意" hides the agreement dialog and it stays hidden after a reload', async (t) => {
  await firstSignIn(t)
  await expectVisible(t.page, agreementTitle, 'the agreement dialog')
  await tapText(t.page, '同意')
  await expectVisible(t.page, '欢迎您使用Zandrel商城', 'the toast "欢迎您使用Zandrel商城"')
  await expectHidden(t.page, agreementTitle, 'the agreement dialog after "同意"')
  // Storage is polled before the reload. Reloading ahead of the write would bring the dialog back
  // although "同意" had been tapped.
  await until(async () => (await storageValue(t.page, 'showAg')) === '1', 'showAg is not stored as "1"')
  await t.page.reload()
  await expectSignIn(t.page)
  // The dialog may come up a little after the screen itself, so its absence is read only after
  // half a second; an immediate count of 0 would prove little.
  await t.page.waitForTimeout(500)
  check((await visibleText(t.page, agreementTitle).count()) === 0, 'the agreement dialog is shown again after a reload')
})

journey('"暂不使用" leaves the app and the dialog is back on the next visit', async (t) => {
  await firstSignIn(t)
  await expectVisible(t.page, agreementTitle, 'the agreement dialog')
  await tapText(t.page, '暂不使用')
  // the apology is there to be read before the app leaves
  await expectVisible(t.page, '抱歉，本商城将不能为你服务', 'the apology toast')
  await t.page.waitForTimeout(1000)
  // One second after the toast was seen the page must still be open and on the app; only then is
  // the leaving itself awaited.
  check(!t.page.isClosed() && t.page.url() !== 'about:blank', 'the app left before its apology could be read')
  await until(() => t.page.url() === 'about:blank' || t.page.isClosed(), `the app is still open at ${t.page.isClosed() ? '' : t.page.url()}`, 5000)
  // Leaving may blank the page or close it. A closed page cannot be driven any more, so a new one
  // from the same context takes its place. It shares the context's storage, so an acceptance
  // stored by mistake would show up as a missing dialog.
  if (t.page.isClosed()) t.page = await t.context.newPage()
  await t.open('pages/public/login')
  await expectSignIn(t.page)
  await expectVisible(t.page, agreementTitle, 'the agreement dialog after leaving without accepting')
})
