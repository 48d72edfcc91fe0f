// A value one page hands to the page beneath it as it goes back (a choice made
// on a list opened for that purpose). The receiver takes it when it is shown
// again; taking empties the slot, so a choice is received once.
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
