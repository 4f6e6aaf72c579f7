import { RecordManager } from './global/RecordManager'
import { SessionStart } from './global/sessionStart'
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
    const device = DeviceInfo.getDeviceInfo()
    // The app build's request headers carry the device: its first requests wait for the reading.
    if (!__MALL_WEB__) SessionStart.hold(device)
    RecordManager.getInstance()
  },
}
