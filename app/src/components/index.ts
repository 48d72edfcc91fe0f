import type { App } from 'vue'
import { CustomNavBar } from './custom-nav-bar'
import { SelvoEmpty } from './selvo-empty'
export { MenuRow } from './menu-row'

export { CustomNavBar, SelvoEmpty }
export { SelectionMark } from './selection-mark'
export { QuantityStepper } from './quantity-stepper'
export { PayKeypad, PIN_LENGTH, typeDigit, deleteDigit } from './pay-keypad'
export { BottomSheet } from './bottom-sheet'
export { LedgerList, LedgerTotal } from './ledger-list'
export { PrimaryButton } from './primary-button'

/**
 * Registers <custom-nav-bar> and <selvo-empty> on an app. The app itself does
 * not: pages import the widgets they draw, so each widget travels in the chunk
 * of the pages that use it rather than in the start-up bundle.
 */
export function installComponents(app: App): void {
  app.component('CustomNavBar', CustomNavBar)
  app.component('SelvoEmpty', SelvoEmpty)
}
