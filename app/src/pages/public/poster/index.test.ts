/*
 * Checks the invitation poster page from loading the picture address to saving the file in the
 * album. `open` queues the service's answer, mounts the page and waits for it; `save` then taps
 * the title bar button. Downloads, saved pictures and toasts are read from the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bytesReply, NO_REPLY, rawReply } from '@/platform/fake'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import PosterPage from './index.vue'

const SHARE = 'app/share.ashx'
const POSTER = 'http://mall.test/files/posters/abc.svg'
const bed = pageTestbed()

/**
 * The reply has to be queued before the mount, because the page asks for its poster as it loads.
 */
async function open(reply: unknown = { code: 0, hdimg: POSTER }) {
  bed.fake.http.queue(SHARE, reply)
  const page = mountPage(PosterPage, { path: 'pages/public/poster/index' })
  await flushPromises()
  return page
}

async function save(page: Awaited<ReturnType<typeof open>>) {
  page.tapTitleButton(0)
  await flushPromises()
}

/**
 * The request for the poster's address is recorded as well, so only downloads are kept.
 */
const downloads = () => bed.fake.requests.filter((r) => r.kind === 'download').map((r) => r.url)

describe('invitation poster', () => {
  it('shows the built-in background until the poster comes, then the poster', async () => {
    // Holding the resolver lets the test look at the page while the reply is pending. The empty
    // function is replaced once the request reaches the handler.
    let answer: (v: unknown) => void = () => {}
    bed.fake.http.handle(() => new Promise((r) => (answer = r)))
    const page = mountPage(PosterPage, { path: 'pages/public/poster/index' })
    expect(page.title()).toBe('邀请好友')
    expect(page.page.entry.buttons).toEqual(['保存图片'])
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/imgs/inviteBg.png')
    answer({ code: 0, hdimg: POSTER })
    await flushPromises()
    expect(page.wrapper.find('img').attributes('src')).toBe(POSTER)
  })

  it('downloads the poster and saves that file to the album, "保存成功" once per tap', async () => {
    // Two replies, since each tap downloads again. The bytes are arbitrary: the file is passed on
    // without being decoded.
    bed.fake.http.queue(POSTER, bytesReply(new Uint8Array([60, 115, 118, 103])), bytesReply(new Uint8Array([60])))
    const page = await open()
    await save(page)
    await save(page)
    expect(downloads()).toEqual([POSTER, POSTER])
    // The file keeps the last part of its address as its name, so both saves use the same path.
    expect(bed.fake.savedPictures).toEqual(['_doc/poster/abc.svg', '_doc/poster/abc.svg'])
    expect(bed.fake.toastTexts()).toEqual(['保存成功', '保存成功'])
  })

  it.each([
    ['no download', NO_REPLY],
    ['a missing file', rawReply('not found', 404)],
  ])('says nothing after %s', async (_name, reply) => {
    // Neither case yields a file with status 200, so the save ends before the album is touched.
    bed.fake.http.queue(POSTER, reply)
    const page = await open()
    await save(page)
    expect(bed.fake.savedPictures).toEqual([])
    expect(bed.fake.toastTexts()).toEqual([])
  })

  it('says nothing when the album refuses', async () => {
    bed.fake.http.queue(POSTER, bytesReply(new Uint8Array([1])))
    const page = await open()
    // Replacing the method after the mount works because `onSave` fetches the platform at each
    // tap.
    bed.fake.images.saveToAlbum = async () => false
    await save(page)
    expect(bed.fake.toastTexts()).toEqual([])
  })

  it('saves nothing before the poster loaded, or when it did not', async () => {
    const page = await open({ code: 2, msg: '系统繁忙' })
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/imgs/inviteBg.png')
    await save(page)
    expect(downloads()).toEqual([])
    // This toast comes from the service client: `loadPoster` shows none itself, and the tap adds
    // nothing.
    expect(bed.fake.toastTexts()).toEqual(['系统繁忙'])
  })
})
