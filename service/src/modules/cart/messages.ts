// Every refusal the cart words, once.
export const CartMessages = {
  lineFull: (max: number) => `单件商品数量不能超过${max}件`,
  cartFull: '购物车已满，请先结算或删除部分商品',
  missingRow: '购物车商品不存在',
} as const
