export { default as MemberId } from './MemberId.vue'
