export { default as PayKeypad } from './PayKeypad.vue'
export { deleteDigit, PIN_LENGTH, typeDigit } from './pin'
