export { default as PhoneCodeRows } from './PhoneCodeRows.vue'
