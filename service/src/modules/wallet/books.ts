// The proof that the books hold, on a live database: every member balance equals its records, the
// records of every posting (the member's and the mall's house side, or a transfer's two members)
// sum to zero in each ledger, and so does each ledger as a whole, and every kept request outcome
// has exactly the postings it names. Each fact that fails is named,
// with the first offenders; `npm run mall -- books` prints them and exits non-zero.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { outcomesWithPostings } from '../../requests.js'
import { ledgerMismatches } from './ledger.js'

/** How many offenders of one kind a report names before it only counts them. */
const NAMED = 20

export interface BooksFinding {
  fact: 'balances' | 'postings' | 'ledgers' | 'requests'
  text: string
}

function named<T>(fact: BooksFinding['fact'], rows: readonly T[], word: (row: T) => string, what: string): BooksFinding[] {
  const out = rows.slice(0, NAMED).map((r) => ({ fact, text: word(r) }))
  if (rows.length > NAMED) out.push({ fact, text: `… and ${rows.length - NAMED} more ${what}` })
  return out
}

// A transfer's two sides carry `transfer:<id>:out` and `transfer:<id>:in`: one posting of two records.
const postingKey = sql<string>`case
  when ref like 'transfer:%:out' then substr(ref, 1, length(ref) - 4)
  when ref like 'transfer:%:in' then substr(ref, 1, length(ref) - 3)
  else ref end`

export async function checkBooks(db: Kysely<Database>): Promise<BooksFinding[]> {
  const findings: BooksFinding[] = []

  const mismatches = await ledgerMismatches(db)
  findings.push(...named('balances', mismatches, (m) =>
    `member ${m.memberId} ledger ${m.ledger}: balance ${m.balance ?? 'missing'}, records sum to ${m.sumOfRecords}`, 'balances'))

  const unbalanced = await sql<{ ledger: string; posting: string; total: string | number }>`
    select ledger, posting, sum(cents) as total from (
      select ledger, ${postingKey} as posting, cents from ledger_records
      union all
      select ledger, ref as posting, cents from house_records) p
    group by ledger, posting having sum(cents) <> 0
    order by ledger, posting`.execute(db)
  findings.push(...named('postings', unbalanced.rows, (r) =>
    `posting ${r.posting} in ${r.ledger} sums to ${Number(r.total)}, not 0`, 'postings'))

  const totals = await sql<{ ledger: string; total: string | number }>`
    select ledger, sum(cents) as total from (
      select ledger, cents from ledger_records
      union all
      select ledger, cents from house_records) p
    group by ledger order by ledger`.execute(db)
  for (const t of totals.rows) {
    if (Number(t.total) !== 0) findings.push({ fact: 'ledgers', text: `ledger ${t.ledger} sums to ${Number(t.total)}, not 0` })
  }
  findings.push(...(await requestFindings(db)))
  return findings
}

/** Each kept request outcome has exactly the postings it names: each once in the ledgers, and no
 *  posting named by two requests. */
async function requestFindings(db: Kysely<Database>): Promise<BooksFinding[]> {
  const outcomes = await outcomesWithPostings(db)
  const claimedBy = new Map<string, string>()
  const off: string[] = []
  for (const o of outcomes) {
    const who = `request ${o.rid} of member ${o.member_id} (${o.op})`
    for (const ref of o.refs.split(' ')) {
      const other = claimedBy.get(ref)
      if (other !== undefined) off.push(`${who} names posting ${ref}, named by ${other} too`)
      else claimedBy.set(ref, who)
    }
  }
  const refs = [...claimedBy.keys()]
  const found = new Map<string, number>()
  for (let i = 0; i < refs.length; i += 500) {
    const rows = await db.selectFrom('ledger_records').select(['ref', (eb) => eb.fn.countAll<number>().as('n')])
      .where('ref', 'in', refs.slice(i, i + 500)).groupBy('ref').execute()
    for (const r of rows) found.set(r.ref, Number(r.n))
  }
  for (const [ref, who] of claimedBy) {
    const n = found.get(ref) ?? 0
    if (n !== 1) off.push(`${who} names posting ${ref}, found ${n} times`)
  }
  return named('requests', off, (t) => t, 'requests')
}
