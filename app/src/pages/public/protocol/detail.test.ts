// @vitest-environment jsdom
// (DOMPurify needs a DOM that gives element names through Node.prototype, which happy-dom does not)
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { configure } from '@/api/global'
import { installPlatform } from '@/platform'
import { createFakePlatform, NO_REPLY, rawReply, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import ArticlePage from './detail.vue'
import { createArticle, describePictures, initialArticleState } from './detail'

const BASE = 'http://mall.test/'
const DETAIL = 'app/newdetail.ashx'

let fake: FakePlatform
// A new fake for every test keeps queued replies and recorded requests from leaking into the next.
// The base address has to match the one the expected URLs are built from.
beforeEach(() => {
  configure({ baseUrl: BASE })
  fake = createFakePlatform()
  installPlatform(fake)
})

/**
 * Collects titles in a list instead of setting them on a page. An empty list means `setTitle` was
 * not called at all, which differs from `['']`, a call with an empty title.
 */
function model() {
  const titles: string[] = []
  const article = createArticle(reactive(initialArticleState()), { setTitle: (t) => titles.push(t) })
  return { article, titles }
}

describe('article detail: loading', () => {
  it('sends the id of its query and shows the article, titled by the article itself', async () => {
    fake.http.queue(DETAIL, { code: 0, title: '协议规则', cons: '<p>第一条 <strong>总则</strong></p>' })
    const { article, titles } = model()
    // `onLoad` is not awaited, so the flush after it is what lets the reply arrive.
    article.onLoad({ id: '153' })
    await flushPromises()
    // The raw body is compared here, showing that the id goes out form-encoded.
    expect(fake.requests.map((r) => [r.url, r.method, r.body])).toEqual([[BASE + DETAIL, 'POST', 'id=153']])
    expect(titles).toEqual(['协议规则'])
    expect(article.state.body).toBe('<p>第一条 <strong>总则</strong></p>')
  })

  it('renders the body as rich text on the page', async () => {
    fake.http.queue(DETAIL, { code: 0, title: '自由者协议', cons: '<h3>一、说明</h3><p style="color: red">内容</p>' })
    const { wrapper } = mountPage(ArticlePage, { path: 'pages/public/protocol/detail', query: { id: '154' } })
    await flushPromises()
    expect(fake.requests[0].fields).toEqual({ id: '154' })
    expect(wrapper.find('.article__body h3').text()).toBe('一、说明')
    expect(wrapper.find('.article__body p').attributes('style')).toBe('color: red')
  })

  it('keeps scripts, handlers and script addresses of the body out of the page', async () => {
    fake.http.queue(DETAIL, {
      code: 0,
      title: 't',
      cons: '<p onclick="steal()">a<script>steal()</script></p><img src="javascript:steal()" onerror="steal()"><a href="javascript:steal()">x</a>',
    })
    const { wrapper } = mountPage(ArticlePage, { query: { id: '1' } })
    await flushPromises()
    const html = wrapper.find('.article__body').html()
    // Looks at the markup as rendered, ignoring case, so neither a tag, a handler nor a
    // `javascript:` address may remain in any spelling.
    expect(html).not.toMatch(/script|onclick|onerror|javascript/i)
    // The paragraph itself must survive with its own text, so emptying the whole body would not
    // pass.
    expect(wrapper.find('.article__body p').text()).toBe('a')
  })

  // The title is left alone here, not set to an empty one, hence the empty list.
  it.each([
    ['a failure', { code: 2, msg: '文章不存在' }],
    ['a reply that is not JSON', rawReply('<html>500</html>', 500)],
    ['no reply', NO_REPLY],
  ])('stays blank and untitled after %s', async (_, reply) => {
    fake.http.queue(DETAIL, reply)
    const { article, titles } = model()
    article.onLoad({ id: '9' })
    await flushPromises()
    expect(titles).toEqual([])
    expect(article.state.body).toBe('')
  })

  // These replies count as successes, the string '0' included. A number is turned into text for
  // the title, 153 giving '153', while a body that is not a string becomes empty.
  it.each([
    [{ code: 0 }, '', ''],
    [{ code: '0', title: 153, cons: 42 }, '153', ''],
    [{ code: 0, title: null, cons: ['<p>x</p>'] }, '', ''],
    [{ code: 0, title: { a: 1 }, cons: null }, '', ''],
  ])('survives the bad shape %j: title %j, body %j', async (reply, title, body) => {
    fake.http.queue(DETAIL, reply)
    const { article, titles } = model()
    article.onLoad({ id: '1' })
    await flushPromises()
    // Exactly one call is expected, even when the title is empty.
    expect(titles).toEqual([title])
    expect(article.state.body).toBe(body)
  })

  it('sends an empty id when the query has none', async () => {
    const { article } = model()
    article.onLoad({})
    await flushPromises()
    // A missing id must not travel as the word "undefined".
    expect(fake.requests[0].body).toBe('id=')
  })

  it('does not retitle the page below when the reply comes after going back', async () => {
    // The promise's executor runs at once, so `release` is assigned before its first use and the
    // `!` holds.
    let release!: (v: unknown) => void
    fake.http.queue(DETAIL, new Promise((r) => (release = r)))
    const { article, titles } = model()
    article.onLoad({ id: '153' })
    // Leaving has to come before the release, otherwise the reply would find the page still open
    // and set its title.
    article.onUnload()
    release({ code: 0, title: '协议规则', cons: '<p>x</p>' })
    await flushPromises()
    expect(titles).toEqual([])
  })
})

describe('article pictures', () => {
  // A picture without `alt` gets a general description, also when its tag is in capitals. An
  // existing `alt` is kept, even an empty one, which in HTML marks a picture as decorative. The
  // last row shows that the letters "img" in plain text are left alone.
  it.each([
    ['<img src="a.png">', '<img alt="文章图片" src="a.png">'],
    ['<p><IMG src="a.png"></p>', '<p><img alt="文章图片" src="a.png"></p>'],
    ['<img src="a.png" alt="商标">', '<img src="a.png" alt="商标">'],
    ['<img alt="" src="a.png">', '<img alt="" src="a.png">'],
    ['<p>imgs</p>', '<p>imgs</p>'],
  ])('%s → %s', (html, out) => {
    expect(describePictures(html)).toBe(out)
  })
})
