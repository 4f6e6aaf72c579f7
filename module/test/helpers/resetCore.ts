/*
 * Resets the core singletons that tests share within one process, so that state left by one test
 * does not reach the next. The caller's options go to `Api` alone, and leaving them out resets it
 * with an empty set.
 */
import { EventBus } from '../../src/EventBus'
import { AccountManager } from '../../src/global/AccountManager'
import { Api, type ApiOptions } from '../../src/global/Api'
import { RecordManager } from '../../src/global/RecordManager'
import { H5Channel } from '../../src/h5/H5Channel'
import { HostBridge } from '../../src/platform/HostBridge'
import { UserDateSource } from '../../src/repository/UserDateSource'
import { DeviceInfo } from '../../src/util/DeviceInfo'
import { PlatformUtils } from '../../src/util/PlatformUtils'

/** Every core singleton back to the state of a fresh process. */
export function resetCore(api: ApiOptions = {}): void {
  AccountManager.resetForTest()
  Api.resetForTest(api)
  EventBus.resetForTest()
  HostBridge.resetForTest()
  RecordManager.resetForTest()
  H5Channel.resetForTest()
  UserDateSource.resetForTest()
  DeviceInfo.resetForTest()
  PlatformUtils.resetForTest()
}
