// Vant's toasts, on a chunk of their own: the start-up code needs none, so they come once the page
// has loaded (or with the first message, if that is sooner). The loading indicator is not one of
// them (web-loading.ts).
import { allowMultipleToast, showToast } from 'vant'

// each message is a toast of its own, which the next one closes (web.ts)
allowMultipleToast(true)

export { showToast }
export type { ToastWrapperInstance } from 'vant'
