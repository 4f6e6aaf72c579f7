import { reactive, shallowRef } from 'vue'
import type { Address } from '../../../../data/model/Address'
import type { Country, Provinces } from '../../../../data/model/Country'
import { NEW_ADDRESS_ID, RequestState } from '@coin-mall/wire'
import { devLog } from '../../../../util/log'
import { putKeyboardAway } from '../../../../util/softKeyboard'
import { LoadingMarker } from '../../../widget/dialog/loadingMarker'
import { sendOrRelease } from '../../../widget/dialog/sendOrRelease'
import type { PageDeps } from '../../../../app/pageDeps'
import type { PageFrame } from '../../../../app/pageFrame'
import { choiceOfAddress, emptyChoice } from '../region-picker/regionChoice'
import { verifyContent } from './verifyContent'

/** How long the success toast shows before the editor closes. */
export const CLOSE_DELAY_MS = 200
export const REGIONS_FAILED = '网络异常，请稍后重试'

/**
 * The address editor's state: add mode without an address, edit mode with one. The region table is
 * fetched at set-up; in edit mode the form shows once both it and the address's detail are there.
 */
export function useModifyAddress(address: Address | undefined, deps: PageDeps, frame: PageFrame | undefined) {
  const source = deps.createAddressSource()
  const editing = address !== undefined
  const form = reactive({ name: '', phoneNo: '', addr: '' })
  const choice = reactive(emptyChoice())
  const state = reactive({ ready: false, loadFailed: false, sheetOpen: false })
  const provinces = shallowRef<readonly Provinces[]>([])
  let loaded: Address | null = null
  // Set from the start: only the first state change after a save is the save's outcome.
  let ignoreState = true
  const loading = new LoadingMarker(() => deps.showLoading())

  source.setStateObserver(onState)
  // The sheet's rows are laid out ahead, hidden, once the table is there: the tap only shows them.
  deps.loadRegions().then(
    (country) => (provinces.value = country.provincesList),
    (error: unknown) => devLog(`region table not loaded: ${String(error)}`),
  )
  loadAddressDetail()

  function loadAddressDetail(): void {
    if (!address) {
      state.ready = true
      state.loadFailed = false
      return
    }
    source.getAddressDetail(
      address.id,
      (detail) => {
        // The region line names the address's divisions, so the table must be there first.
        deps.loadRegions().then(
          (country) => {
            loaded = detail
            state.ready = true
            state.loadFailed = false
            initAddress(detail, country)
          },
          () => failed(),
        )
      },
      () => failed(),
    )
  }

  function failed(): void {
    state.ready = true
    state.loadFailed = true
  }

  function initAddress(detail: Address, country: Country): void {
    Object.assign(form, { name: detail.name, phoneNo: detail.phoneNo, addr: detail.addr })
    Object.assign(choice, choiceOfAddress(detail, country.provincesList))
  }

  async function openPicker(): Promise<void> {
    putKeyboardAway()
    let country: Country
    try {
      country = await deps.loadRegions()
    } catch {
      deps.toast(REGIONS_FAILED)
      return
    }
    provinces.value = country.provincesList
    state.sheetOpen = true
  }

  function save(): void {
    putKeyboardAway()
    const verified = verifyContent(form, choice, loaded?.id ?? NEW_ADDRESS_ID)
    if (verified.kind === 'refused') return deps.toast(verified.message)
    ignoreState = false
    loading.show()
    sendOrRelease(
      () => (editing ? source.modifiedAddress(verified.address) : source.addAddress(verified.address)),
      () => {
        ignoreState = true
        loading.close()
      },
    )
  }

  function onState(requestState: number): void {
    if (ignoreState) return
    loading.close()
    if (requestState === RequestState.refreshed) {
      deps.toast(editing ? '修改成功' : '添加成功')
      deps.later(CLOSE_DELAY_MS, () => frame?.pop(true))
    }
    ignoreState = true
  }

  /** The page's back rule: a back request while the sheet is up closes only the sheet. */
  async function onBack(): Promise<boolean> {
    if (!state.sheetOpen) return true
    state.sheetOpen = false
    return false
  }

  return { editing, form, choice, state, provinces, loadAddressDetail, openPicker, save, onBack }
}

export type ModifyAddressFlow = ReturnType<typeof useModifyAddress>
