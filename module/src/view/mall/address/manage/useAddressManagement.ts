import { ADDRESS_LIMIT } from '@coin-mall/wire'
import { ref, shallowRef } from 'vue'
import type { PageDeps } from '../../../../app/pageDeps'
import type { PageFrame } from '../../../../app/pageFrame'
import type { Address } from '../../../../data/model/Address'
import type { Country } from '../../../../data/model/Country'
import { devLog } from '../../../../util/log'
import { LoadingMarker } from '../../../widget/dialog/loadingMarker'
import { sendOrRelease } from '../../../widget/dialog/sendOrRelease'
import { addRowPlaceholder } from './addRow'

export const MODIFY_ROUTE = '/user/address/modify'
export const LIMIT_TOAST = `已达到${ADDRESS_LIMIT}条地址上限，请先删除不常用地址。`

/**
 * The address list's state and actions. In selection mode a tap on an address closes the page with
 * it. Management mode swaps the edit icons for delete icons and hides the add row.
 */
export function useAddressManagement(selectedMode: boolean, deps: PageDeps, frame: PageFrame | undefined) {
  const source = deps.createAddressSource()
  const editMode = ref(false)
  const items = shallowRef<readonly Address[] | null>(null)
  // Kept out of the reactive state: a state change shows at the next rebuild, not by itself.
  let state = 0
  const loading = new LoadingMarker(deps.showLoading)
  // The rows name their regions once the table is there; until then they show the detail alone.
  const regions = shallowRef<Country | null>(null)
  deps.loadRegions().then(
    (country) => (regions.value = country),
    (error: unknown) => devLog(`region table not loaded: ${String(error)}`),
  )

  source.setListObserver((list) => {
    if (list.length === 0) editMode.value = false
    submit(list)
  })
  source.setStateObserver((next) => (state = next))
  source.loadAddressList()

  function submit(list: readonly Address[]): void {
    items.value = editMode.value ? [...list] : [...list, addRowPlaceholder()]
  }

  function toggleManagement(): void {
    if (source.list.length === 0) return deps.toast('请添加地址后再进行管理')
    editMode.value = !editMode.value
    submit(source.list)
  }

  function refresh(): void {
    source.loadAddressList()
  }

  /** Opens the editor; the list reloads when it closes, saved or not. */
  function openEditor(args?: Record<string, unknown>): void {
    deps
      .push(MODIFY_ROUTE, args)
      .catch((error: unknown) => devLog(`address editor not opened: ${String(error)}`))
      .finally(refresh)
  }

  function add(): void {
    if (items.value?.length === ADDRESS_LIMIT + 1) return deps.toast(LIMIT_TOAST)
    openEditor()
  }

  function edit(address: Address): void {
    openEditor({ address })
  }

  function askDelete(address: Address): void {
    deps.showConfirm('是否删除该地址', {
      cancelStr: '取消',
      clickOk: () => remove(address.id),
      clickCancel: () => {},
    })
  }

  function remove(id: number): void {
    loading.show()
    // A refused deletion shows nothing: the list is reloaded either way.
    sendOrRelease(
      () =>
        source.deleteAddress(id, () => {
          loading.close()
          refresh()
        }),
      () => loading.close(),
    )
  }

  function choose(address: Address): void {
    if (selectedMode) frame?.pop(address)
  }

  return {
    selectedMode,
    editMode,
    items,
    state: () => state,
    regions,
    toggleManagement,
    add,
    edit,
    askDelete,
    choose,
  }
}

export type AddressManagementFlow = ReturnType<typeof useAddressManagement>
