/*
 * Gathers the ledger widgets, their row rules and the loading functions under one import path.
 */
import LedgerList from './LedgerList.vue'
import LedgerTotal from './LedgerTotal.vue'

export { LedgerList, LedgerTotal }
export { LEDGER_ROW_HEIGHT, isIncome, recordTitle, type LedgerLayout } from './ledger'
export { fetchLedger, ledgerLoader, type LedgerReply } from './fetch-ledger'
