// Vant's toasts, on a chunk of their own: the start-up code needs none, so they come once the page
// has loaded (or with the first message, if that is sooner).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

// the loading indicator and the message toasts must not close each other
allowMultipleToast(true)

export { showLoadingToast, showToast }
export type { ToastWrapperInstance } from 'vant'
