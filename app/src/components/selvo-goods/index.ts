export { default as SelvoGoods } from './SelvoGoods.vue'
export { cardTexts, type CardGoods, type CardTexts } from './goods-card'
