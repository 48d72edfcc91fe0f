/*
 * Creates the tables for members, their sessions and bank cards, and for SMS codes, picture codes
 * and failed sign-ins; down drops them again. Statements are awaited one by one because sessions
 * and bank cards refer to members, which must exist first. Codes and failures carry no foreign
 * key, so they can be stored for a phone that has no member. Times are kept as text, so SQL
 * compares them as text.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema.js'

// Migrations are typed loosely (Kysely<any>) so they never depend on today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // No id column is listed here, yet the foreign keys below point at members.id, so withId has to
  // supply it. A second row with the same phone or tjm is refused. inviter_id has no delete rule,
  // so a member whom others name as inviter cannot be deleted while those rows remain.
  await withId(db, db.schema.createTable('members'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('pay_hash', 'text')
    .addColumn('pay_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tjm', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('members.id'))
    .addColumn('true_name', 'text')
    .addColumn('id_number', 'varchar(18)')
    .addColumn('id_front', 'text')
    .addColumn('id_back', 'text')
    .addColumn('certified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('members_inviter').on('members').column('inviter_id').execute()

  await db.schema.createTable('member_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('member_sessions_member').on('member_sessions').column('member_id').execute()

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // With phone first and created_at second, a lookup of one phone's codes since a given time reads
  // one contiguous stretch of the index.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

  // Failed sign-ins, counted per phone and per address over a sliding window.
  await withId(db, db.schema.createTable('auth_failures'))
    .addColumn('scope', 'varchar(16)', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('auth_failures_key').on('auth_failures').columns(['scope', 'key', 'at']).execute()

  await db.schema.createTable('picture_codes')
    .addColumn('uuid', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()

  // card_num is text, so leading zeros survive and long numbers are not rounded.
  await withId(db, db.schema.createTable('bank_cards'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('card_name', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('card_num', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bank_cards_member').on('bank_cards').column('member_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to members come before it, since PostgreSQL refuses to drop a table others
  // still reference. Each table takes its indexes with it.
  for (const t of ['bank_cards', 'picture_codes', 'auth_failures', 'sms_codes', 'member_sessions', 'members']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
