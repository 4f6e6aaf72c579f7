import { RecordManager } from './global/RecordManager'
import { H5Channel } from './h5/H5Channel'
import { DeviceInfo } from './util/DeviceInfo'
import { NativeChannelUtils } from './util/NativeChannelUtils'
import { PlatformUtils } from './util/PlatformUtils'

/** Start-up's background work: bridges, device information and analytics, none of it waited for. */
export const MainApp = {
  init(): void {
    if (PlatformUtils.isWeb) {
      H5Channel.getInstance().listenerH5()
      H5Channel.getInstance().init()
    }
    new NativeChannelUtils().listenerPlatform()
    void DeviceInfo.getDeviceInfo()
    RecordManager.getInstance()
  },
}
