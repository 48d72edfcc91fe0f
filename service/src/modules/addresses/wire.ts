// Addresses in their wire form.
import type { AddressRecord } from '@zandrel/contract'
import type { AddressRow } from './repository.js'

/**
 * Only the names of the id and the flag change; isDefault stays a number, not a boolean.
 */
export function addressRecord(a: AddressRow): AddressRecord {
  return { Id: a.id, receiver: a.receiver, tel: a.tel, location: a.location, detail: a.detail, isDefault: a.is_default }
}
