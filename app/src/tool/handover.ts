// A value one page hands to another in memory (a choice made on a list opened
// for that purpose, handed to the page beneath as it goes back; a ticket handed
// to the next step, kept out of the page address). The receiver takes it when
// it is shown; taking empties the slot, so a value is received once.
import type { AddressRecord } from '@zandrel/contract'

export interface Handover<T> {
  give(value: T): void
  /** The value given since the last take, or undefined. */
  take(): T | undefined
  /** Forgets a value nobody took (a receiver starting afresh). */
  drop(): void
}

export function handover<T>(): Handover<T> {
  let slot: { value: T } | undefined
  return {
    give(value) {
      slot = { value }
    },
    take() {
      const held = slot
      slot = undefined
      return held?.value
    },
    drop() {
      slot = undefined
    },
  }
}

/** The address chosen on the address list for the order confirmation beneath it. */
export const addressForOrder = handover<Partial<AddressRecord>>()

/** The ticket of a verified current phone, from the phone check to the binding step it opens. */
export const phoneChangeTicket = handover<string>()
