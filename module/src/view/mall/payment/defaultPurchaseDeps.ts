/*
 * Binds the purchase flow's dependencies to the real navigator, repository, dialogs, event bus and
 * clocks. Each entry is a function, so building the object opens and sends nothing.
 */
import { Navigator } from '../../../app/Navigator'
import { bus } from '../../../EventBus'
import { ts } from '../../../extension/ts'
import { copyText } from '../../../platform/clipboard'
import { MallDataSource } from '../../../repository/MallDataSource'
import { Utils } from '../../../util/Utils'
import { DialogUtils } from '../../widget/dialog/DialogUtils'
import type { PurchaseDeps } from './purchaseDeps'

/** The real page stack, repositories, dialogs and clocks. */
export function defaultPurchaseDeps(): PurchaseDeps {
  return {
    // A new repository object per call, so that requests made through different ones do not share
    // an in-flight guard.
    createOrderSource: () => new MallDataSource(),
    push: (name, args) => Navigator.push(name, args),
    replace: (name, args) => void Navigator.replace(name, args),
    showAlert: (message, title) => DialogUtils.showAlertDialog(message, { title }),
    showLoading: () => DialogUtils.showLoadingDialog(),
    emitMallRefresh: () => bus.emit('mall_refresh'),
    payPageUrl: (payUrl, recordId) => Utils.getPlayUrl(payUrl, recordId),
    copy: (text) => copyText(text),
    toast: (text) => ts.show(text),
    now: () => Date.now(),
    // Counts from the page's time origin and is unaffected by changes to the system clock. It
    // suits measuring elapsed time and must not be compared with `now`, which is wall-clock time.
    monotonicNow: () => performance.now(),
  }
}
