// The Mine tab of a signed-in member: the record from the service on screen and kept on the device.
import { check, expectAt, expectHome, expectVisible, journey, signInDirectly, storageValue, tapText, until } from '../harness'

journey('the Mine tab shows the signed-in member and keeps the cached user record', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  const info = await t.mall.call('getUserInfo', {}, token)
  check(Number(info.code) === 0, `getUserInfo for the demo member was answered ${JSON.stringify(info).slice(0, 200)}`)
  await t.page.reload()
  await expectHome(t.page)
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the tab "我的"')
  await expectVisible(t.page, String(info.nickname), `the nickname "${info.nickname}"`)
  await until(async () => (await t.page.getByText(String(info.tjm)).filter({ visible: true }).count()) > 0, `the member ID ${info.tjm} is not shown`)
  const cached = await until(() => storageValue(t.page, 'g_user'), 'no cached user record under g_user')
  const record = JSON.parse(cached) as Record<string, unknown>
  check(record.Mobile === t.mall.demo.phone, `g_user holds the phone ${JSON.stringify(record.Mobile)}, expected ${t.mall.demo.phone}`)
  check((await storageValue(t.page, 'titName2')) === String(info.credit1 ?? ''), 'titName2 does not hold the record\'s credit1')
})
