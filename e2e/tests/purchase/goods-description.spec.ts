/*
 * Stores a description with a script and an event handler in it, then checks that the goods page
 * keeps the harmless paragraph and drops both.
 */
import { DevApi } from '@coin-mall/wire/dev-api'
import { expect, GoodsDetailScreen, goodsJson, test } from '../../fixtures'

test('the rich description is rendered without its scripts and event handlers', async ({ host, mall }) => {
  const dev = new DevApi(mall.url)
  const item = goodsJson()
  const itemInfo = item.itemInfo as Record<string, unknown>
  // The picture's address leads nowhere, so its error handler would fire if it survived. Both
  // payloads write to the parent window, which is why the last check reads the mark from the host
  // page.
  itemInfo.detailMessage =
    '<p>安全的描述</p><img src="nowhere.png" onerror="parent.__xss = 1"><script>parent.__xss = 2</script>'
  const itemId = await dev.createItem(item)
  const goods = new GoodsDetailScreen(host)
  await goods.open(itemId)

  const description = goods.module.locator('.description__html')
  await expect(description.locator('p')).toHaveText('安全的描述')
  await expect(description.locator('script')).toHaveCount(0)
  expect(await description.locator('img').getAttribute('onerror')).toBeNull()
  expect(await host.page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
})
