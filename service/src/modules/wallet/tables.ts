// Row types of the wallet, management-centre and flagship-store tables.
// Times are ISO 8601 UTC texts (sortable as text); money and growth value are integer cents.
import type { Generated } from 'kysely'

/** One balance per member and ledger; changed only by `post`, together with a record. */
export interface LedgerBalanceTable {
  member_id: number
  /** 'qb' | 'gwj' | 'czz' | 'jj' */
  ledger: string
  cents: number
}

/** Append-only: a record is never updated or deleted; a correction is a new record. */
export interface LedgerRecordTable {
  id: Generated<number>
  member_id: number
  ledger: string
  /** Signed change of the balance. */
  cents: number
  /** Shown as `LeiBei2`. */
  kind: string
  /** Shown as `LeiBei3`. */
  note: Generated<string>
  /** Order number that produced the record, '' when none. */
  sn: Generated<string>
  /** The posting's own identity, unique per ledger (see `PostingRef`). */
  ref: string
  created_at: string
  /** The record's entry in the records screens' list as JSON text (`recordText`), written with the
   *  record; null for records written without it (by hand). */
  list_text: Generated<string | null>
}

/** The mall's own side of a posting: the same identity and ledger, the opposite amount, so the
 *  records of every posting (member and house together) sum to zero. Append-only like the member's. */
export interface HouseRecordTable {
  id: Generated<number>
  /** See `HouseAccount` in ledger.ts. */
  account: string
  ledger: string
  cents: number
  ref: string
  created_at: string
}

/** An order that has earned its growth value and bonus (the order number is the idempotency key). */
export interface OrderRewardTable {
  sn: string
  member_id: number
  inviter_id: number | null
  amount_cents: number
  czz_cents: number
  bonus_cents: number
  created_at: string
}

export interface WithdrawalTable {
  id: Generated<number>
  member_id: number
  bank_card_id: number
  bank_name: string
  card_tail: string
  /** The whole card number and holder as bound when the member asked (the payout goes there). */
  card_num: Generated<string>
  card_name: Generated<string>
  cents: number
  /** See `WithdrawalStatus` in service.ts. */
  status: string
  created_at: string
  decided_at: string | null
}

export interface AgentApplicationTable {
  id: Generated<number>
  member_id: number
  truename: string
  mobile: string
  comname: string
  province: string
  city: string
  area: string
  bankename: string
  cardnum: string
  cardname: string
  location: string
  status: string
  created_at: string
  decided_at: string | null
}

export interface FlagshipStoreTable {
  id: Generated<number>
  province: string
  city: string
  area: string
  member_id: number
  application_id: number | null
  created_at: string
}

export interface PosterTable {
  member_id: number
  /** Digest of the texts drawn on the poster; a change means the poster is drawn again. */
  text_key: string
  file: string
  created_at: string
}

export interface WalletTables {
  ledger_balances: LedgerBalanceTable
  ledger_records: LedgerRecordTable
  house_records: HouseRecordTable
  order_rewards: OrderRewardTable
  withdrawals: WithdrawalTable
  agent_applications: AgentApplicationTable
  flagship_stores: FlagshipStoreTable
  posters: PosterTable
}
