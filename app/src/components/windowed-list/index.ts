/*
 * Gives the list and its row arithmetic one import path.
 */
import WindowedList from './WindowedList.vue'

export { WindowedList }
export { rowOffsets, visibleRange } from './range'
