// Ledgers, withdrawal, transfers, the management centre, the invitation poster
// and flagship stores.

import type { Operation } from './operation.js'
import type { NoFields, NoReply, WireText } from './envelope.js'
import type { Paging } from './catalogue.js'
import type { RequestId } from './rules.js'

/** The member's four ledgers. */
export const Ledger = {
  /** Wallet balance (钱包), the money that can be withdrawn. */
  wallet: 'qb',
  /** Shopping money (购物金), pays orders and can be transferred. */
  shoppingMoney: 'gwj',
  /** Growth value (成长值), decides the member class. */
  growth: 'czz',
  /** Bonus (奖金). */
  bonus: 'jj',
} as const
export type LedgerCode = (typeof Ledger)[keyof typeof Ledger]

/** One record of a ledger. */
export interface LedgerRecord {
  /** The record's kind, shown as its title. */
  LeiBei2: string
  /** A further text about the record. */
  LeiBei3: string
  /** Signed change, decimal text (e.g. "-12.50"); above 0 is income. */
  Amount: WireText
  /** Time, display text prepared by the service. */
  AddTime: string
  /** Number of the order that produced the record, or "". */
  Sn: string
}

/** A member recommended by this member. */
export interface Customer {
  /** Avatar picture address; may be empty. */
  headimg: string
  nickname: string
  /** The customer's team performance (团队业绩), decimal text in yuan. */
  buyAmt: WireText
  /** The customer's ID as shown to users. */
  CertifyAmount: string
  /** Registration time, display text. */
  AddTime: string
  /** The customer's growth value (成长值). */
  czz: WireText
}

/** The management centre's figures. */
export interface TeamCentre {
  /** Avatar picture address; may be empty. */
  headimg: string
  nickname: string
  /** Name of the member class; may be empty. */
  memclass: string
  /** The member's ID (own invitation code). */
  tjm: string
  /** Growth value (成长值). */
  Integrate: WireText
  /** Growth value still missing to the next class. */
  nexlevel: WireText
  /** Name of the next class. */
  nextMemclass: string
  /** Progress towards the next class, percent 0–100. */
  czzper: number
  /** Expected income (预计收益), decimal text in yuan. */
  yjsy: WireText
  /** Actual income (实际收益), decimal text in yuan. */
  sjsy: WireText
  /** Accumulated income (累计收益), decimal text in yuan. */
  ljsy: WireText
}

/** A flagship-store application (申请旗舰店); every field as typed. */
export interface AgentApplication {
  /** Name of the person in charge. */
  truename: string
  /** Phone of the person in charge. */
  mobile: string
  /** Company name. */
  comname: string
  province: string
  city: string
  /** District. */
  area: string
  /** Name of the company's bank (the wire name is spelled `bankename`). */
  bankename: string
  /** The company's bank card number. */
  cardnum: string
  /** Bank card holder's name. */
  cardname: string
  /** Address of the bank branch (开户支行地址). */
  location: string
}

export interface WalletOps {
  /** A ledger's total and records. */
  xiaofeilist: Operation<
    Paging & { /** Ledger: "qb" wallet, "gwj" shopping money, "czz" growth value, "jj" bonus. */ fl: LedgerCode },
    { /** The ledger's total, decimal text (for "jj" the current month's bonus). */ amount: WireText; liststr: LedgerRecord[] }
  >
  /** Withdraw the wallet balance to a bank card (提现). */
  tixian: Operation<
    RequestId & { /** Amount in yuan, exactly as typed. */ tmoney: string; /** `Id` of the bank card. */ bkid: string | number },
    NoReply
  >
  /** Transfer shopping money to another member. */
  trancoin: Operation<
    RequestId & {
      /** Phone of the receiving member. */
      mobile: string
      /** Amount, exactly as typed. */
      tmoney: string
      /** The six-digit payment password. */
      pwd: string
    },
    NoReply
  >
  /** The management centre. */
  teamcenter: Operation<NoFields, TeamCentre>
  /** The member's customers (recommended members). */
  fans: Operation<
    Paging & { /** Always 1: list. */ edt: 1 },
    {
      /** Number of recommended members. */
      teamnum: number
      /** Sales performance of the whole team, decimal text. */
      teamamt: WireText
      liststr: Customer[]
    }
  >
  /** The invitation poster. */
  share: Operation<NoFields, { /** Web address of the poster picture. */ hdimg: string }>
  /** Apply for a regional flagship store. */
  agentAdd: Operation<AgentApplication & RequestId, NoReply>
  /** Whether a region has a flagship store: code 3 = none yet, any other code = it has one. */
  agentsearch: Operation<{ province: string; city: string; /** District. */ area: string }, NoReply>
}
