// The Mine tab of a signed-in member: the record from the service on screen and kept on the device.
import { check, expectAt, expectHome, expectVisible, journey, signInDirectly, storageValue, tapText, until } from '../harness'

journey('the Mine tab shows the signed-in member and keeps the cached user record', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  // The service's own answer supplies the expected nickname, member ID and credit1, so the journey
  // does not depend on particular seeded values.
  const info = await t.mall.call('getUserInfo', {}, token)
  check(Number(info.code) === 0, `getUserInfo for the demo member was answered ${JSON.stringify(info).slice(0, 200)}`)
  // The sign-in did not go through the app's screen, so the app is started again before its tabs
  // are used.
  await t.page.reload()
  await expectHome(t.page)
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the tab "我的"')
  await expectVisible(t.page, String(info.nickname), `the nickname "${info.nickname}"`)
  await until(async () => (await t.page.getByText(String(info.tjm)).filter({ visible: true }).count()) > 0, `the member ID ${info.tjm} is not shown`)
  // The wait hands back the first non-empty value it reads, so the stored text can be parsed
  // directly below.
  const cached = await until(() => storageValue(t.page, 'g_user'), 'no cached user record under g_user')
  const record = JSON.parse(cached) as Record<string, unknown>
  check(record.Mobile === t.mall.demo.phone, `g_user holds the phone ${JSON.stringify(record.Mobile)}, expected ${t.mall.demo.phone}`)
  // A record without credit1 is expected to leave an empty string under this key. A key that was
  // not written at all still fails.
  check((await storageValue(t.page, 'titName2')) === String(info.credit1 ?? ''), 'titName2 does not hold the record\'s credit1')
})

journey('Mine\'s help centre and agreement list open their articles', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  check(token, 'no token')
  // Neither list depends on the other, so they are asked for together. In this request fl 19
  // selects the guides and fl 20 the agreements.
  const [guides, agreements] = await Promise.all([
    t.mall.call('newlist', { fl: 19, num: 99999999, page: 1 }),
    t.mall.call('newlist', { fl: 20, num: 99999999, page: 1 }),
  ])
  // An empty or missing list leaves this undefined, and the check below then stops the journey
  // before any title is tapped.
  const guide = (guides.liststr ?? [])[0]
  // An agreement whose title is not the list's own "协议规则", so that the tap finds its row.
  const agreement = (agreements.liststr ?? []).find((a) => a.title !== '协议规则')
  check(guide && agreement, 'the service has no seeded guides or agreements')
  await t.page.reload()
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the tab "我的"')

  await tapText(t.page, '帮助中心')
  await expectAt(t.page, /^pages\/public\/help$/, 'the entry "帮助中心"')
  await expectVisible(t.page, '新手指南', 'the heading "新手指南"')
  await tapText(t.page, guide.title)
  // The question mark is escaped to match literally, and the end anchor keeps similar ids apart:
  // for id 12, "detail?id=123" does not match.
  await expectAt(t.page, new RegExp(`^pages/public/protocol/detail\\?id=${guide.id}$`), `the guide "${guide.title}"`)
  // Going back twice checks the page stack: the article returns to the help centre, and that
  // returns to Mine, from which the agreements are opened.
  await t.page.goBack()
  await expectAt(t.page, /^pages\/public\/help$/, 'back from the guide')
  await t.page.goBack()
  await expectAt(t.page, /^pages\/index\/user$/, 'back from the help centre')

  await tapText(t.page, '协议规则')
  await expectAt(t.page, /^pages\/public\/protocol\/list$/, 'the entry "协议规则"')
  await tapText(t.page, agreement.title)
  await expectAt(t.page, new RegExp(`^pages/public/protocol/detail\\?id=${agreement.id}$`), `the agreement "${agreement.title}"`)
})
