import type { Migration } from 'kysely'
import * as members from './20261223_0100_members.js'
import * as catalogue from './20261223_0200_catalogue.js'
import * as commerce from './20261223_0300_commerce.js'
import * as wallet from './20261223_0400_wallet.js'
import * as uploadOrigin from './20261223_0930_upload_origin.js'
import * as goodsPictureOrder from './20261223_0931_goods_picture_order.js'
import * as withdrawalPayee from './20261223_0945_withdrawal_payee.js'
import * as commerceOneDefault from './20261223_1000_commerce_one_default.js'
import * as ledgerPostingIds from './20261224_0240_ledger_posting_ids.js'
import * as authKeys from './20261224_0330_auth_keys.js'
import * as goodsLists from './20261224_0400_goods_lists.js'
import * as paymentRecords from './20261224_0410_payment_records.js'
import * as operators from './20261224_0420_operators.js'
import * as goodsVersion from './20261224_0430_goods_version.js'
import * as ledgerMemberCover from './20261224_0450_ledger_member_cover.js'
import * as feedbackHandled from './20261224_0460_feedback_handled.js'
import * as ledgerBooks from './20270102_1400_ledger_books.js'
import * as goodsCover from './20270102_1410_goods_cover.js'
import * as orderStockTaken from './20270102_1430_order_stock_taken.js'
import * as ordersMemberNewest from './20270102_1440_orders_member_newest.js'
import * as requestOutcomes from './20270102_1450_request_outcomes.js'
import * as refundOutbox from './20270102_1510_refund_outbox.js'
import * as requestOutcomesLean from './20270102_1550_request_outcomes_lean.js'
import * as orderListVersions from './20270102_1600_order_list_versions.js'
import * as consoleSessionBounds from './20270102_1500_console_session_bounds.js'
import * as orderUndone from './20270102_1530_order_undone.js'
import * as auditSummaries from './20270102_1540_audit_summaries.js'
import * as ledgerCoverSqlite from './20270102_1700_ledger_cover_sqlite.js'
import * as goodsNamePairs from './20270102_1710_goods_name_pairs.js'
import * as goodsCategoryCover from './20270102_1720_goods_category_cover.js'
import * as sessionNotices from './20270102_1800_session_notices.js'
import * as ledgerRecordTexts from './20270102_1900_ledger_record_texts.js'
import * as goodsCards from './20270102_2000_goods_cards.js'

/** Every migration, by name; names sort in the order they run. Add new ones with a later timestamp. */
export const migrations: Record<string, Migration> = {
  '20261223_0100_members': members,
  '20261223_0200_catalogue': catalogue,
  '20261223_0300_commerce': commerce,
  '20261223_0400_wallet': wallet,
  '20261223_0930_upload_origin': uploadOrigin,
  '20261223_0931_goods_picture_order': goodsPictureOrder,
  '20261223_0945_withdrawal_payee': withdrawalPayee,
  '20261223_1000_commerce_one_default': commerceOneDefault,
  '20261224_0240_ledger_posting_ids': ledgerPostingIds,
  '20261224_0330_auth_keys': authKeys,
  '20261224_0400_goods_lists': goodsLists,
  '20261224_0410_payment_records': paymentRecords,
  '20261224_0420_operators': operators,
  '20261224_0430_goods_version': goodsVersion,
  '20261224_0450_ledger_member_cover': ledgerMemberCover,
  '20261224_0460_feedback_handled': feedbackHandled,
  '20270102_1400_ledger_books': ledgerBooks,
  '20270102_1410_goods_cover': goodsCover,
  '20270102_1430_order_stock_taken': orderStockTaken,
  '20270102_1440_orders_member_newest': ordersMemberNewest,
  '20270102_1450_request_outcomes': requestOutcomes,
  '20270102_1510_refund_outbox': refundOutbox,
  '20270102_1500_console_session_bounds': consoleSessionBounds,
  '20270102_1530_order_undone': orderUndone,
  '20270102_1540_audit_summaries': auditSummaries,
  '20270102_1550_request_outcomes_lean': requestOutcomesLean,
  '20270102_1600_order_list_versions': orderListVersions,
  '20270102_1700_ledger_cover_sqlite': ledgerCoverSqlite,
  '20270102_1710_goods_name_pairs': goodsNamePairs,
  '20270102_1720_goods_category_cover': goodsCategoryCover,
  '20270102_1800_session_notices': sessionNotices,
  '20270102_1900_ledger_record_texts': ledgerRecordTexts,
  '20270102_2000_goods_cards': goodsCards,
}
