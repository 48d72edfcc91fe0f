import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { describeDialects, type Reply } from '../../../test/harness.js'
import { credit } from '../../../test/wallet.js'
import { acceptedEncoding } from '../../http/prebuilt.js'
import { forgetKeptReplies } from '../../http/kept.js'
import { writeMissingRecordTexts } from '../../db/migrations/20270102_1900_ledger_record_texts.js'
import { growthText, toWire } from '../../money.js'
import { wireTime } from '../../time.js'
import { KEPT_PAGE_SIZE } from './replies.js'
import { HouseAccount, post, recordPageTexts } from './ledger.js'

describe('accepted reply encoding', () => {
  // Weights count before order: gzip at 1 beats br at 0.5, and br at 0 is ruled out. Null means no
  // compressed form fits.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})

describeDialects('long record lists kept written out', (h) => {
  const whole = { page: 1, num: 9999 }

  it('answers the same list until a posting, then the list with the new record and balance', async () => {
    const m = await h().member()
    const other = await h().member()
    for (let i = 1; i <= 300; i++) await credit(h().db, m.id, 'gwj', i, h().clock.now())
    const first = await h().call('xiaofeilist', { fl: 'gwj', ...whole }, m.token)
    expect(first.liststr).toHaveLength(300)
    expect(first.amount).toBe('451.50')
    // Another member's posting and another ledger's leave this list as it was.
    await credit(h().db, other.id, 'gwj', 999, h().clock.now())
    await credit(h().db, m.id, 'qb', 999, h().clock.now())
    expect(await h().call('xiaofeilist', { fl: 'gwj', ...whole }, m.token)).toEqual(first)

    await credit(h().db, m.id, 'gwj', -1000, h().clock.now())
    const after = await h().call('xiaofeilist', { fl: 'gwj', ...whole }, m.token)
    expect(after.amount).toBe('441.50')
    expect(after.liststr).toHaveLength(301)
    expect(after.liststr[0].Amount).toBe('-10.00')
    // Each member reads only their own list.
    const theirs = await h().call('xiaofeilist', { fl: 'gwj', ...whole }, other.token)
    expect(theirs.liststr).toHaveLength(1)
    expect(theirs.amount).toBe('9.99')
  })

  it('sends the kept list compressed as the client accepts, the same list in every form', async () => {
    const m = await h().member()
    for (let i = 0; i < 250; i++) await credit(h().db, m.id, 'qb', 100, h().clock.now())
    const ask = (encoding?: string) => h().app.inject({
      method: 'POST', url: '/app/xiaofeilist.ashx', payload: new URLSearchParams({ fl: 'qb', page: '1', num: '9999' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: JSON.stringify(m.token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })
    const plain = await ask()
    expect(plain.headers['content-type']).toMatch(/application\/json/)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['cache-control']).toBe('no-store')
    expect(plain.json<Reply<'xiaofeilist'>>().liststr).toHaveLength(250)
    for (const [encoding, inflate] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      for (let i = 0; i < 2; i++) {
        const r = await ask(encoding)
        expect(r.headers['content-encoding']).toBe(encoding)
        expect(JSON.parse(inflate(r.rawPayload).toString('utf8'))).toEqual(plain.json())
      }
    }
  })

  it('moves the bonus figure to the new month without a posting', async () => {
    const m = await h().member()
    h().clock.set(new Date('2026-12-20T04:00:00Z'))
    for (let i = 0; i < 3; i++) await credit(h().db, m.id, 'jj', 100, h().clock.now())
    expect((await h().call('xiaofeilist', { fl: 'jj', ...whole }, m.token)).amount).toBe('3.00')
    h().clock.set(new Date('2027-01-02T04:00:00Z'))
    const next = await h().call('xiaofeilist', { fl: 'jj', ...whole }, m.token)
    expect(next.amount).toBe('0.00')
    expect(next.liststr).toHaveLength(3)
  })
})

describeDialects('long record lists as stored', (h) => {
  // Texts JSON must escape or that take more than one UTF-16 unit; NUL only where the column can hold it.
  const texts = (dialect: string) => [
    '转赠', '', 'quote " and \\ backslash', '\b\f\n\r\t', '\u0001\u001f\u007f', '👨‍👩‍👧 e\u0301', '\u2028\u2029', '</script>',
    ...(dialect === 'sqlite' ? ['nul \u0000 inside'] : []),
  ]
  // The largest amount still sums within 2^53 over all the records (the bonus figure adds them up).
  const cents = [0, 1, 5, 10, 99, 100, 105, -300, -305, 12345, -1, 2 ** 48 + 1]
  // Shared and distinct times, one across the new year in China, one without milliseconds, and
  // times wireTime cannot read.
  const times = ['2026-12-23T08:00:00.000Z', '2026-12-23T08:00:00.000Z', '2026-12-31T16:00:00.000Z', '2026-12-23T00:00:00Z', '', 'not a time']

  // Pages long enough to be kept, a shorter one read each time, and one past the end.
  const pages = [[1, 9999], [1, KEPT_PAGE_SIZE], [2, KEPT_PAGE_SIZE / 2], [3, 10], [9, KEPT_PAGE_SIZE]] as const

  interface Written { kind: string; note: string; cents: number; sn: string; created_at: string }

  /** Every page sent equals, byte for byte, the envelope worded from the records written (oldest first). */
  async function expectPagesAsWritten(memberId: number, token: string, fl: 'gwj' | 'czz' | 'jj', written: Written[]) {
    const newestFirst = [...written].reverse()
    const word = fl === 'czz' ? growthText : toWire
    const ask = (page: number, num: number) => h().app.inject({
      method: 'POST', url: '/app/xiaofeilist.ashx', payload: new URLSearchParams({ fl, page: String(page), num: String(num) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: JSON.stringify(token) },
    })
    const balance = await h().db.selectFrom('ledger_balances').select('cents').where('member_id', '=', memberId).where('ledger', '=', fl).executeTakeFirst()
    // The bonus figure is this month's records (asked for on a short page, which is worded apart).
    const amount = fl === 'jj' ? (await h().call('xiaofeilist', { fl, page: 1, num: 1 }, token)).amount : word(Number(balance?.cents ?? 0))
    for (const [page, num] of pages) {
      const sent = await ask(page, num)
      expect(sent.headers['content-encoding']).toBeUndefined()
      const liststr = newestFirst.slice((page - 1) * num, page * num)
        .map((r) => ({ LeiBei2: r.kind, LeiBei3: r.note, Amount: word(Number(r.cents)), AddTime: wireTime(r.created_at), Sn: r.sn }))
      expect(sent.payload).toBe(JSON.stringify({ code: 0, msg: '', amount, liststr }))
    }
  }

  it.each(['gwj', 'czz', 'jj'] as const)('answers %s byte for byte as its records are stored, newest first, page by page', async (fl) => {
    const m = await h().member()
    const words = texts(h().dialect)
    const records = cents.flatMap((c, i) => words.map((w, j) => ({
      member_id: m.id, ledger: fl, cents: c, kind: w, note: words[(i + j + 1) % words.length]!, sn: words[(i + 2 * j) % words.length]!,
      created_at: times[(i + j) % times.length]!, ref: `test:${fl}:${i}:${j}`,
    })))
    // One by one, so the ids grow in this order; by hand, so without their list texts.
    for (const r of records) await h().db.insertInto('ledger_records').values(r).execute()
    expect((await recordPageTexts(h().db, m.id, fl, 9999, 0)).missing).toBe(records.length)
    await expectPagesAsWritten(m.id, m.token, fl, records)

    // The same records with the texts the migration writes for records from before.
    await writeMissingRecordTexts(h().db)
    expect((await recordPageTexts(h().db, m.id, fl, 9999, 0)).missing).toBe(0)
    forgetKeptReplies(h().db)
    await expectPagesAsWritten(m.id, m.token, fl, records)
  })

  it.each(['gwj', 'czz', 'jj'] as const)('answers %s byte for byte as postings wrote its records', async (fl) => {
    const m = await h().member()
    const words = texts(h().dialect)
    // Room for every debit first; then the records at shared and distinct times, one across the new year in China.
    const at = ['2026-12-23T08:00:00.000Z', '2026-12-23T08:00:00.000Z', '2026-12-31T16:00:00.000Z', '2026-12-31T15:59:59.999Z']
    const postings = [{ cents: 2 ** 40, kind: '转赠', note: '', sn: '', created_at: at[0]! }, ...cents.flatMap((c, i) => words.map((kind, j) => ({
      cents: c, kind, note: words[(i + j + 1) % words.length]!, sn: words[(i + 2 * j) % words.length]!, created_at: at[(i + j) % at.length]!,
    })))]
    for (const [n, p] of postings.entries()) {
      await h().db.transaction().execute((trx) => post(trx, {
        memberId: m.id, ledger: fl, cents: p.cents, kind: p.kind, note: p.note, sn: p.sn, ref: `test:${fl}:${n}`, house: HouseAccount.opening,
      }, new Date(p.created_at)))
    }
    expect((await recordPageTexts(h().db, m.id, fl, 9999, 0)).missing).toBe(0)
    // A change of zero writes no record.
    await expectPagesAsWritten(m.id, m.token, fl, postings.filter((p) => p.cents !== 0))
  })
})
