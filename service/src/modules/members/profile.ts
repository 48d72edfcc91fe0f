// The member's record, profile, certification and bank cards.
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { toWire } from '../../money.js'
import { memberClass } from './classes.js'
import { isValidIdNumber } from './identity.js'
import * as repo from './repository.js'
import { decline } from '../../outcome.js'
import type { SignedIn } from '../../http/operations.js'
import type { Outcome } from './accounts.js'
import { publishAvatar, uploadBelongsTo } from './uploads-link.js'

type Db = Kysely<Database>
export type { Outcome } from './accounts.js'
const no = decline

/**
 * saveProfile also accepts an empty string, which is not in this list, so a member may leave the
 * field unset.
 */
export const SEXES = ['男', '女', '保密'] as const
/**
 * addCard checks this before inserting, and the tooManyCards text is built from it, so the two
 * change together.
 */
export const MAX_CARDS = 10

/**
 * Only tooManyCards takes its number from a constant; the limits of 20, 100 and 19 are written out
 * here and again in the checks below, so change both places.
 */
export const ProfileMsg = {
  gone: '账号不存在',
  nickname: '昵称为1-20个字',
  birthday: '生日格式不正确',
  sex: '性别不正确',
  sg: '个性签名最多100字',
  picture: '头像图片无效，请重新上传',
  saved: '保存成功',
  name: '请填写姓名',
  idNumber: '身份证号码不正确',
  front: '请选择增面身份证照片',
  back: '请选择反面身份证照片',
  certified: '已完成实名认证',
  certifyDone: '提交成功',
  cardName: '请输入姓名',
  bankName: '请输入银行名称',
  cardNum: '卡号为19位数字',
  cardTaken: '该银行卡已绑定',
  tooManyCards: `最多绑定${MAX_CARDS}张银行卡`,
  cardAdded: '添加成功',
  noCard: '银行卡不存在',
  unbound: '解绑成功',
} as const

export interface UserInfo {
  id: number
  headimg: string
  nickname: string
  memclass: string
  tjm: string
  credit1: string
  Mobile: string
}

/** getUserInfo: `credit1` is the wallet balance as decimal text. With the member's row at hand
 *  (read with the session) only the balances are read. */
export async function userInfo(db: Db, config: Config, member: SignedIn): Promise<UserInfo | null> {
  // The balances are read from the ledger even when the session already supplied the member's row,
  // so qb and czz do not depend on what that row held. Without the row, one statement fetches
  // everything, and null then means no such member.
  const m = member.known ? { ...member.known, ...await repo.recordBalancesOf(db, member.id) } : await repo.findRecordWithBalances(db, member.id)
  if (!m) return null
  return {
    id: m.id, headimg: m.headimg, nickname: m.nickname, memclass: memberClass(m.czz, config.wallet.classes).name,
    tjm: m.tjm, credit1: toWire(m.qb), Mobile: m.phone,
  }
}

/**
 * Returns both pic, the upload's reference, and headimg, the published picture; saveProfile
 * compares the pic it receives with the stored one to see whether the avatar changed.
 */
export async function profile(db: Db, memberId: number) {
  const m = await repo.findById(db, memberId)
  if (!m) return null
  return { headimg: m.headimg, nickname: m.nickname, birthday: m.birthday, sex: m.sex, sg: m.sg, pic: m.pic, Mobile: m.phone }
}

export interface ProfileEdit { pic: string; nickname: string; birthday: string; sex: string; sg: string }

/**
 * All text fields are checked before the avatar is touched, so a refused nickname or signature
 * publishes nothing. The edit replaces the whole set of fields; there is no partial save.
 */
export async function saveProfile(db: Db, config: Config, memberId: number, f: ProfileEdit): Promise<Outcome> {
  const m = await repo.findById(db, memberId)
  if (!m) return no(ProfileMsg.gone)
  const nickname = f.nickname.trim()
  // Length is taken after trimming, so a name of spaces is refused. It counts UTF-16 units: an
  // emoji outside the basic plane counts as two, so eleven of them (22) are too long.
  if (nickname.length < 1 || nickname.length > 20) return no(ProfileMsg.nickname)
  if (f.birthday.length > 20) return no(ProfileMsg.birthday)
  if (f.sex !== '' && !(SEXES as readonly string[]).includes(f.sex)) return no(ProfileMsg.sex)
  if (f.sg.length > 100) return no(ProfileMsg.sg)
  let headimg = m.headimg
  // An unchanged pic keeps the current headimg without publishing again; an empty one clears it.
  if (f.pic !== m.pic) {
    if (f.pic === '') headimg = ''
    else {
      // Only the member's own upload becomes public, and only now that it is an avatar.
      const url = await uploadBelongsTo(db, memberId, f.pic) ? await publishAvatar(db, config, memberId, f.pic) : null
      // An upload that is not the member's and a publish that gave no address end in the same
      // answer, before anything is saved.
      if (!url) return no(ProfileMsg.picture)
      headimg = url
    }
  }
  await repo.updateProfile(db, memberId, { nickname, birthday: f.birthday, sex: f.sex, sg: f.sg, pic: f.pic, headimg })
  return { ok: true, msg: ProfileMsg.saved }
}

