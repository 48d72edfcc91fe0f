// Sign-in, registration, the member's record and profile, passwords, phone
// binding, real-name certification, bank cards and feedback.
//
// SMS codes never travel back to the client: `getMsg` only sends one, and the
// operation it authorizes (`join`, `fogetPwd`, `checkmb`, `bindmb`) carries the
// typed code as `yzm` so the service checks it.

import type { Operation } from './operation.js'
import type { NoFields, NoReply, WireNumber } from './envelope.js'
import type { Paging } from './catalogue.js'
import type { WithNotice } from './commerce.js'

/**
 * The member's record as `getUserInfo` returns it at the top level of the
 * reply; the Mine screen stores the whole reply under `g_user`.
 */
export interface UserRecord {
  /** The member's internal number (sent as `uid` by the payment-password recovery). */
  id: number
  /** Avatar picture address; may be empty. */
  headimg: string
  nickname: string
  /** Name of the member's class (会员等级), shown as a badge. */
  memclass: string
  /** The member's own invitation code (推荐码), shown to users as the member's ID. */
  tjm: string
  /** Copied by the Mine screen to the storage key `titName2`. */
  credit1: WireNumber
  /** Phone number bound to the account. */
  Mobile: string
}

/** The profile as `EditInfo` reads it (edt 1). */
export interface Profile {
  /** Address of the current avatar picture. */
  headimg: string
  nickname: string
  /** Free text. */
  birthday: string
  /** "男", "女" or "保密", shown as it comes. */
  sex: string
  /** Signature (个性签名). */
  sg: string
  /** Stored avatar picture name, sent back unchanged by a save without a new upload. */
  pic: string
  /** The bound phone number (the screen prefers the cached user record's). */
  Mobile?: string
}

/** `bindBank` modes. */
export const BankCardMode = { bind: 0, list: 1, unbind: 3 } as const
export type BankCardModeCode = (typeof BankCardMode)[keyof typeof BankCardMode]

export interface BankCard {
  /** The card's identity; sent as `id` to unbind it and as `bkid` to withdraw to it. */
  Id: number
  BankName: string
  /** Full card number, as text. */
  CardNum: string
  /** Holder's name. */
  CardName: string
}

/** Reply of the picture upload (`BaoXiuImg`, `BaoXiuImg2`, multipart part `upimg`). */
export interface StoredImage {
  /** Name under which the service stored the picture. */
  sn: string
}

/** The purpose of a `getCode` SMS: 3 = payment-password recovery. */
export type SmsCodePurpose = 3

export interface MemberOps {
  /** Sign in with phone and login password. */
  Login: Operation<
    { /** Phone number. */ uname: string; /** Login password. */ upwd: string; /** Client kind, always "2". */ cb: '2' },
    { /** Sign-in token, stored as JSON text under `uid` and sent back as `Authorization`. */ uid: string }
  >
  /** Send an SMS code to a phone; the code itself is never returned. */
  getMsg: Operation<{ /** Phone number the code goes to. */ mb: string }, NoReply>
  /** Register. */
  join: Operation<
    {
      /** Invitation code (邀请码) of the inviter; may be empty. */
      pmb: string
      /** Phone number. */
      mb: string
      /** Login password. */
      pwd: string
      /** The SMS code (验证码) typed for `mb`. */
      yzm: string
    },
    NoReply
  >
  /** Reset the login password (the wire name is spelled `fogetPwd`). */
  fogetPwd: Operation<
    { /** Phone number. */ mb: string; newpwd: string; /** The SMS code (验证码) typed for `mb`. */ yzm: string },
    NoReply
  >
  /** The member's record. */
  getUserInfo: Operation<NoFields, UserRecord & WithNotice>
  /** Read the profile (despite the name, edt 1 only reads). */
  EditInfo: Operation<{ /** Always 1: read. */ edt: 1 }, Profile>
  /** Save the profile. */
  EditInfo2: Operation<
    {
      /** Stored avatar name: the upload's `sn`, or the profile's `pic` unchanged. */
      pic: string
      nickname: string
      birthday: string
      sex: string
      /** Signature (个性签名). */
      sg: string
    },
    NoReply
  >
  /** Avatar upload (multipart, part `upimg`; sent by the upload helper, not as a form). */
  BaoXiuImg: Operation<NoFields, StoredImage>
  /** Certification photo upload (multipart, part `upimg`). */
  BaoXiuImg2: Operation<NoFields, StoredImage>
  /** Change the login password (with `oldpwd`) or set the payment password (without it). */
  edtipwd: Operation<
    {
      newpwd: string
      /** Always 1. */
      fl: 1
      /** Old login password as typed, possibly empty; not sent for the payment password. */
      oldpwd?: string
    },
    NoReply
  >
  /**
   * Check the SMS code of the currently bound phone, the first step of a phone change. A right
   * code is answered with a ticket that the binding step sends instead of the code: it belongs to
   * this member and to the phone change, lasts a few minutes and binds one number only.
   */
  checkmb: Operation<
    {
      /** The SMS code (验证码) typed for the currently bound number. */
      yzm: string
    },
    { /** Sent back as `ticket` by `bindmb`. */ ticket: string }
  >
  /** Bind a new phone number. */
  bindmb: Operation<
    {
      /** The new phone number. */
      mb: string
      /** The SMS code (验证码) typed for the new number. */
      yzm: string
      /** The ticket `checkmb` gave for the currently bound number's code. */
      ticket?: string
      /** Instead of a ticket: the SMS code typed for the currently bound number. */
      oldyzm?: string
    },
    NoReply
  >
  /** Real-name certification (实名认证). */
  myinfo_certify: Operation<
    {
      /** Always 0. */
      edt: 0
      /** Legal name. */
      truename: string
      /** Identity-card number. */
      cardnumber: string
      /** Stored name (`sn`) of the front-side photo (身份证正面). */
      szmsn: string
      /** Stored name (`sn`) of the back-side photo (身份证反面). */
      sfmsn: string
    },
    NoReply
  >
  /** Bank cards: bind (edt 0), list (edt 1), unbind (edt 3). */
  bindBank: Operation<
    Partial<Paging> & {
      /** 0 bind, 1 list, 3 unbind. */
      edt: BankCardModeCode
      /** Holder's name (edt 0). */
      cardname?: string
      /** Bank name as typed (edt 0). */
      bankname?: string
      /** Card number, 19 digits (edt 0). */
      cardnum?: string
      /** The card's `Id` (edt 3). */
      id?: string | number
    },
    { /** The bound cards; only with edt 1. */ liststr?: BankCard[] }
  >
  /** Send a message to the mall. */
  Feedback: Operation<{ /** The message text. */ cons: string }, NoReply>
  /** A picture code (图形验证码) for the payment-password recovery; success is code 0. */
  verifiCode: Operation<NoFields, { /** The picture, an image data URL. */ data: string; /** Identifies this picture code in `getCode`. */ uuid: string }>
  /** Send an SMS code for the payment-password recovery; success is code 0. */
  getCode: Operation<
    {
      /** Always 3: payment-password recovery. */
      type: SmsCodePurpose
      /** The picture code as typed. */
      verificode: string
      /** The member's `id` from the cached user record. */
      uid: string | number
      /** The `uuid` of the picture code. */
      uuid: string
    },
    NoReply
  >
  /** Set a new payment password (交易密码) with the SMS code; success is code 0. */
  changeTradePwd: Operation<
    { /** The SMS code as typed. */ code: string; /** New six-digit payment password. */ tradepass: string; /** Its confirmation. */ quepass: string },
    NoReply
  >
}
