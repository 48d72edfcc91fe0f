export { default as SelvoEmpty } from './SelvoEmpty.vue'
