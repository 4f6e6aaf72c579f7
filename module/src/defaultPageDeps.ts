import type { PageDeps } from './app/pageDeps'
import { Navigator } from './app/Navigator'
import { bus } from './EventBus'
import { ts } from './extension/ts'
import { AccountManager } from './global/AccountManager'
import { H5Channel } from './h5/H5Channel'
import { copyText } from './platform/clipboard'
import { AddressDataSource } from './repository/AddressDataSource'
import { MallDataSource } from './repository/MallDataSource'
import { devLog } from './util/log'
import { Utils } from './util/Utils'
import { DialogUtils } from './view/widget/dialog/DialogUtils'

/** The real page stack, repositories, bus, session, dialogs and clocks, handed to every page. */
export function defaultPageDeps(): PageDeps {
  return {
    createMallSource: () => new MallDataSource(),
    createAddressSource: () => new AddressDataSource(),
    push: (name, args) => Navigator.push(name, args),
    replace: (name, args) => Navigator.replace(name, args),
    bus,
    session: AccountManager,
    showAlert: (message, title) => DialogUtils.showAlertDialog(message, { title }),
    showConfirm: (message, options) => DialogUtils.showAlertDialog(message, options),
    showLoading: () => DialogUtils.showLoadingDialog(),
    toast: (text) => ts.show(text),
    copy: (text) => copyText(text),
    payPageUrl: (payUrl, recordId) => Utils.getPlayUrl(payUrl, recordId),
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    later: (ms, task) => void setTimeout(task, ms),
    // The region tree and its province list stay out of the first screen, like the division table.
    loadRegions: () => import('./data/model/Country').then((m) => m.Country.getInstance()),
    // The build constant itself, so that the app build carries no web bridge.
    backH5: () => {
      if (__MALL_WEB__) H5Channel.getInstance().backH5()
      else devLog('backH5: the app build has no web page around it')
    },
  }
}