export interface Certification { truename: string; cardnumber: string; szmsn: string; sfmsn: string }

export async function certify(db: Db, memberId: number, f: Certification, now: Date): Promise<Outcome> {
  const truename = f.truename.trim()
  if (truename === '' || truename.length > 30) return no(ProfileMsg.name)
  // Upper case first, so a final check character typed as x is checked and stored as X.
  const idNumber = f.cardnumber.trim().toUpperCase()
  if (!isValidIdNumber(idNumber)) return no(ProfileMsg.idNumber)
  if (f.szmsn === '' || !(await uploadBelongsTo(db, memberId, f.szmsn))) return no(ProfileMsg.front)
  // The back must be a different upload from the front: sending one picture for both is refused
  // here.
  if (f.sfmsn === '' || f.sfmsn === f.szmsn || !(await uploadBelongsTo(db, memberId, f.sfmsn))) return no(ProfileMsg.back)
  // The update applies only while certified_at is null, so of two simultaneous submissions one is
  // recorded and the other gets the certified answer.
  const done = await repo.certifyOnce(db, memberId, { true_name: truename, id_number: idNumber, id_front: f.szmsn, id_back: f.sfmsn, certified_at: now.toISOString() })
  if (!done) return no(ProfileMsg.certified)
  return { ok: true, msg: ProfileMsg.certifyDone }
}

export async function isCertified(db: Db, memberId: number): Promise<boolean> {
  return repo.isCertified(db, memberId)
}

export interface CardView { Id: number; BankName: string; CardNum: string; CardName: string }

export async function listCards(db: Db, memberId: number, page: number, num: number): Promise<CardView[]> {
  const size = Math.min(Math.max(num, 1), 1000)
  // Pages count from 1: page 3 with size 10 skips 20 rows, and page 0 or below reads the first
  // page.
  const rows = await repo.cardsOf(db, memberId, size, (Math.max(page, 1) - 1) * size)
  return rows.map((r) => ({ Id: r.id, BankName: r.bank_name, CardNum: r.card_num, CardName: r.card_name }))
}

export async function addCard(db: Db, memberId: number, f: { cardname: string; bankname: string; cardnum: string }, now: Date): Promise<Outcome> {
  const cardname = f.cardname.trim()
  const bankname = f.bankname.trim()
  if (cardname === '' || cardname.length > 30) return no(ProfileMsg.cardName)
  if (bankname === '' || bankname.length > 40) return no(ProfileMsg.bankName)
  // The number stays text because 19 digits exceed what a JavaScript number holds exactly. It is
  // not trimmed, so a surrounding space is refused.
  if (!/^\d{19}$/.test(f.cardnum)) return no(ProfileMsg.cardNum)
  const mine = await repo.cardNumbersOf(db, memberId)
  // Checked before the limit, so a member with ten cards who repeats one hears that it is already
  // bound, not that there are too many.
  if (mine.some((c) => c.card_num === f.cardnum)) return no(ProfileMsg.cardTaken)
  if (mine.length >= MAX_CARDS) return no(ProfileMsg.tooManyCards)
  await repo.insertCard(db, { member_id: memberId, card_name: cardname, bank_name: bankname, card_num: f.cardnum, created_at: now.toISOString() })
  return { ok: true, msg: ProfileMsg.cardAdded }
}

/** Unbinds a card of this member only; someone else's card id answers as if absent. */
export async function removeCard(db: Db, memberId: number, cardId: number): Promise<Outcome> {
  // The delete matches card and member together, so ownership needs no separate read, and
  // unbinding the same card twice answers noCard the second time.
  return (await repo.deleteCard(db, memberId, cardId)) ? { ok: true, msg: ProfileMsg.unbound } : no(ProfileMsg.noCard)
}
