/*
 * Checks that start-up reaches its pieces in a fixed order and that only the app build holds
 * requests for the device reading. The mocked pieces push labels into one shared list, emptied
 * before each test, while the session start is not mocked, so its pending state can be asked. The
 * build constant is stubbed before each init because init reads it on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Start-up's order is the contract: record which piece each step reaches, and in what order.
const calls: string[] = []
vi.mock('./h5/H5Channel', () => ({
  H5Channel: {
    getInstance: () => ({ init: () => calls.push('H5 init') }),
  },
}))
vi.mock('./util/NativeChannelUtils', () => ({
  NativeChannelUtils: class {
    listenerPlatform() {
      calls.push('native listen')
    }
  },
}))
// The reading never settles, so 'analytics holder' appearing after it proves that init does not
// wait.
vi.mock('./util/DeviceInfo', () => ({
  DeviceInfo: { getDeviceInfo: () => (calls.push('device info'), new Promise(() => {})) },
}))
vi.mock('./global/RecordManager', () => ({
  RecordManager: { getInstance: () => calls.push('analytics holder') },
}))
const { MainApp } = await import('./MainApp')
const { SessionStart } = await import('./global/sessionStart')

describe('MainApp.init', () => {
  beforeEach(() => {
    calls.length = 0
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [false, ['native listen', 'device info', 'analytics holder']],
    [true, ['H5 init', 'native listen', 'device info', 'analytics holder']],
  ])('in a web build (%s) sets the pieces up in order, waiting for none', (isWeb, expected) => {
    vi.stubGlobal('__MALL_WEB__', isWeb)
    MainApp.init()
    expect(calls).toEqual(expected)
  })

  it.each([
    [false, 'holds the requests until the device is read, for their headers'],
    [true, 'holds no request'],
  ])('in a web build (%s) %s', (isWeb) => {
    vi.stubGlobal('__MALL_WEB__', isWeb)
    MainApp.init()
    expect(SessionStart.pending() === null).toBe(isWeb)
  })
})
