/*
 * Mounts the address page on faked dependencies and answers its requests by hand: a test takes a
 * pending request, lets it succeed or fail, waits for the promises and reads the rows, toasts,
 * dialogs and opened pages. `mountPage` does the mounting and answers the first load, and the
 * lookups it returns query the page anew on each call, so they follow every re-render.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Address } from '../../../../data/model/Address'
import { Country } from '../../../../data/model/Country'
import { addressOf, fakePageDeps } from '../../../../../test/helpers/fakePageDeps'
import AddressManagementPage from './AddressManagementPage.vue'
import { LIMIT_TOAST } from './useAddressManagement'

// Every test starts with the region table forgotten; these show addresses with their region names.
beforeEach(() => Country.getInstance())

/**
 * Set by `mountPage`, so the page is taken down even when a test fails halfway.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/**
 * `addresses(2)` gives ids 1 and 2, with only the first marked as recently used.
 */
const addresses = (n: number) =>
  Array.from({ length: n }, (_, i) => addressOf({ id: i + 1, name: `收货人${i + 1}`, isRecentUsed: i === 0 }))

/**
 * With null the first load stays pending, which keeps the loading state in view; an empty array
 * still counts as an answer.
 */
async function mountPage(list: Address[] | null, selectedMode = false) {
  const fake = fakePageDeps()
  const wrapper = mount(AddressManagementPage, { props: { selectedMode }, global: fake.framed })
  unmount = () => wrapper.unmount()
  if (list) fake.pendingAddress('loadAddressList').succeed(list)
  await flushPromises()
  const rows = () => wrapper.findAll('[role="listitem"]')
  // A row without a name element answers with its whole text, so address rows and the add row can
  // be compared in one list.
  const names = () =>
    rows().map((r) => (r.find('.address-row__name').exists() ? r.get('.address-row__name').text() : r.text()))
  // The aria-label goes before the text, so icon buttons are found by their label; the match is
  // exact.
  const button = (name: string) =>
    wrapper.findAll('button').filter((b) => (b.attributes('aria-label') ?? b.text()) === name)
  const rightAction = () => wrapper.get('.action-bar__right')
  return { fake, wrapper, rows, names, button, rightAction }
}

