/*
 * Plays the delivery address journeys in the browser: adding, choosing, editing and deleting
 * addresses, and picking a region in the three-level sheet. The tests prepare users, items and
 * addresses over HTTP, then work the screens through page objects that share one host. The list is
 * the hub: its add row and edit buttons lead to the editor, whose sheet fills the region line, and
 * saving returns to the list with a toast. When the list was opened from the checkout, tapping an
 * address chooses it and goes back there. Setup has to finish before the list opens, because the
 * expected row counts start from it.
 */
import { GoodsKind, PriceType } from '@coin-mall/wire'
import { DevApi } from '@coin-mall/wire/dev-api'
import {
  addAddress,
  AddressEditorScreen,
  addressJson,
  AddressListScreen,
  CheckoutScreen,
  deleteAddress,
  expect,
  GoodsDetailScreen,
  goodsJson,
  listAddresses,
  PurchaseRoad,
  snap,
  test,
  userWithAddresses,
} from '../../fixtures'

test.describe('delivery addresses', () => {
  test('a user without an address adds one from the checkout of physical goods, chooses it and buys', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    // The balance is far above the item's price of 100, so a failed purchase here points at the
    // address and not at the coins.
    const { user } = await dev.createUser({ coin: 20000 })
    const itemId = await dev.createItem(
      goodsJson({ name: '实物礼品', type: GoodsKind.parcel, price: 100, priceType: PriceType.coin }),
    )
    const goods = new GoodsDetailScreen(host)
    const checkout = new CheckoutScreen(host)
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await goods.open(itemId, user.id)
    await goods.buyNow()
    await expect(checkout.addressPanel).toHaveText(/暂无地址，立即添加/)

    await checkout.addressPanel.click()
    await expect(list.title).toHaveText('地址管理')
    await expect(list.rows).toHaveCount(0)
    await list.addRow.click()
    await expect(editor.title).toHaveText('添加')
    // The name is markup that has to survive as plain text from this form through list, checkout
    // and result to the stored order. A screen that inserted it as HTML would create an img
    // element with src "x", which is looked for at the end.
    await editor.fill({ name: '<img src=x onerror=alert(1)>', phoneNo: '13900000000', addr: '幸福里2号' })
    await editor.openSheet()
    // The selected tab tells which level the rows belong to. Waiting for its prompt before the
    // next tap keeps a tap from landing on the rows of the level before.
    await expect(editor.tab('请选择省区')).toHaveAttribute('aria-selected', 'true')
    await snap(host, 'address-picker-province')
    await editor.option('北京市').click()
    await expect(editor.tab('请选择城市')).toHaveAttribute('aria-selected', 'true')
    await snap(host, 'address-picker-city')
    await editor.option('北京城区').click()
    await expect(editor.option('延庆区')).toBeAttached()
    await snap(host, 'address-picker-district')
    // The district is the last level, so choosing it closes the sheet without a confirm button.
    // The region line then holds the three names joined by spaces.
    await editor.option('朝阳区').click()
    await expect(editor.sheet).toBeHidden()
    await expect(editor.regionLine).toHaveText('北京市 北京城区 朝阳区')
    await snap(host, 'address-editor-filled')
    await editor.save.click()
    await expect(list.toast('添加成功')).toBeVisible()

    const row = list.row('<img src=x onerror=alert(1)>')
    await expect(row).toContainText('13900000000')
    // Region and street are joined without a space: "北京市 北京城区 朝阳区" and "幸福里2号" become "北京市 北京城区
    // 朝阳区幸福里2号". The checkout and the order's addr field carry the same string.
    await expect(row).toContainText('北京市 北京城区 朝阳区幸福里2号')
    // The button is found by the street in its name because the row holds other buttons too, such
    // as the one that edits the address.
    await row.getByRole('button', { name: /幸福里2号/ }).click()
    await expect(checkout.title).toBeVisible()
    await expect(checkout.addressPanel).toContainText('<img src=x onerror=alert(1)>')
    await expect(checkout.addressPanel).toContainText('北京市 北京城区 朝阳区幸福里2号')

    // Back from the list without choosing keeps the chosen address.
    await checkout.addressPanel.click()
    await expect(list.title).toHaveText('地址管理')
    await host.shell.backArrow().click()
    await expect(checkout.addressPanel).toContainText('幸福里2号')

    await checkout.confirm()
    const result = new PurchaseRoad(host)
    await expect(result.statusHeader).toBeVisible()
    await expect(result.module.getByText('<img src=x onerror=alert(1)>')).toBeVisible()
    // The text check above proves that the characters are shown; this one proves that no element
    // was built from them.
    await expect(result.module.locator('img[src="x"]')).toHaveCount(0)
    // The user was created for this test and has bought once, so the first order is the one just
    // placed.
    const [order] = await dev.orders(user.id)
    expect(order.extendInfoDto).toMatchObject({
      name: '<img src=x onerror=alert(1)>',
      phoneNo: '13900000000',
      addr: '北京市 北京城区 朝阳区幸福里2号',
    })
  })

  test('ten addresses: the add row refuses with the limit toast; after a deletion it opens the editor', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await userWithAddresses(dev, mall, 10)
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    await expect(list.rows).toHaveCount(10)
    await snap(host, 'address-list')
    await list.addRow.click()
    await expect(list.toast('已达到10条地址上限，请先删除不常用地址。')).toBeVisible()
    // The editor's save button stands for the whole editor: hidden means that the tap on the add
    // row opened nothing but the toast.
    await expect(editor.save).toBeHidden()

    await list.rightAction.click()
    await expect(list.rightAction).toHaveText('完成')
    await expect(list.addRow).toBeHidden()
    // The limit toast has to be gone before the screenshot, or the picture would depend on how
    // fast the steps before it ran.
    await expect(list.toast('已达到10条地址上限')).toBeHidden()
    await snap(host, 'address-list-management')
    await list.row('收货人3').getByRole('button', { name: '删除地址' }).click()
    // A locator looks the element up anew at each use, so this one serves both the dialog that is
    // cancelled and the second one that is confirmed.
    const confirm = list.module.getByRole('alertdialog', { name: '是否删除该地址' })
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect(list.rows).toHaveCount(10)
    await list.row('收货人3').getByRole('button', { name: '删除地址' }).click()
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(list.rows).toHaveCount(9)
    await expect(list.row('收货人3')).toHaveCount(0)

    // Management mode hides the add row, so it has to be left first. With nine addresses, one
    // below the limit of ten, the same tap now opens the editor.
    await list.rightAction.click()
    await list.addRow.click()
    await expect(editor.save).toBeVisible()
    await expect(editor.regionLine).toHaveText('省、市、区、街道')
  })

  test('a city without districts leaves the region incomplete, and saving says so', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await userWithAddresses(dev, mall, 1)
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    await list.row('收货人1').getByRole('button', { name: '编辑地址' }).click()
    // Waits until the stored address has been filled in; the sheet opened next takes its selected
    // rows from it.
    await expect(editor.regionLine).toHaveText('北京市 北京城区 朝阳区')
    await expect(editor.field('收货人')).toHaveValue('收货人1')

    await editor.openSheet()
    await expect(editor.option('朝阳区')).toHaveAttribute('aria-selected', 'true')
    // A tab of a chosen level carries the chosen name, and tapping it goes back to that level.
    // Taking another province there discards the old city and district.
    await editor.tab('北京市').click()
    await editor.option('广东省').click()
    await editor.option('东莞市').click()
    await expect(editor.tab('请选择区/县')).toHaveAttribute('aria-selected', 'true')
    // This city has no rows at the third level, so no tap on a district can close the sheet and
    // the close button has to. The region keeps two of its three parts, "广东省 东莞市".
    await expect(editor.sheet.getByRole('option')).toHaveCount(0)
    await editor.sheet.getByRole('button', { name: '关闭' }).click()
    await expect(editor.sheet).toBeHidden()
    await expect(editor.regionLine).toHaveText('广东省 东莞市')
    await editor.save.click()
    await expect(list.toast('省、市、区不能为空')).toBeVisible()
    // The refused save stays in the editor and keeps what the form held.
    await expect(editor.field('收货人')).toHaveValue('收货人1')
  })

  test('deleting the last address in management mode goes back to "管理" with the add row', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await userWithAddresses(dev, mall, 1)
    const list = new AddressListScreen(host)
    await list.open(user.id)
    await list.rightAction.click()
    await list.row('收货人1').getByRole('button', { name: '删除地址' }).click()
    await list.module.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    // Removing the only row ends management mode by itself; otherwise the add row would stay
    // hidden on an empty list.
    await expect(list.rightAction).toHaveText('管理')
    await expect(list.addRow).toBeVisible()
    await expect(list.rows).toHaveCount(0)
    await list.rightAction.click()
    // With nothing to manage, the action answers with a toast.
    await expect(list.toast('请添加地址后再进行管理')).toBeVisible()
  })

  test('the editor of a new address fits the page: nothing scrolls under the form', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user } = await dev.createUser({})
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    await list.addRow.click()
    // The measurement below reads the page once and does not retry, so the form has to be rendered
    // first.
    await expect(editor.save).toBeVisible()
    // scrollHeight is never less than clientHeight, so 0 means that the content fits. Content of
    // 720 pixels in a body of 700 would give 20.
    const overflow = await host.shell.body().evaluate((body) => body.scrollHeight - body.clientHeight)
    expect(overflow).toBe(0)
  })

  test('the back key on the open sheet closes only the sheet', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await userWithAddresses(dev, mall, 0)
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    await list.addRow.click()
    await expect(editor.regionLine).toHaveText('省、市、区、街道')
    await snap(host, 'address-editor-empty')
    // Only the province is picked, which leaves the sheet open at the city level with a partial
    // region.
    await editor.pick('北京市')
    await expect(editor.tab('请选择城市')).toHaveAttribute('aria-selected', 'true')
    // A tap beside the sheet does not close it.
    await host.moduleFrameElement.click({ position: { x: 20, y: 20 } })
    await expect(editor.sheet).toBeVisible()

    // The back key is played as a history step inside the module's own frame. The first step may
    // take away only the sheet; the editor and the partial region "北京市" stay.
    await host.moduleFrame().evaluate(() => history.back())
    await expect(editor.sheet).toBeHidden()
    await expect(editor.save).toBeVisible()
    await expect(editor.regionLine).toHaveText('北京市')
    // The sheet reopens where it was left; a second back leaves the editor for the list.
    await editor.openSheet()
    await expect(editor.option('北京城区')).toBeVisible()
    await host.moduleFrame().evaluate(() => history.back())
    // The sheet has to be gone before the next step back, so that the second step is surely the
    // one that leaves the editor.
    await expect(editor.sheet).toBeHidden()
    await host.moduleFrame().evaluate(() => history.back())
    await expect(list.title).toHaveText('地址管理')
  })

  test('an address edited in place shows its new region in the list', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await dev.createUser({ coin: 0 })
    // addAddress throws on any envelope code other than 2000, so a refused setup fails here and
    // not later as a missing row.
    await addAddress(mall, tokens.accessToken, addressJson({ name: '李四' }))
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    await list.row('李四').getByRole('button', { name: '编辑地址' }).click()
    await editor.openSheet()
    // The sheet of a complete address opens at the district level. Going back one level and taking
    // the same city again brings up its districts afresh.
    await editor.tab('北京城区').click()
    await editor.option('北京城区').click()
    await editor.option('东城区').click()
    await editor.save.click()
    await expect(list.toast('修改成功')).toBeVisible()
    await expect(list.row('李四')).toContainText('北京市 北京城区 东城区建国路1号')
  })
  test('an address gone from the server opens the error view, whose tap asks again', async ({
    host,
    mall,
  }) => {
    const dev = new DevApi(mall.url)
    const { user, tokens } = await userWithAddresses(dev, mall, 1)
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    const [stored] = await listAddresses(mall, tokens.accessToken)
    // The deletion goes straight to the server after the list has loaded, so the row is still
    // there to tap while its address no longer exists.
    await deleteAddress(mall, tokens.accessToken, stored.id)
    await list.row('收货人1').getByRole('button', { name: '编辑地址' }).click()
    await expect(list.toast('地址不存在')).toBeVisible()
    const retry = editor.module.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await snap(host, 'address-editor-error')
    await retry.click()
    await expect(list.toast('地址不存在')).toBeVisible()
    await expect(retry).toBeVisible()
    await host.shell.backArrow().click()
    // The list has to ask the server again on return, since it still showed the deleted row when
    // it was left.
    await expect(list.rows).toHaveCount(0)
    await expect(list.addRow).toBeVisible()
  })
  test('the picker offers the districts created since the data set', async ({ host, mall }) => {
    const dev = new DevApi(mall.url)
    const { user } = await userWithAddresses(dev, mall, 0)
    const list = new AddressListScreen(host)
    const editor = new AddressEditorScreen(host)
    await list.open(user.id)
    await list.addRow.click()
    await editor.pick('海南省', '三沙市')
    // An array checks the number of rows and their order as well as the texts, so a missing, extra
    // or moved district fails.
    await expect(editor.sheet.getByRole('option')).toHaveText(['西沙区', '南沙区'])
    await editor.tab('三沙市').click()
    await editor.tab('海南省').click()
    await editor.option('新疆维吾尔自治区').click()
    await editor.option('和田地区').click()
    await expect(editor.sheet.getByRole('option')).toHaveText([
      '和田市',
      '和田县',
      '墨玉县',
      '皮山县',
      '洛浦县',
      '策勒县',
      '于田县',
      '民丰县',
      '和康县',
      '和安县',
    ])
    // Saving one of the listed districts shows that the whole path takes it, from the picker
    // through the save to the list.
    await editor.option('和安县').click()
    await editor.fill({ name: '王五', phoneNo: '13700000000', addr: '团结路3号' })
    await editor.save.click()
    await expect(list.row('王五')).toContainText('新疆维吾尔自治区 和田地区 和安县团结路3号')
  })
})
