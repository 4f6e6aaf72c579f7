import { computed, ref, shallowRef } from 'vue'
import { GoodsKind, PriceType, PromotionType } from '@coin-mall/wire'
import type { PageDeps } from '../../../app/pageDeps'
import { Address, addressText } from '../../../data/model/Address'
import type { Country } from '../../../data/model/Country'
import type { CheckoutCounterModel } from '../../../data/model/CheckoutCounterModel'
import type { ExchangeRewardModel } from '../../../data/model/ExchangeRewardModel'
import { ExtendInfoDto } from '../../../data/model/ExtendInfoDto'
import { MALL_REFRESH } from '../../../EventBus'
import { yuanText, yuanValue } from '../../../extension/money'
import { devLog } from '../../../util/log'
import { LoadingMarker } from '../../widget/dialog/loadingMarker'
import { sendOrRelease } from '../../widget/dialog/sendOrRelease'
import { cashToPayFen, coinDeduction, coinLine, deductedCoins, type CoinDeduction } from './coinDeduction'
import { draftOrder, type OrderInput } from './orderInput'

export interface CheckoutArgs {
  data: CheckoutCounterModel
}

/** The checkout screen's state and actions: the delivery address, the account, the coin deduction, the order. */
export function useCheckout(args: CheckoutArgs, deps: PageDeps) {
  const mallDataSource = deps.createMallSource()
  const addressDataSource = deps.createAddressSource()
  const checkoutCounterModel = args.data
  const { itemInfo, priceInfo, marketingList } = checkoutCounterModel
  const kind = itemInfo.type
  const address = shallowRef<Address | null>(null)
  const account = ref('')
  const loading = new LoadingMarker(deps.showLoading)
  let busy = false

  const discountPromotion = marketingList.find((m) => m.type === PromotionType.discount) ?? null
  const isCash = priceInfo.type === PriceType.cash
  const deductionPromotion = marketingList.find((m) => m.type === PromotionType.coinDeduction) ?? null
  const deductionApplies = deductionPromotion !== null && isCash
  // Physical goods show and send the address as one line with its region names, which need the region table.
  const regions = shallowRef<Country | null>(null)
  async function loadRegions(): Promise<Country> {
    return (regions.value = await deps.loadRegions())
  }
  if (kind === GoodsKind.parcel) {
    // Until the table is there the panel shows the detail line alone; "确认购买" loads it again.
    loadRegions().catch((error: unknown) => devLog(`region table not loaded: ${String(error)}`))
  }

  addressDataSource.setListObserver((list) => {
    if (list.length > 0) address.value = list[0]
  })
  addressDataSource.loadAddressList()

  const amount = (value: number): string => (isCash ? yuanText(value) : String(value))
  const addressLine = computed(() => (address.value ? addressText(address.value, regions.value) : ''))

  /** The footer as it is now; read on every redraw (the session is not reactive): the balance may have changed. */
  function footerNow() {
    const balance = deps.session.getCoin()
    const deduction = coinDeduction(priceInfo.price, deductionApplies ? deductionPromotion : null, balance)
    const payText = isCash ? yuanText(cashToPayFen(priceInfo.price, deduction)) : String(priceInfo.price)
    return {
      balance,
      deduction,
      payText,
      coinLine: coinLine(deduction, yuanText),
      enabled: deduction.kind !== 'short',
    }
  }

  async function chooseAddress(): Promise<void> {
    try {
      const args = { selectedMode: true, addressId: address.value?.id ?? -1 }
      const chosen = await deps.push('/user/address', args)
      // No result (the user went back, or the address list is not there) keeps the chosen address.
      if (chosen instanceof Address) address.value = chosen
    } catch (error) {
      devLog(`address list not opened: ${String(error)}`)
    }
  }

  /** "确认购买". */
  async function onConfirm(): Promise<void> {
    const { deduction, enabled } = footerNow()
    if (!enabled || busy) return
    // Busy from the press until the order failed or was refused: a second press sends nothing more,
    // and once the page has handed over to the next one it stays busy until it is gone.
    busy = true
    let sent = false
    try {
      sent = await checkOut(deduction)
    } catch (error) {
      devLog(`checkout failed: ${String(error)}`)
    } finally {
      if (!sent) busy = false
    }
  }

  /** Checks and sends the order; false when nothing went out and the user may press again. */
  async function checkOut(deduction: CoinDeduction): Promise<boolean> {
    const delivery = await deliveryAddress()
    if (delivery === undefined) return false
    const draft = draftOrder({
      kind,
      accountType: itemInfo.accountType,
      address: delivery,
      account: account.value,
      deductionPayNum: deductedCoins(deduction),
    })
    if (draft.kind === 'refused') deps.toast(draft.toast)
    if (draft.kind !== 'ready') return false
    const extendInfoDto = new ExtendInfoDto(draft.extra)
    const cashFen = cashToPayFen(priceInfo.price, deduction)
    // A cash price paid in full by coins needs no payment: it is placed here, like a coin order.
    if (isCash && cashFen > 0) {
      deps.replace('/mall/payment/options', {
        itemId: checkoutCounterModel.itemId,
        extendInfoDto,
        price: yuanValue(cashFen),
      })
    } else {
      buy(extendInfoDto)
    }
    return true
  }

  /**
   * The address the order carries: only physical goods send one, as one line with its region names.
   * Undefined when the region table could not be loaded (the user has been told).
   */
  async function deliveryAddress(): Promise<OrderInput['address'] | undefined> {
    const chosen = address.value
    if (kind !== GoodsKind.parcel || !chosen) return null
    try {
      const country = await loadRegions()
      return { name: chosen.name, phoneNo: chosen.phoneNo, addressDetail: country.addressDetail(chosen) }
    } catch (error) {
      devLog(`region table not loaded: ${String(error)}`)
      deps.toast('网络异常，请稍后重试')
      return undefined
    }
  }

  function buy(extendInfoDto: ExtendInfoDto): void {
    loading.show()
    sendOrRelease(
      () => mallDataSource.exchangeGoods(checkoutCounterModel.itemId, extendInfoDto, onPlaced, onRefused),
      () => loading.close(),
    )
  }

  function onPlaced(order: ExchangeRewardModel): void {
    try {
      deps.bus.emit(MALL_REFRESH)
    } finally {
      loading.close()
    }
    deps.replace('/mall/result', { data: order, showStatusBar: true })
  }

  function onRefused(_code: number, message: string): void {
    busy = false
    loading.close()
    deps.showAlert(message, '兑换失败')
  }

  return {
    itemInfo,
    priceInfo,
    kind,
    isCash,
    discountPromotion,
    deductionPromotion,
    deductionApplies,
    address,
    addressLine,
    account,
    amount,
    footerNow,
    chooseAddress,
    onConfirm,
  }
}
