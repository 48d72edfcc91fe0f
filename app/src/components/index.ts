import type { App } from 'vue'
import CustomNavBar from './custom-nav-bar/CustomNavBar.vue'
import SelvoEmpty from './selvo-empty/SelvoEmpty.vue'

export { CustomNavBar, SelvoEmpty }

/** Registers the shared widgets for every page: <custom-nav-bar> and <selvo-empty>. */
export function installComponents(app: App): void {
  app.component('CustomNavBar', CustomNavBar)
  app.component('SelvoEmpty', SelvoEmpty)
}
