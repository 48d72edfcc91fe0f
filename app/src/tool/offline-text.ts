// What the screens say while the device is offline. Apart from tap.ts, so that the loads of the
// first screen carry these two texts and not the change controls' code.

/** Said when a change is tapped while the device is offline. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
/** What a change control reads while the device is offline. */
export const OFFLINE_LABEL = '网络不可用'
