// What every screen inherits: the keyboard focus ring, and the accessibility check the harness runs
// on each screen a journey reaches.
import type { Page } from 'playwright-core'
import { acceptAgreementIfShown, check, checkScreen, expectHidden, expectHome, expectSignIn, journey, until, visibleText } from '../harness'

/** The outline of the focused element, as drawn. */
function focusedOutline(page: Page): Promise<{ what: string; style: string; width: string; colour: string }> {
  // The callback runs inside the page and can hand back only serialisable data, so the element is
  // reduced to four strings there.
  return page.evaluate(() => {
    // With nothing focused, browsers normally report the body here. A null gives "nothing" and
    // empty strings, which fail the callers' comparisons with a readable message instead of
    // throwing.
    const el = document.activeElement as HTMLElement | null
    const s = el ? getComputedStyle(el) : null
    return {
      what: el ? `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"` : 'nothing',
      style: s?.outlineStyle ?? '',
      width: s?.outlineWidth ?? '',
      colour: s?.outlineColor ?? '',
    }
  })
}

// The same outline is read after keyboard focus and after touch focus. Home covers the white ring
// on its header, and the sign-in form covers the contrast between a tap and Tab.
journey('the keyboard focus ring shows on buttons and fields, and not after a tap', async (t) => {
  await t.open()
  await expectHome(t.page)
  await acceptAgreementIfShown(t.page)
  // The first Tab stops lead through the title area to the search box and the news button.
  const seen: string[] = []
  // Six presses are the upper limit. The loop stops at the first of the two header controls it
  // meets, so the style and colour checks run on that one only.
  for (let i = 0; i < 6; i++) {
    await t.page.keyboard.press('Tab')
    const o = await focusedOutline(t.page)
    // Recorded before the match is tested, because the check after the loop looks for the matching
    // stop in this list as well as printing it on failure.
    seen.push(o.what)
    if (/home-search|home-news/.test(o.what)) {
      check(o.style === 'solid' && o.width === '2px', `the focused ${o.what} has no visible ring (outline ${o.style} ${o.width})`)
      // on the red header the ring is white
      check(o.colour === 'rgb(255, 255, 255)', `the ring of ${o.what} on the red header is ${o.colour}`)
      break
    }
  }
  check(seen.some((w) => /home-search|home-news/.test(w)), `Tab never reached Home's search box: ${seen.join(' → ')}`)

  await t.open('pages/public/login')
  await expectSignIn(t.page)
  await acceptAgreementIfShown(t.page)
  const phone = t.page.getByPlaceholder('请输入手机号')
  // Browsers' own focus-visible rule counts a text field as keyboard-focused even after a tap, so
  // a ring tied to that rule alone would show here. The expected style is therefore "none".
  await phone.tap()
  let o = await focusedOutline(t.page)
  check(/input/.test(o.what) && o.style === 'none', `a tapped field shows a ring (${o.what}: ${o.style} ${o.width})`)
  // Tab continues from the tapped phone field, so these two presses also rely on the order phone,
  // password, sign-in button.
  await t.page.keyboard.press('Tab')
  o = await focusedOutline(t.page)
  check(/input/.test(o.what) && o.style === 'solid' && o.width === '2px', `the password field reached by Tab has no ring (${o.what}: ${o.style} ${o.width})`)
  await t.page.keyboard.press('Tab')
  o = await focusedOutline(t.page)
  check(/立即登录/.test(o.what) && o.style === 'solid' && o.width === '2px', `the sign-in button reached by Tab has no ring (${o.what}: ${o.style} ${o.width})`)
})

journey('the accessibility check fails a screen with a serious violation', async (t) => {
  await t.open()
  await expectHome(t.page)
  // a picture without any text alternative and a button without a name
  await t.page.evaluate(() => {
    // Appended as the body's last child, which is how the clean-up below finds it again.
    const zone = document.body.appendChild(document.createElement('div'))
    zone.innerHTML = '<img src="/static/imgs/search.png" width="10" height="10"><button type="button"></button>'
  })
  // A rejection becomes its text and a pass becomes null, so a check that wrongly accepts the
  // screen fails the next line. Both rule names must appear in the one error, so stopping at the
  // first violation is not enough.
  const error = await checkScreen(t.page, true).then(() => null, (e: unknown) => String(e))
  check(error && /image-alt/.test(error) && /button-name/.test(error), `the check let the faults pass: ${error}`)
  await t.page.evaluate(() => document.body.lastElementChild?.remove())
  // Each failure is turned into false so that polling goes on. This second half proves that the
  // added elements caused the error, not something already on the screen.
  await until(async () => (await checkScreen(t.page, true).then(() => true, () => false)), 'the check still fails once the faults are gone')
})

journey('the loading box is gone when a refusal\'s toast shows, not fading under it', async (t) => {
  await t.open('pages/public/login')
  await expectSignIn(t.page)
  await acceptAgreementIfShown(t.page)
  // The welcome toast has to be gone first, so that it cannot overlap the refusal's toast that
  // this journey waits for.
  await expectHidden(t.page, '欢迎您使用Zandrel商城', 'the welcome toast', 3000)
  await t.page.getByPlaceholder('请输入手机号').fill(t.mall.demo.phone)
  await t.page.getByPlaceholder('请输入密码').fill('not-the-password')
  await t.page.getByRole('button', { name: '立即登录' }).tap()
  await until(async () => (await visibleText(t.page, '手机号或密码错误').count()) > 0, 'no refusal toast after a wrong password')
  // Counted once, straight after the toast is seen. Polling here would give a fading box time to
  // vanish and the check would pass regardless.
  const loading = await t.page.locator('.mall-loading').filter({ visible: true }).count()
  check(loading === 0, 'the loading box is still on screen while the refusal\'s toast shows')
})
