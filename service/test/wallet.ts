// Small fixtures for tests of the wallet, the centre and flagship stores.
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../src/schema.js'
import { HouseAccount, post, type LedgerCode } from '../src/modules/wallet/ledger.js'

/** Credits a ledger the way any income does: one posting in its own transaction. */
export async function credit(db: Kysely<Database>, memberId: number, ledger: LedgerCode, cents: number, now = new Date()): Promise<void> {
  const done = await db.transaction().execute((trx) => post(trx, { memberId, ledger, cents, kind: '测试入账', ref: `test:${randomUUID()}`, house: HouseAccount.opening }, now))
  if (!done) throw new Error('credit refused')
}

export async function addBankCard(db: Kysely<Database>, memberId: number, cardNum = '6222020200112233445'): Promise<number> {
  const row = await db.insertInto('bank_cards').values({
    member_id: memberId, card_name: '张三', bank_name: '工商银行', card_num: cardNum, created_at: new Date().toISOString(),
  }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}
