/*
 * Exercises three member screens: the bank card list, adding a card, and identity certification. A
 * test either creates the page object and calls its handlers directly, or mounts the real page and
 * reads what it shows. Replies are queued per endpoint before the action that consumes them, and
 * the recorded requests, toasts and navigation calls are compared afterwards. Time is faked in
 * each test, so a delayed reload or return happens only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createAddBankCard } from './addBankCard'
import { createBankCard, maskCardNumber } from './bankCard'
import BankCardPage from './bankCard.vue'
import { createCertification } from './Certification'
import CertificationPage from './Certification.vue'

const BANK = 'app/bindBank.ashx'
const CERTIFY = 'app/myinfo_certify.ashx'
const UPLOAD = 'app/BaoXiuImg.ashx'

const bed = pageTestbed()
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sent = (name: string) => bed.fake.sentTo(name)
const card = (Id: number, CardNum = '6222020200112233445') => ({ Id, BankName: '工商银行', CardNum, CardName: '林小明' })
const picture = (path: string) => ({ path, blob: new Blob(['x'], { type: 'image/jpeg' }) })

describe('bank cards: list', () => {
  // The tail is characters sixteen to nineteen: 19 digits end in 3445, 14 digits have no tail and
  // leave a trailing space, and 16 digits leave the single digit 3. %j quotes the result, which
  // makes that space visible in the title.
  it.each([
    ['6222020200112233445', '6222 **** **** 3445'],
    ['62220202001122', '6222 **** **** '],
    ['6222020200112233', '6222 **** **** 3'],
  ])('%s is shown as %j', (num, masked) => expect(maskCardNumber(num)).toBe(masked))

  // `rows` drops the null, so three entries give two cards. The second reply has code 2, and the
  // list is assigned only when a load succeeds, so those two cards stay.
  it('loads every card on each showing and keeps the cards when a load fails', async () => {
    bed.fake.http.queue(BANK, { code: 0, liststr: [card(1), null, card(2, '6217000000000000001')] }, { code: 2, msg: '网络繁忙' })
    const mounted = mountPage(BankCardPage, { path: 'pages/user/bankCard' })
    await flushPromises()
    expect(sent(BANK)).toEqual([{ edt: '1', num: '99999', page: '1' }])
    // A function, so that the page is searched again after the second load.
    const numbers = () => mounted.wrapper.findAll('.card__number').map((n) => n.text())
    expect(numbers()).toEqual(['6222 **** **** 3445', '6217 **** **** 0001'])
    expect(mounted.wrapper.get('.card__bank').text()).toBe('工商银行')
    mounted.hide()
    mounted.show()
    await flushPromises()
    expect(sent(BANK)).toHaveLength(2)
    expect(numbers()).toHaveLength(2)
    await mounted.wrapper.get('.cards__add').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/addBankCard' }])
  })

  it('with no cards only the bar is shown', async () => {
    bed.fake.http.queue(BANK, { code: 0, liststr: [] })
    const { wrapper } = mountPage(BankCardPage, { path: 'pages/user/bankCard' })
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.get('.cards__add').text()).toBe('添加银行卡')
  })

  it('unbinds after the confirm and reloads 1000 ms later', async () => {
    const page = createBankCard()
    // Replies are used in order: the first answers the unbinding, the second the reload that the
    // timer starts.
    bed.fake.http.queue(BANK, { code: 0, msg: '解绑成功' }, { code: 0, liststr: [] })
    await page.onTapUnbind(card(7))
    expect(bed.fake.confirms).toEqual([{ content: '解绑后可从新添加', options: { title: '确定要解绑' } }])
    expect(sent(BANK)).toEqual([{ edt: '3', id: '7' }])
    expect(bed.fake.toastTexts()).toEqual(['解绑成功'])
    // One millisecond short of RELOAD_DELAY_MS, so the unbinding is still the only request.
    vi.advanceTimersByTime(999)
    expect(sent(BANK)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sent(BANK)[1]).toEqual({ edt: '1', num: '99999', page: '1' })
  })

  it('cancelling says 取消解绑 and sends nothing', async () => {
    const page = createBankCard()
    // Scripts a refusal; the test above scripts no answer and its dialog counts as confirmed.
    bed.fake.script.confirmAnswers.push(false)
    await page.onTapUnbind(card(7))
    expect(bed.fake.toastTexts()).toEqual(['取消解绑'])
    expect(bed.fake.requests).toEqual([])
  })
})

describe('bank cards: adding', () => {
  const complete = { cardname: '林小明', bankname: '工商银行', cardnum: '6222020200112233445' }

  // Each row spoils one field of `complete`. The card numbers are 18 digits, 19 characters with a
  // space, 20 digits, and 19 characters with a letter, so neither a length check nor a digit check
  // alone would satisfy them all.
  it.each([
    [{ cardname: '' }, '请输入姓名'],
    [{ bankname: '' }, '请输入银行名称'],
    [{ cardnum: '' }, '请输入卡号'],
    [{ cardnum: '622202020011223344' }, '卡号为19位数字'],
    [{ cardnum: '6222020200 12233445' }, '卡号为19位数字'],
    [{ cardnum: '62220202001122334455' }, '卡号为19位数字'],
    [{ cardnum: '622202020011223344x' }, '卡号为19位数字'],
  ])('%j → %s', async (over, text) => {
    const page = createAddBankCard()
    Object.assign(page.state, complete, over)
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual([text])
    expect(bed.fake.requests).toEqual([])
  })

  it('binds, says 添加成功 in its own words and goes back 1000 ms later', async () => {
    const page = createAddBankCard()
    Object.assign(page.state, complete)
    // The reply says "ok" while the expected toast is 添加成功, which proves that the service's text
    // is not shown on success.
    bed.fake.http.queue(BANK, { code: 0, msg: 'ok' })
    await page.onSubmit()
    expect(sent(BANK)).toEqual([{ edt: '0', ...complete }])
    expect(bed.fake.toastTexts()).toEqual(['添加成功'])
    vi.advanceTimersByTime(1000)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refusal keeps the fields', async () => {
    const page = createAddBankCard()
    Object.assign(page.state, complete)
    bed.fake.http.queue(BANK, { code: 2, msg: '该卡已绑定' })
    await page.onSubmit()
    // Well past the 1000 ms of a successful return, so a wrongly started timer would show up in
    // the navigation calls.
    vi.advanceTimersByTime(5000)
    expect(bed.fake.toastTexts()).toEqual(['该卡已绑定'])
    expect(bed.nav.calls).toEqual([])
    expect(page.state).toEqual({ ...complete, leaving: false })
  })
})

describe('certification', () => {
  // Takes the sides one after another, each with its own picked image and upload reply. The await
  // keeps the pairs matched: front ends up with the stored name front.jpg and the local path
  // blob:front.
  async function withPhotos(...sides: Array<'front' | 'back'>) {
    const page = createCertification()
    for (const side of sides) {
      bed.fake.script.pickedImages.push(picture(`blob:${side}`))
      bed.fake.http.queue(UPLOAD, { code: 0, sn: `${side}.jpg` })
      await page.onTapPhoto(side)
    }
    return page
  }

  // Each row lacks exactly one thing, so the rows say nothing about which message wins when
  // several are missing.
  it.each([
    [{ truename: '' }, ['front', 'back'], '请填写姓名'],
    [{ cardnumber: '' }, ['front', 'back'], '请填写身份证'],
    [{}, ['back'], '请选择增面身份证照片'],
    [{}, ['front'], '请选择反面身份证照片'],
  ] as const)('%j with photos %j → %s', async (over, sides, text) => {
    const page = await withPhotos(...sides)
    Object.assign(page.state, { truename: '林小明', cardnumber: 'abc', ...over })
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual([text])
    // Looks at the certification endpoint only, because the photo uploads are already among the
    // recorded requests.
    expect(sent(CERTIFY)).toEqual([])
  })

  it('a failed upload is silent and keeps the side\'s earlier photo', async () => {
    const page = await withPhotos('front')
    bed.fake.script.pickedImages.push(picture('blob:again'))
    bed.fake.http.queue(UPLOAD, { code: 2, msg: '上传失败' })
    await page.onTapPhoto('front')
    // Name and path must stay a pair: taking over blob:again without a new stored name would show
    // one photo and submit another.
    expect(page.state.photos.front).toEqual({ sn: 'front.jpg', path: 'blob:front' })
    expect(bed.fake.toasts).toEqual([])
  })

  it('sends the two stored names and goes back 1000 ms later', async () => {
    // Set before the photos are taken, since the uploads already carry it. The header is expected
    // to be the stored text as it is, quotation marks included.
    bed.fake.storage.set('uid', '"tok"')
    const page = await withPhotos('front', 'back')
    expect(bed.fake.requests.filter((r) => r.kind === 'upload').map((r) => r.headers.Authorization)).toEqual(['"tok"', '"tok"'])
    Object.assign(page.state, { truename: '林小明', cardnumber: '11010119900101123X' })
    bed.fake.http.queue(CERTIFY, { code: 0, msg: '提交成功，请等待审核' })
    await page.onSubmit()
    // The photos travel as the names the upload replies gave, front in szmsn and back in sfmsn;
    // the local blob paths are not sent.
    expect(sent(CERTIFY)).toEqual([{ edt: '0', truename: '林小明', cardnumber: '11010119900101123X', szmsn: 'front.jpg', sfmsn: 'back.jpg' }])
    expect(bed.fake.toastTexts()).toEqual(['提交成功，请等待审核'])
    vi.advanceTimersByTime(1000)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('the screen: placeholders, guidance and the placeholder picture until a photo is stored', async () => {
    const { wrapper } = mountPage(CertificationPage, { path: 'pages/user/Certification' })
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入姓名', '请输入身份证号'])
    expect(wrapper.findAll('.photos__tip').map((p) => p.text())).toEqual([
      '1.身份证照片不得有遮挡，保证字迹清晰',
      '2.请在白色背脊下拍摄，保证身份证边缘清晰',
      '3.请从证件的正上方拍摄，放置画面变形',
    ])
    const pictures = () => wrapper.findAll('.photos__box img').map((i) => i.attributes('src'))
    expect(pictures()).toEqual(['/static/imgs/user/zhao.png', '/static/imgs/user/zhao.png'])
    bed.fake.script.pickedImages.push(picture('blob:b'))
    bed.fake.http.queue(UPLOAD, { code: 0, sn: 'b.jpg' })
    // Index 1 is the back side, so only the second picture may change, and it shows the local path
    // rather than the stored name b.jpg.
    await wrapper.findAll('.photos__box')[1].trigger('click')
    await flushPromises()
    expect(pictures()).toEqual(['/static/imgs/user/zhao.png', 'blob:b'])
  })
})
