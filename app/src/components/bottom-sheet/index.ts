export { default as BottomSheet } from './BottomSheet.vue'
