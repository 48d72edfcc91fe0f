export { default as TapButton } from './TapButton.vue'
