export { default as SelectionMark } from './SelectionMark.vue'