describe('AddressManagementPage', () => {
  it('shows the loading animation until the first list arrives, then only the add row for no address', async () => {
    const page = await mountPage(null)
    expect(page.wrapper.find('img[alt="加载中"]').exists()).toBe(true)
    page.fake.pendingAddress('loadAddressList').succeed([])
    await flushPromises()
    expect(page.names()).toEqual(['添加收货地址'])
    // The guard counts the source's addresses, not the shown rows: the add row alone does not let
    // management start.
    await page.rightAction().trigger('click')
    expect(page.fake.toasts).toEqual(['请添加地址后再进行管理'])
    expect(page.rightAction().text()).toBe('管理')
  })

  it('lists the addresses with the recent mark, then the add row; management swaps the icons and hides it', async () => {
    const page = await mountPage(addresses(2))
    expect(page.wrapper.get('.action-bar__title').text()).toBe('地址管理')
    expect(page.names()).toEqual(['收货人1', '收货人2', '添加收货地址'])
    expect(page.rows().map((r) => r.find('.address-row__recent').exists())).toEqual([true, false, false])
    expect(page.button('编辑地址')).toHaveLength(2)
    await page.rightAction().trigger('click')
    expect(page.rightAction().text()).toBe('完成')
    // Switching the mode rebuilds the shown list from the source, this time without the
    // placeholder.
    expect(page.names()).toEqual(['收货人1', '收货人2'])
    expect(page.button('删除地址')).toHaveLength(2)
    expect(page.button('编辑地址')).toHaveLength(0)
    await page.rightAction().trigger('click')
    expect(page.names()).toEqual(['收货人1', '收货人2', '添加收货地址'])
  })

  it('asks before deleting, deletes, reloads, and leaves management mode when the list is empty', async () => {
    const page = await mountPage(addresses(1))
    await page.rightAction().trigger('click')
    await page.button('删除地址')[0].trigger('click')
    expect(page.fake.confirms).toMatchObject([{ message: '是否删除该地址', cancelStr: '取消' }])
    page.fake.confirms[0].clickCancel?.()
    // Cancelling sends nothing. The first load has been answered and no longer counts here, and
    // the recorded dialog can still be confirmed below.
    expect(page.fake.addressRequests).toEqual([])
    page.fake.confirms[0].clickOk()
    expect(page.fake.showingDialogs()).toBe(1)
    const deletion = page.fake.pendingAddress('deleteAddress')
    expect(deletion.arg).toBe(1)
    deletion.succeed()
    // The deletion's callback closes the loading dialog before it reloads, so none is left while
    // the new list is still pending.
    expect(page.fake.showingDialogs()).toBe(0)
    page.fake.pendingAddress('loadAddressList').succeed([])
    await flushPromises()
    // The list observer leaves management mode before it builds the rows; in the other order the
    // add row would be missing after the last deletion.
    expect(page.rightAction().text()).toBe('管理')
    expect(page.names()).toEqual(['添加收货地址'])
  })

  it('reloads after a refused deletion as after one that succeeded', async () => {
    const page = await mountPage(addresses(2))
    await page.rightAction().trigger('click')
    await page.button('删除地址')[1].trigger('click')
    page.fake.confirms[0].clickOk()
    // A refusal takes the same path as a success: the dialog closes, no toast appears and a reload
    // is pending.
    page.fake.pendingAddress('deleteAddress').fail(4004, '地址不存在')
    expect(page.fake.showingDialogs()).toBe(0)
    expect(page.fake.toasts).toEqual([])
    page.fake.pendingAddress('loadAddressList').succeed(addresses(2))
    await flushPromises()
    // The page is still in management mode, hence no add row.
    expect(page.names()).toEqual(['收货人1', '收货人2'])
  })

  // The limit is checked on the shown rows, add row included: 10 addresses make 11 rows, the limit
  // plus one, and give the toast; 9 make 10 rows and open the editor.
  it.each([
    [10, [LIMIT_TOAST], []],
    [9, [], ['/user/address/modify']],
  ])('with %i addresses the add row shows %j and opens %j', async (n, toasts, opened) => {
    const page = await mountPage(addresses(n))
    await page.button('添加收货地址')[0].trigger('click')
    expect(page.fake.toasts).toEqual(toasts)
    // Adding passes no arguments, which is how the editor is told that there is no address to
    // change.
    expect(page.fake.pages.map((p) => [p.name, p.args])).toEqual(opened.map((name) => [name, undefined]))
  })

  // The reload hangs on the closing itself and the result is not read, so a saved and an abandoned
  // edit both raise the loads from 1 to 2.
  it.each([true, undefined])('reloads the list when the editor closes with %s', async (result) => {
    const page = await mountPage(addresses(2))
    await page.button('编辑地址')[1].trigger('click')
    // Compared by identity: the editor gets the very object the source holds.
    expect(page.fake.pages[0].args?.address).toBe(page.fake.addressSources[0].list[1])
    expect(page.fake.addressSources[0].loads).toBe(1)
    page.fake.pages[0].close(result)
    await flushPromises()
    expect(page.fake.addressSources[0].loads).toBe(2)
  })

  it('in selection mode closes with the tapped address, and its edit icon still opens the editor', async () => {
    const page = await mountPage(addresses(2), true)
    await page.button('编辑地址')[0].trigger('click')
    expect(page.fake.pages.map((p) => p.name)).toEqual(['/user/address/modify'])
    // The tap on the icon must not also count as choosing the row, which would close the page.
    expect(page.fake.frame.popped).toEqual([])
    await page.rows()[1].get('button.address-row__main').trigger('click')
    expect(page.fake.frame.popped).toEqual([page.fake.addressSources[0].list[1]])
  })

  it('outside selection mode a tap on an address does nothing', async () => {
    const page = await mountPage(addresses(1))
    // The main part is a button only in selection mode, so the click below finds it by class
    // alone.
    expect(page.rows()[0].find('button.address-row__main').exists()).toBe(false)
    await page.rows()[0].get('.address-row__main').trigger('click')
    expect(page.fake.frame.popped).toEqual([])
    expect(page.fake.pages).toEqual([])
  })

  // The placeholder is named "add" too, but it is told apart by its id of -11, so the receiver
  // with id 2 stays an ordinary row.
  it('shows names as text, and a receiver called "add" as an address', async () => {
    const page = await mountPage([
      addressOf({ id: 1, name: '<img src=x onerror=alert(1)>', addr: '<b>路</b>' }),
      addressOf({ id: 2, name: 'add' }),
    ])
    expect(page.wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(page.names()).toEqual(['<img src=x onerror=alert(1)>', 'add', '添加收货地址'])
    // The tags come out as literal characters, after the region names looked up from the address's
    // codes.
    expect(page.rows()[0].get('.address-row__detail').text()).toBe('北京市 北京城区 朝阳区<b>路</b>')
  })
})
