/*
 * Re-exports the load-state component together with the type of its placeholder shapes.
 */
import LoadState from './LoadState.vue'

export { LoadState }
export type { SkeletonShape } from './shape'
