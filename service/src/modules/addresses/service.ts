// Rules of delivery addresses: required and bounded fields, the phone number rule, and one default
// per member (saving a default clears the others in the same transaction).
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { inTransaction, refuse, Refusal, type Refused } from '../../outcome.js'
import * as repo from './repository.js'
import type { AddressFields, AddressRow } from './repository.js'
import { isPhoneNumber } from '@zandrel/contract'
import { AddressMessages } from './messages.js'

export interface AddressInput {
  receiver?: string
  tel?: string
  location?: string
  detail?: string
  isDefault?: string
}

/** Checks in the order the editor does, so the member meets the same first complaint. */
export function validate(input: AddressInput): AddressFields | Refused {
  // Trimming comes first, so a field of spaces counts as missing, and the trimmed text is what
  // gets measured and stored.
  const receiver = (input.receiver ?? '').trim()
  const tel = (input.tel ?? '').trim()
  const location = (input.location ?? '').trim()
  const detail = (input.detail ?? '').trim()
  if (!receiver) return refuse(AddressMessages.noReceiver)
  if (receiver.length > 20) return refuse(AddressMessages.receiverTooLong)
  if (!tel) return refuse(AddressMessages.noTel)
  if (!isPhoneNumber(tel)) return refuse(AddressMessages.badTel)
  if (!location) return refuse(AddressMessages.noLocation)
  const parts = location.split('-')
  // "浙江省-杭州市" splits into two parts and "浙江省--西湖区" into three with an empty middle one; both are
  // refused. Only the shape is checked here: the names are not looked up in the region table.
  if (parts.length !== 3 || parts.some((p) => p.trim() === '' || p.length > 20)) return refuse(AddressMessages.badLocation)
  if (!detail) return refuse(AddressMessages.noDetail)
  if (detail.length > 100) return refuse(AddressMessages.detailTooLong)
  // A missing flag means "not the default", while an empty or unknown one is refused.
  const flag = input.isDefault ?? '0'
  if (flag !== '0' && flag !== '1') return refuse(AddressMessages.badDefault)
  return { receiver, tel, location, detail, is_default: flag === '1' ? 1 : 0 }
}

export async function addAddress(db: Kysely<Database>, memberId: number, max: number, input: AddressInput, now: Date): Promise<true | Refused> {
  const fields = validate(input)
  if ('refused' in fields) return fields
  return inTransaction(db, async (trx) => {
    // Held before counting, so that adds of one member run one after another. Otherwise, with a
    // limit of 20 and 19 rows stored, two adds could both read 19 and both insert.
    await repo.lockMember(trx, memberId)
    if ((await repo.countOf(trx, memberId)) >= max) throw new Refusal(AddressMessages.full(max))
    if (fields.is_default) await repo.clearDefault(trx, memberId)
    await repo.insert(trx, memberId, fields, now.toISOString())
    return true as const
  })
}

export async function changeAddress(db: Kysely<Database>, memberId: number, idText: string | undefined, input: AddressInput): Promise<true | Refused> {
  // Takes 1 to 16 digits without a leading zero, so "0", "007" and "1e3" get the same answer as an
  // id that does not exist.
  if (!idText || !/^[1-9]\d{0,15}$/.test(idText)) return refuse(AddressMessages.missing)
  const id = Number(idText)
  const fields = validate(input)
  if ('refused' in fields) return fields
  return inTransaction(db, async (trx) => {
    await repo.lockMember(trx, memberId)
    // Comes before clearDefault, so an id that is not the member's is refused while the current
    // default is still untouched.
    if (!(await repo.exists(trx, memberId, id))) throw new Refusal(AddressMessages.missing)
    if (fields.is_default) await repo.clearDefault(trx, memberId)
    // Saving the current default with flag 0 leaves the member with no default; addressForOrder
    // then falls back to the newest address.
    await repo.update(trx, memberId, id, fields)
    return true as const
  })
}

export function listAddresses(db: Kysely<Database>, memberId: number): Promise<AddressRow[]> {
  return repo.listOf(db, memberId)
}

/** The address to preselect for an order: the default, else the newest, else none. */
export async function addressForOrder(db: Kysely<Database>, memberId: number): Promise<AddressRow | null> {
  // With ids 1, 2 and 3 and the default on 1, the list runs 1, 3, 2 and gives 1; with no default
  // it runs 3, 2, 1 and gives 3.
  const list = await repo.listOf(db, memberId)
  return list[0] ?? null
}
