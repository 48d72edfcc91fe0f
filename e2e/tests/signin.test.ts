// Sign-in against the real service, and what an expired token does to any screen.
import {
  acceptAgreementIfShown, check, expectAt, expectHome, expectSignIn, isHome, journey, livePages, sleep,
  storageValue, storeToken, tapText, until, visibleText, where, type JourneyContext,
} from '../harness'

async function signInScreen(t: JourneyContext): Promise<void> {
  await t.open('pages/public/login')
  await expectSignIn(t.page)
  await acceptAgreementIfShown(t.page)
}

/**
 * Fill replaces whatever a field holds, so the result does not depend on text already there.
 */
async function typeCredentials(t: JourneyContext, phone: string, password: string): Promise<void> {
  await t.page.getByPlaceholder('请输入手机号').fill(phone)
  await t.page.getByPlaceholder('请输入密码').fill(password)
}

/** Taps "立即登录" and returns the Login reply the service sent to the page. */
async function submit(t: JourneyContext): Promise<{ code: unknown; msg: unknown; uid?: unknown }> {
  // The wait is set up before the tap, because a quick reply could otherwise arrive unobserved.
  // Only the path is matched, so a query string makes no difference.
  const reply = t.page.waitForResponse((r) => /\/app\/Login\.ashx$/.test(new URL(r.url()).pathname), { timeout: 10000 })
  await tapText(t.page, '立即登录')
  return (await (await reply).json()) as { code: unknown; msg: unknown; uid?: unknown }
}

journey('sign-in with a wrong password shows the service\'s message once', async (t) => {
  await signInScreen(t)
  await typeCredentials(t, t.mall.demo.phone, 'not-the-password')
  const reply = await submit(t)
  // Code 0 means success and code 1 is the answer to an unknown token, so a wrong password must
  // give something other than either.
  check(Number(reply.code) !== 0 && Number(reply.code) !== 1, `a wrong password was answered ${JSON.stringify(reply)}`)
  const text = String(reply.msg ?? '')
  check(text !== '', 'the service refused the sign-in without a message')
  // Returns the count instead of true: zero keeps the polling going, and two copies shown at once
  // are reported as 2.
  const shown = await until(async () => {
    const n = await visibleText(t.page, text).count()
    return n > 0 ? n : 0
  }, `the service's message "${text}" is not shown`)
  // A second count a little later catches a duplicate that appears after the first message.
  await sleep(300)
  const again = await visibleText(t.page, text).count()
  check(shown === 1 && again === 1, `the message "${text}" is shown ${Math.max(shown, again)} times at once`)
  check(((await storageValue(t.page, 'uid')) ?? '') === '', 'a token was stored after a refused sign-in')
  // Together with the 300 ms above this exceeds the 1000 ms after which a successful sign-in
  // leaves, so a refused one that moved on by mistake would be noticed.
  await sleep(1200)
  await expectSignIn(t.page)
  check(await t.page.getByPlaceholder('请输入手机号').inputValue() === t.mall.demo.phone, 'the phone field was cleared after a failure')
})

journey('sign-in with the demo member stores the token and shows Home 1000 ms later', async (t) => {
  await signInScreen(t)
  await typeCredentials(t, t.mall.demo.phone, t.mall.demo.password)
  const reply = await submit(t)
  // Taken as soon as the reply is read; the delay before Home is measured from here.
  const at = Date.now()
  check(Number(reply.code) === 0, `the demo member's sign-in was refused: ${JSON.stringify(reply)}`)
  const stored = await until(() => storageValue(t.page, 'uid'), 'no token is stored under uid')
  // The token is kept as JSON text, so a string abc is stored with its quotes. The expired-token
  // journey encodes its token the same way.
  check(stored === JSON.stringify(reply.uid), `uid holds ${stored}, expected the JSON text ${JSON.stringify(reply.uid)}`)
  if (reply.msg) check((await visibleText(t.page, String(reply.msg)).count()) <= 1, 'the sign-in message is shown twice')
  // Sleeps only for what is left of 800 ms: if the checks above took 150 ms, it waits another 650,
  // and past 800 it does not wait at all.
  await sleep(Math.max(0, 800 - (Date.now() - at)))
  check(/^pages\/public\/login/.test(where(t.page)), `sign-in left the screen before 1000 ms (at ${where(t.page)})`)
  await until(() => isHome(t.page), 'Home is not shown after the sign-in', 4000)
  await expectHome(t.page)
  // The token now opens member screens: the Mine tab stays instead of leading back to sign-in.
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the Mine tab')
  // An expired token leads to sign-in about a second after its message, so staying on Mine for
  // 1500 ms shows that this one was accepted.
  await sleep(1500)
  check(/^pages\/index\/user$/.test(where(t.page)), `the Mine tab led to ${where(t.page)} with a fresh token`)
})

journey('an operation answered with an expired token shows the message and then sign-in as the only page', async (t) => {
  const stale = JSON.stringify('expired-token-of-an-earlier-session')
  // Asked directly first, to confirm that such a token gets code 1 and to learn the message the
  // screen should show.
  const reply = await t.mall.call('getUserInfo', {}, stale)
  check(Number(reply.code) === 1, `getUserInfo with an unknown token was answered ${JSON.stringify(reply)}`)
  const text = String(reply.msg ?? '')
  await t.open()
  await storeToken(t.page, stale)
  await t.page.reload()
  // Home must still open with the expired token; the relaunch is expected only after Mine is
  // tapped.
  await expectHome(t.page)
  await tapText(t.page, '我的')
  if (text) await until(async () => (await visibleText(t.page, text).count()) > 0, `the message "${text}" is not shown`, 3000)
  const shownAt = Date.now()
  await until(() => /^pages\/public\/login/.test(where(t.page)), 'sign-in is not shown after the expired token', 4000)
  // The clock starts when the message is noticed, which can be later than when it appeared. The
  // limit of 400 ms leaves room for that within the one-second delay.
  check(Date.now() - shownAt > 400, 'sign-in came at once instead of a second after the message')
  await expectSignIn(t.page)
  // Sign-in is the only live page: every page of the stack is gone, the kept tabs included.
  const live = await livePages(t.page)
  check(live.length === 1 && live[0] === 'pages/public/login', `the live pages after the relaunch are ${JSON.stringify(live)}`)
})
