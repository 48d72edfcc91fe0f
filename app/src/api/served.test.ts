/*
 * Checks how the reply block in a served page is read, when it is refused, and that each reply is
 * handed out once. Documents are built here with the block as a script element. The freshness
 * cases call readServedReplies with a chosen clock and arrival, so their limits are exact to the
 * millisecond; hasServed and takeServed use the real clock and share one cached map between calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HomeReads, readKey, SERVED_REPLIES_ID } from '@zandrel/contract'
import { forgetServed, hasServed, readServedReplies, SERVED_FRESH_MS, takeServed } from './served'

const NOW = Date.UTC(2027, 0, 2, 10)
const goodsReply = { code: 0, msg: '', liststr: [{ id: 7, goodsname: '高山乌龙茶' }] }

/** A page whose data block holds `text` (a JSON value is written as JSON). */
function pageWith(text: unknown): Document {
  const doc = document.implementation.createHTMLDocument()
  const block = doc.createElement('script')
  block.type = 'application/json'
  block.id = SERVED_REPLIES_ID
  // Text goes in as it is, so a case can supply broken JSON; stringified, '{"at":' would turn into
  // a valid JSON text.
  block.textContent = typeof text === 'string' ? text : JSON.stringify(text)
  doc.body.append(block)
  return doc
}

const servedAt = (at: number, replies: unknown[] = [{ ...HomeReads.goods, reply: goodsReply }]) => pageWith({ at, replies })

// The map built by the first take outlives a test and is used whatever document is passed next.
afterEach(() => forgetServed())

describe('replies served in the page', () => {
  it('finds a reply by its operation and fields, in any order and with numbers written as text', () => {
    const found = readServedReplies(servedAt(NOW, [{ op: 'Index_Goods', fields: { page: '1', num: 999999 }, reply: goodsReply }]), undefined, NOW)
    expect(takeFrom(found)).toEqual(goodsReply)
  })

  it.each<[string, Document, { transferSize?: number } | undefined]>([
    ['no block', document.implementation.createHTMLDocument(), undefined],
    ['a block that is no JSON', pageWith('{"at":'), undefined],
    ['a block without its time', pageWith({ replies: [{ ...HomeReads.goods, reply: goodsReply }] }), undefined],
    ['a page written longer ago than the fresh time', servedAt(NOW - SERVED_FRESH_MS - 1), undefined],
    ['a page written ahead of the device clock by more than the fresh time', servedAt(NOW + SERVED_FRESH_MS + 1), undefined],
    ['a page out of a cache (nothing transferred)', servedAt(NOW), { transferSize: 0 }],
  ])('takes nothing from %s', (_, doc, arrival) => {
    expect(readServedReplies(doc, arrival, NOW).size).toBe(0)
  })

  it('takes a fresh page that came over the network, within the fresh time either way', () => {
    // The limit is inclusive: exactly 120000 ms apart still counts, while the cases above, at
    // 120001 ms, do not.
    for (const at of [NOW, NOW - SERVED_FRESH_MS, NOW + SERVED_FRESH_MS]) {
      expect(takeFrom(readServedReplies(servedAt(at), { transferSize: 5120 }, NOW))).toEqual(goodsReply)
    }
  })

  it('gives each reply once, and only a success for the very read asked', () => {
    const refused = { code: 2, msg: '维护中' }
    const doc = pageWith({
      at: Date.now(),
      replies: [
        { ...HomeReads.goods, reply: goodsReply },
        { ...HomeReads.banners, reply: refused },
        'not a record',
        { op: 'newlist', fields: { fl: 19, num: 99999999, page: 1 }, reply: { code: 0, liststr: [] } },
      ],
    })
    expect(hasServed(doc)).toBe(true)
    expect(takeServed('Index_Goods', HomeReads.goods.fields, doc)).toEqual(goodsReply)
    expect(takeServed('Index_Goods', HomeReads.goods.fields, doc)).toBeNull()
    expect(takeServed('lunboimgs', {}, doc)).toBeNull()
    // This reply has code 0, so null can come only from the key: the page holds the read with fl
    // 19, not the one for the notices' fields.
    expect(takeServed('newlist', HomeReads.notices.fields, doc)).toBeNull()
    // The newlist entry is still in the cached map, so without this reset the empty document would
    // report served replies too.
    forgetServed()
    expect(hasServed(document.implementation.createHTMLDocument())).toBe(false)
  })
})

/** The goods read's reply among those found. */
function takeFrom(found: Map<string, unknown>): unknown {
  return found.get(readKey(HomeReads.goods.op, HomeReads.goods.fields))
}
