/*
 * Drives the profile logic from `createInfo` directly, and the mounted screen once, against a fake
 * platform. A case queues replies by endpoint, calls a page method, then compares the page state,
 * the recorded requests, the toasts or the navigation calls. A reply must be queued before the
 * call that uses it. Fake timers let the delay before going back be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { NO_REPLY, rawReply } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { createInfo } from './info'
import InfoPage from './info.vue'

const READ = 'app/EditInfo.ashx'
const SAVE = 'app/EditInfo2.ashx'
const UPLOAD = 'app/BaoXiuImg.ashx'

const bed = pageTestbed()
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A complete successful reply. The overrides are spread last, so `profile({ headimg: '' })` keeps
 * every other field and only empties the avatar.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  code: 0,
  headimg: 'http://mall.test/files/a.png',
  nickname: '小林',
  birthday: '1990-01-01',
  sex: '女',
  sg: '你好',
  pic: 'a.png',
  Mobile: '13800000000',
  ...over,
})

const picture = (path: string) => ({ path, blob: new Blob(['x'], { type: 'image/jpeg' }) })

async function loaded(reply: unknown = profile()) {
  const page = createInfo()
  bed.fake.http.queue(READ, reply)
  await page.loadProfile()
  return page
}

const saved = () => bed.fake.sentTo(SAVE)

describe('profile: loading', () => {
  // The reply carries 13800000000 while the cached record holds 13900139000; the cached one must
  // win, because `loadProfile` overwrites the reply's phone after converting it.
  it('asks with edt 1 and shows the bound phone from the cached user record', async () => {
    bed.fake.storage.set('g_user', JSON.stringify({ Mobile: '13900139000' }))
    const page = await loaded()
    expect(bed.fake.requests[0].fields).toEqual({ edt: '1' })
    expect(page.state.profile).toMatchObject({ nickname: '小林', sex: '女', pic: 'a.png', Mobile: '13900139000' })
  })

  it('keeps the reply\'s phone when no record is cached', async () => {
    expect((await loaded()).state.profile.Mobile).toBe('13800000000')
  })

  // On code 2 `loadProfile` returns before touching the state, so the initial empty profile is
  // what gets saved. `headimg` and `Mobile` are missing from the expected body because `onSave`
  // picks out five fields only.
  it('a refusal leaves the empty form, and saving it sends empty values', async () => {
    const page = await loaded({ code: 2, msg: '会员不存在' })
    bed.fake.http.queue(SAVE, { code: 0 })
    await page.onSave()
    expect(saved()).toEqual([{ pic: '', nickname: '', birthday: '', sex: '', sg: '' }])
  })

  it('survives a reply whose fields are not texts', async () => {
    // An object and null both turn into an empty text, while the number 7 is kept as '7'.
    const page = await loaded({ code: 0, nickname: { a: 1 }, sex: null, pic: 7 })
    expect(page.state.profile).toMatchObject({ nickname: '', sex: '', pic: '7' })
  })
})

describe('profile: avatar', () => {
  it('shows the picked picture at once and saves the stored name, sending the token along', async () => {
    bed.fake.storage.set('uid', '"tok"')
    const page = await loaded()
    bed.fake.script.pickedImages.push(picture('blob:picked'))
    // Keeping the resolver holds the upload open, so the state between picking and the reply can
    // be looked at.
    let resolveUpload!: (v: unknown) => void
    bed.fake.http.queue(UPLOAD, new Promise((r) => (resolveUpload = r)))
    // Not awaited here: the upload settles only when `resolveUpload` is called further down, so
    // waiting now would never end.
    const done = page.onTapAvatar()
    await flushPromises()
    expect(page.state.profile.headimg).toBe('blob:picked')
    // The preview and the stored name change at different moments: `headimg` is already the picked
    // path, `pic` still the old name until the upload answers.
    expect(page.state.profile.pic).toBe('a.png')
    resolveUpload({ code: 0, sn: 'new.jpg' })
    await done
    const upload = bed.fake.requests.find((r) => r.url.endsWith(UPLOAD))!
    // The header carries the stored value exactly, JSON quotes included.
    expect(upload.headers.Authorization).toBe('"tok"')
    expect(page.state.profile.pic).toBe('new.jpg')
  })

  // Three ways for an upload to yield no stored name. In each, `storedName` gives an empty text,
  // so `pic` stays 'a.png' although the screen already shows the new picture.
  it.each([
    ['no reply', NO_REPLY],
    ['a body that is not an envelope', rawReply('<html>', 502)],
    ['another code', { code: 2, msg: '图片过大' }],
  ])('%s: silent, the picture stays and the earlier pic is saved', async (_, reply) => {
    const page = await loaded()
    bed.fake.script.pickedImages.push(picture('blob:p'))
    bed.fake.http.queue(UPLOAD, reply)
    await page.onTapAvatar()
    expect(bed.fake.toasts).toEqual([])
    expect(page.state.profile.headimg).toBe('blob:p')
    bed.fake.http.queue(SAVE, { code: 0 })
    await page.onSave()
    expect(saved()[0].pic).toBe('a.png')
  })

  // Nothing is pushed to `pickedImages`, so the pick comes back empty and `onTapAvatar` returns
  // before changing `headimg` or uploading.
  it('a cancelled pick changes nothing', async () => {
    const page = await loaded()
    await page.onTapAvatar()
    expect(page.state.profile.headimg).toBe('http://mall.test/files/a.png')
    expect(bed.fake.requests.some((r) => r.url.endsWith(UPLOAD))).toBe(false)
  })
})

describe('profile: sex and saving', () => {
  // Choice 2 is the index of '保密' in the label list. Choice -1 fails the lower bound check, so the
  // loaded '女' remains.
  it.each([
    [2, '保密'],
    [-1, '女'],
  ])('the sheet choice %i leaves sex %s', async (choice, sex) => {
    const page = await loaded()
    bed.fake.script.actionSheetAnswers.push(choice)
    await page.onTapSex()
    expect(bed.fake.actionSheets).toEqual([['男', '女', '保密']])
    expect(page.state.profile.sex).toBe(sex)
  })

  it('saving untouched sends what the service returned, then goes back 1000 ms later', async () => {
    const page = await loaded()
    bed.fake.http.queue(SAVE, { code: 0, msg: '保存成功' })
    await page.onSave()
    expect(saved()).toEqual([{ pic: 'a.png', nickname: '小林', birthday: '1990-01-01', sex: '女', sg: '你好' }])
    expect(bed.fake.toastTexts()).toEqual(['保存成功'])
    // One millisecond short of the 1000 ms delay nothing may have happened; the next one triggers
    // the single step back.
    vi.advanceTimersByTime(999)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refused save keeps the edits', async () => {
    const page = await loaded()
    page.state.profile.nickname = '新名字'
    bed.fake.http.queue(SAVE, { code: 2, msg: '昵称过长' })
    await page.onSave()
    // Five times the delay of a successful save, so a wrongly scheduled return would have shown up
    // by now.
    vi.advanceTimersByTime(5000)
    expect(bed.nav.calls).toEqual([])
    expect(page.state.profile.nickname).toBe('新名字')
  })
})

describe('profile screen', () => {
  it('shows the logo without an avatar, the fields and names, and markup in a name as text', async () => {
    bed.fake.http.queue(READ, profile({ headimg: '', nickname: '<b>林</b>😀', sg: '<img src=x onerror=alert(1)>' }))
    const { wrapper } = mountPage(InfoPage, { path: 'pages/user/info' })
    await flushPromises()
    expect(wrapper.get('.info__picture').attributes('src')).toBe('/static/logo.png')
    expect(wrapper.get('.info__change').text()).toBe('点击更换')
    const inputs = wrapper.findAll('input')
    // No user record is cached, so the phone comes from the reply. The markup arrives as plain
    // input values, and the absence of a `b` element below shows it was not parsed into the page.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['<b>林</b>😀', '13800000000', '1990-01-01', '<img src=x onerror=alert(1)>'])
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('input[placeholder="这家伙有点懒，还没有写签名"]').exists()).toBe(true)
    expect(wrapper.get('#info-sex-value').text()).toBe('女')
    expect(wrapper.findAll('.af__label').map((l) => l.text())).toEqual(['昵称', '手机号', '生日', '性别', '个性签名'])
  })
})
