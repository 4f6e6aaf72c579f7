/*
 * Holds back the download of a tag picture and measures where the goods name starts before and
 * after it arrives. Equal positions mean that room for the picture was kept from the first drawing
 * on.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { SHOWN_TAG_TYPE, TagId } from '@coin-mall/wire'
import { expect, GoodsDetailScreen, goodsJson, test } from '../../fixtures'

test('the goods title keeps its place while its tag picture is on its way', async ({ host, mall }) => {
  const dev = new DevApi(mall.url)
  const name = '热卖的旅程商品'
  const itemId = await dev.createItem(
    goodsJson({ name, tagInfoList: [{ id: TagId.hot, type: SHOWN_TAG_TYPE, name: '热门' }] }),
  )
  // Hands the promise's resolve function to the test, so the test decides when the picture may
  // load.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await host.page.route(/\/assets\/tag2_rm[^/]*$/, async (route) => {
    await held
    await route.continue()
  })
  const goods = new GoodsDetailScreen(host)
  await goods.open(itemId)

  const title = goods.module.getByRole('heading', { level: 1, name: /热卖的旅程商品/ })
  const picture = title.getByRole('img', { name: '热门' })
  // Where the name's text starts on screen.
  const textLeft = () =>
    title.evaluate((h1) => {
      // The range covers only the heading's last child, the name, so the tag before it is not
      // measured.
      const range = document.createRange()
      range.selectNodeContents(h1.lastChild!)
      return range.getBoundingClientRect().left
    })
  // Makes sure the first measurement is really taken without the picture.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(false)
  const before = await textLeft()
  release()
  // A natural width above zero means the picture has been decoded, so the second measurement
  // counts.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await textLeft()).toBe(before)
})
