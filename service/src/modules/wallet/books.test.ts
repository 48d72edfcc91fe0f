/*
 * Tests the bookkeeping rules at two levels: what the database itself refuses, and what checkBooks
 * reports on books that were bent on purpose. The first suite works on a harness database that
 * already has the current schema. The second builds its own database, stops just before the house
 * accounts arrive, writes old-style records and then migrates, so that checkBooks can judge the
 * result.
 */
import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { createPgDatabase, describeDialects, dialectsUnderTest } from '../../../test/harness.js'
import { operator } from '../../../test/operator.js'
import { credit } from '../../../test/wallet.js'
import { openPostgres, openSqlite, type OpenedDatabase } from '../../db/connect.js'
import type { Database } from '../../schema.js'
import { migrateToLatest } from '../../db/migrate.js'
import { migrations } from '../../db/migrations/index.js'
import { checkBooks } from './books.js'
import { post } from './ledger.js'

describeDialects('the ledger as the database keeps it', (h) => {
  it.each([
    ['ledger_records', 'update', sql`update ledger_records set cents = cents + 1`],
    ['ledger_records', 'delete', sql`delete from ledger_records`],
    ['house_records', 'update', sql`update house_records set cents = 0`],
    ['house_records', 'delete', sql`delete from house_records`],
  ])('%s refuses %s', async (_table, _what, statement) => {
    const m = await h().member()
    // One credit leaves a record in both ledger tables, so each update or delete below has a row
    // to act on.
    await credit(h().db, m.id, 'qb', 700)
    await expect(statement.execute(h().db)).rejects.toThrow(/append-only/)
    // The refused statement must also leave no trace: had it changed a record before failing, a
    // sum would now be off.
    expect(await checkBooks(h().db)).toEqual([])
  })

  it('refuses TRUNCATE of either ledger table on PostgreSQL', async () => {
    // TRUNCATE is a PostgreSQL statement that SQLite does not have, so the test ends here on other
    // dialects.
    if (h().dialect !== 'postgres') return
    const m = await h().member()
    await credit(h().db, m.id, 'gwj', 100)
    for (const t of ['ledger_records', 'house_records']) {
      // The table name is inserted as a quoted identifier, since a bound parameter cannot stand
      // for a table. With cascade, a foreign key cannot be what stops the statement.
      await expect(sql`truncate ${sql.table(t)} cascade`.execute(h().db)).rejects.toThrow(/append-only/)
    }
  })

  it('refuses a record without a posting identity', async () => {
    const m = await h().member()
    // The insert leaves out ref, the posting identity. The pattern is loose because the two
    // databases word a not-null violation differently.
    await expect(sql`insert into ledger_records (member_id, ledger, cents, kind, created_at)
      values (${m.id}, 'qb', 5, 'x', '2026-12-23T08:00:00.000Z')`.execute(h().db)).rejects.toThrow(/null|NOT NULL/i)
  })

  it('gives each posting the mall\'s opposite side, and a transfer none', async () => {
    const [a, b] = [await h().member({ payPassword: '123456' }), await h().member()]
    await credit(h().db, a.id, 'gwj', 5000)
    // The 1234 cents leave a and reach b under one posting, which sums to zero without the mall.
    expect((await h().call('trancoin', { mobile: b.phone, tmoney: '12.34', pwd: '123456' }, a.token)).code).toBe(0)
    const house = await h().db.selectFrom('house_records').select(['account', 'ledger', 'cents']).execute()
    // Only the credit has a house row: 5000 for the member against -5000 on opening. After the
    // transfer the members hold 3766 and 1234, still 5000 together. Number() evens out drivers
    // that return large integers as text.
    expect(house.map((r) => [r.account, r.ledger, Number(r.cents)])).toEqual([['opening', 'gwj', -5000]])
    expect(await checkBooks(h().db)).toEqual([])
  })

  it('names each fact that fails: a drifted balance, a posting with no other side, a ledger off', async () => {
    const m = await h().member()
    await credit(h().db, m.id, 'qb', 2550)
    // The books must pass before they are bent, or the findings below could stem from something
    // else.
    expect((await operator(h(), ['books'])).status).toBe(0)
    // A posting written by hand with no other side, and a balance moved without a record.
    await h().db.transaction().execute((t) => post(t, { memberId: m.id, ledger: 'gwj', cents: 300, kind: '手工', ref: 'hand:1', house: null }, new Date()))
    // Balances can be updated, unlike records, which is why they can drift. The records of qb
    // still sum to 2550 against the house's -2550, so this yields a balances finding and no
    // postings or ledgers finding.
    await h().db.updateTable('ledger_balances').set({ cents: 9999 }).where('member_id', '=', m.id).where('ledger', '=', 'qb').execute()
    const findings = await checkBooks(h().db)
    // The hand posting shows up twice, once as a posting and once in the total of gwj. It causes
    // no balances finding because post moves the balance together with the record. The order is
    // that of the checks in checkBooks.
    expect(findings).toEqual([
      { fact: 'balances', text: `member ${m.id} ledger qb: balance 9999, records sum to 2550` },
      { fact: 'postings', text: 'posting hand:1 in gwj sums to 300, not 0' },
      { fact: 'ledgers', text: 'ledger gwj sums to 300, not 0' },
    ])
    const run = await operator(h(), ['books'])
    expect(run.status).toBe(1)
    expect(run.out).toContain('postings: posting hand:1 in gwj sums to 300, not 0')
    expect(run.out).toContain('books do not balance')
    // Put back what the harness checks after the test (the hand posting needs its other side).
    await h().db.updateTable('ledger_balances').set({ cents: 2550 }).where('member_id', '=', m.id).where('ledger', '=', 'qb').execute()
    // The same ref joins this row to the hand posting: 300 - 300 = 0. Records cannot be changed or
    // deleted, so a correction has to be a further record.
    await h().db.insertInto('house_records').values({ account: 'opening', ledger: 'gwj', cents: -300, ref: 'hand:1', created_at: new Date().toISOString() }).execute()
  })
})

