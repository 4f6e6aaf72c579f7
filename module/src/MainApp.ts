import { RecordManager } from './global/RecordManager'
import { H5Channel } from './h5/H5Channel'
import { DeviceInfo } from './util/DeviceInfo'
import { NativeChannelUtils } from './util/NativeChannelUtils'

/** Start-up's background work: bridges, device information and analytics, none of it waited for. */
export const MainApp = {
  init(): void {
    // The build constant itself, not the predicate, so the app build drops the web bridge entirely.
    if (__MALL_WEB__) {
      H5Channel.getInstance().init()
    }
    new NativeChannelUtils().listenerPlatform()
    void DeviceInfo.getDeviceInfo()
    RecordManager.getInstance()
  },
}
