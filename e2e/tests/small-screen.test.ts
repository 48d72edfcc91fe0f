// A narrow phone (320 px): controls a finger must hit are at least 44 × 44 px, and the centre's
// avatar stays round beside a long nickname.
import type { FormFields, OpName } from '@zandrel/contract'
import type { Locator } from 'playwright-core'
import { check, expectAt, journey, serviceToken, storeToken, until, type JourneyContext } from '../harness'

const SMALL = { width: 320, height: 640 }
const TARGET_PX = 44

/**
 * Only the first match is measured. Sizes are rounded to whole pixels, so a control laid out at
 * 43.6 × 44.2 counts as 44 × 44.
 */
async function sizeOf(target: Locator, what: string): Promise<{ width: number; height: number }> {
  const box = await until(() => target.first().boundingBox(), `${what} is not on screen`)
  return { width: Math.round(box.width), height: Math.round(box.height) }
}

/**
 * Both sides have to reach the limit: 44 × 44 passes, while 60 × 43 fails.
 */
async function expectTarget(target: Locator, what: string): Promise<void> {
  const { width, height } = await sizeOf(target, what)
  check(width >= TARGET_PX && height >= TARGET_PX, `${what} is ${width} × ${height} px, less than ${TARGET_PX} × ${TARGET_PX}`)
}

/** A member of its own, signed in, so that its nickname, cart and addresses are this journey's. */
async function ownMember(t: JourneyContext): Promise<string> {
  // The draw is padded to eight digits so that the number always has eleven: 4217 gives
  // 13600004217.
  const phone = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await t.mall.operator('member-add', phone, '--password', 'start123')
  const token = await serviceToken(t.mall.call, phone, 'start123')
  await t.open()
  await storeToken(t.page, token)
  return token
}

journey('at 320 px the steppers and the address "编辑" are 44 × 44 targets and the centre\'s avatar stays round beside a long nickname', async (t) => {
  const { page, mall } = t
  // The size is set before the first page opens, so every screen here is laid out at 320 px from
  // the start.
  await page.setViewportSize(SMALL)
  const token = await ownMember(t)
  // A refused set-up call stops the journey here with the operation's name, instead of showing up
  // later as a stepper or an address card that never appears.
  const ok = async <N extends OpName>(name: N, fields: FormFields<N>) =>
    check(Number((await mall.call(name, fields, token)).code) === 0, `${name} was refused`)
  // The cart's steppers need a line in the cart, and the address list needs an address before it
  // has an "编辑" to measure.
  await ok('addcart', { goodsid: 7, model: '300g', price: '19.90', num: 2 })
  await ok('memAddress', { edt: 0, receiver: '李雷', tel: '13912345678', location: '广东省-广州市-荔湾区', detail: '沙面北街8号', isDefault: 1 })
  await ok('EditInfo2', { pic: '', nickname: '一个非常非常长的昵称看头像会不会被挤扁了', birthday: '', sex: '保密', sg: '' })

  await t.open('pages/index/cart')
  await expectAt(page, /^pages\/index\/cart$/, 'the cart')
  // The visible filter comes before the measuring, because sizeOf takes the first match and a
  // hidden button would have no box to measure.
  for (const name of ['减少', '增加']) await expectTarget(page.locator('.cart-line__stepper').getByRole('button', { name }).filter({ visible: true }), `the cart stepper's "${name}"`)

  await t.open('pages/index/cart2')
  for (const name of ['减少', '增加']) await expectTarget(page.locator('.custom-preset__stepper').getByRole('button', { name }).filter({ visible: true }), `the custom payment stepper's "${name}"`)

  await t.open('pages/user/address/list')
  await expectTarget(page.locator('.address-card__edit').filter({ visible: true }), 'the address "编辑"')

  await t.open('pages/centre/centre')
  const avatar = page.locator('.centre-head__avatar').filter({ visible: true })
  // The nickname has to be on screen before the avatar is measured. Beside a name not yet loaded
  // nothing would press on the avatar, and the check would prove nothing.
  await until(async () => (await page.locator('.centre-head__nickname').filter({ visible: true }).textContent())?.includes('昵称'), 'the long nickname is not shown')
  const { width, height } = await sizeOf(avatar, 'the centre\'s avatar')
  // Both sides are compared exactly, since a row that squeezes the avatar changes its width alone:
  // 48 × 60 would be an oval and fails.
  check(width === 60 && height === 60, `the centre's avatar is drawn ${width} × ${height} px beside a long nickname, not a 60 px circle`)
})