// Records written before the mall kept its own side: the migration gives them an identity where
// one is missing and the house side each posting lacks, so books written then balance now.
describe('ledger records from before house accounts', () => {
  const opened: Array<{ db: OpenedDatabase<Database>; drop?: () => Promise<void> }> = []
  afterAll(async () => {
    for (const o of opened) {
      // The connection is closed before the drop, because PostgreSQL refuses to drop a database
      // that is still in use.
      await o.db.close()
      await o.drop?.()
    }
  })

  it.each(dialectsUnderTest())('balance after migrating [%s]', async (dialect) => {
    let db: Kysely<Database>
    if (dialect === 'postgres') {
      const pg = await createPgDatabase(process.env.TEST_PG_URL!)
      const o = openPostgres<Database>(pg.url, { max: 2 })
      opened.push({ db: o, drop: pg.drop })
      db = o.db
    } else {
      const o = openSqlite<Database>(':memory:')
      opened.push({ db: o })
      db = o.db
    }
    const names = Object.keys(migrations)
    // Picks the migration listed just before the one that adds the house side, so the schema stops
    // in its old state, where ref may still be null.
    const before = names[names.indexOf('20270102_1400_ledger_books') - 1]!
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // The migrator returns a failure in its result instead of throwing, so without this check a
    // failed step would go unnoticed.
    expect((await migrator.migrateTo(before)).error).toBeUndefined()
    const at = '2026-12-01T00:00:00.000Z'
    const [a, b] = await db.insertInto('members').values([
      { phone: '13700000001', tjm: 'A1', created_at: at }, { phone: '13700000002', tjm: 'A2', created_at: at },
    ]).returning('id').execute()
    // Covers each kind of ref the migration has to assign to a house account, plus a transfer,
    // which needs none, and one record without a ref.
    const rows: Array<[number, string, number, string | null]> = [
      [a!.id, 'gwj', 10000, 'order:T1:topup'],
      [a!.id, 'gwj', -2500, 'order:G1:purchase'],
      [a!.id, 'gwj', 2500, 'order:G1:refund'],
      [a!.id, 'gwj', -1000, 'transfer:x1:out'],
      [b!.id, 'gwj', 1000, 'transfer:x1:in'],
      [b!.id, 'qb', 300, 'order:G2:bonus'],
      [b!.id, 'jj', 300, 'order:G2:bonus'],
      [a!.id, 'czz', 450, 'order:G2:growth'],
      [b!.id, 'qb', -200, 'withdrawal:1:request'],
      [b!.id, 'qb', 700, null],
    ]
    for (const [member, ledger, cents, ref] of rows) {
      // Written as plain SQL to match the old table, including the null ref of the last row.
      await sql`insert into ledger_records (member_id, ledger, cents, kind, created_at, ref) values (${member}, ${ledger}, ${cents}, 'k', ${at}, ${ref})`.execute(db)
    }
    // Balances are the sums of the rows, for example 10000 - 2500 + 2500 - 1000 = 9000 in gwj for
    // the first member. They agree from the start, so a finding after the migration is the
    // migration's doing.
    const sums = new Map<string, number>()
    for (const [member, ledger, cents] of rows) sums.set(`${member}:${ledger}`, (sums.get(`${member}:${ledger}`) ?? 0) + cents)
    for (const [key, cents] of sums) {
      const [member, ledger] = key.split(':')
      await db.insertInto('ledger_balances').values({ member_id: Number(member), ledger: ledger!, cents }).execute()
    }

    await migrateToLatest(db)
    expect(await checkBooks(db)).toEqual([])
    const house = await db.selectFrom('house_records').select(['account', 'ledger', 'cents']).orderBy('id').execute()
    // Ten records give eight house rows, each the negative of its record, in record order. The two
    // transfer rows cancel each other and get none, and the record without a ref is booked against
    // opening.
    expect(house.map((r) => [r.account, r.ledger, Number(r.cents)])).toEqual([
      ['topups', 'gwj', -10000], ['revenue', 'gwj', 2500], ['revenue', 'gwj', -2500],
      ['bonus', 'qb', -300], ['bonus', 'jj', -300], ['growth', 'czz', -450], ['payouts', 'qb', 200], ['opening', 'qb', -700],
    ])
    // Only the record that had no ref is given one of this form; existing refs must stay as they
    // were.
    const refs = await db.selectFrom('ledger_records').select('ref').where('ref', 'like', 'record:%').execute()
    expect(refs).toHaveLength(1)
  })
})
