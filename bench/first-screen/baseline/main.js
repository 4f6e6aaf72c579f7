// The least a goods page built on the module's stack (Vite + Vue 3) can do: fetch the item and
// print its title and price.
import { createApp, h, ref } from 'vue'

const itemId = new URLSearchParams(location.search).get('itemId') ?? ''
const item = ref(null)

createApp({
  setup() {
    fetch(`./payload?itemId=${encodeURIComponent(itemId)}`)
      .then((reply) => reply.json())
      .then(({ data }) => (item.value = data))
    return () => {
      if (!item.value) return h('p', '加载中')
      const { price, type } = item.value.priceInfo
      return h('div', [
        h('h1', { 'data-test': 'goods-title' }, item.value.itemInfo.name),
        h('span', { 'data-test': 'goods-price' }, type === 6 ? (price / 100).toFixed(2) : String(price)),
      ])
    }
  },
}).mount('#app')
