export { default as SelvoGoods } from './selvo-goods.vue'
export { cardTexts, type CardGoods, type CardTexts } from './goods-card'
