// The trivial page the client bench sets beside Home: Vue and one Vant component, the same
// goods read Home sends, its cards drawn in a plain grid of the same class. Nothing else: no page
// framework, no platform, no loading looks. Built and served by bench/client.ts.
import { createApp, h, ref } from 'vue'
import { Image as VanImage } from 'vant'
import 'vant/es/image/style/index.mjs'

interface Card {
  id: number
  pics: string
  goodsname: string
  memberprice: string
}

const goods = ref<Card[]>([])

createApp({
  setup() {
    void fetch('/app/Index_Goods.ashx', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'num=999999&page=1',
    })
      .then((res) => res.json())
      .then((reply: { liststr?: Card[] }) => (goods.value = reply.liststr ?? []))
    return () =>
      h('section', { class: 'home-goods', style: 'display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:10px 12px' }, goods.value.map((g) =>
        h('div', { key: g.id }, [
          h(VanImage, { src: g.pics, width: '100%', height: 170, fit: 'cover', alt: g.goodsname }),
          h('p', g.goodsname),
          h('strong', `￥${g.memberprice}`),
        ]),
      ))
  },
}).mount('#app')
