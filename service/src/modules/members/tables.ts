// Row types of the member tables (created in migration 20261223_0100_members).
import type { Generated } from 'kysely'

export interface MembersTable {
  id: Generated<number>
  phone: string
  /** scrypt hash text; null for a member who never set a password. */
  password_hash: string | null
  /** scrypt hash of (server secret, payment password); null until set. */
  pay_hash: string | null
  /** Wrong payment passwords in a row; five lock payments until an SMS reset. */
  pay_failures: Generated<number>
  nickname: Generated<string>
  /** Public address of the avatar picture ('' = none). */
  headimg: Generated<string>
  /** Stored upload name of the avatar, sent back by the profile screen. */
  pic: Generated<string>
  birthday: Generated<string>
  sex: Generated<string>
  sg: Generated<string>
  /** The member's own invitation code, shown as "ID". */
  tjm: string
  inviter_id: number | null
  true_name: string | null
  id_number: string | null
  id_front: string | null
  id_back: string | null
  certified_at: string | null
  created_at: string
}

export interface MemberSessionsTable {
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  ip: string
  attempts: Generated<number>
  used: Generated<number>
  created_at: string
  expires_at: string
}

export interface AuthFailuresTable {
  id: Generated<number>
  scope: string
  key: string
  at: string
}

/** The lock row of a throttled key (a phone or an address in one scope). */
export interface AuthKeysTable {
  scope: string
  key: string
  touched_at: string
}

export interface PictureCodesTable {
  uuid: string
  answer_hash: string
  attempts: Generated<number>
  expires_at: string
}

export interface BankCardsTable {
  id: Generated<number>
  member_id: number
  card_name: string
  bank_name: string
  card_num: string
  created_at: string
}

export interface MemberTables {
  members: MembersTable
  member_sessions: MemberSessionsTable
  sms_codes: SmsCodesTable
  auth_failures: AuthFailuresTable
  auth_keys: AuthKeysTable
  picture_codes: PictureCodesTable
  bank_cards: BankCardsTable
}
