// The least a goods page can do: fetch the item and print its title and price.
const itemId = new URLSearchParams(location.search).get('itemId') ?? ''
const reply = await fetch(`./payload?itemId=${encodeURIComponent(itemId)}`)
const { data } = await reply.json()
const { price, type } = data.priceInfo
document.querySelector('[data-test="goods-title"]').textContent = data.itemInfo.name
document.querySelector('[data-test="goods-price"]').textContent =
  type === 6 ? (price / 100).toFixed(price % 10 === 0 ? 1 : 2) : String(price)
