/*
 * Checks how `DeviceInfo.getDeviceInfo` picks its source by host platform: user-agent text, Client
 * Hints or nothing. Some cases set the platform directly through `PlatformUtils`; others start the
 * reading first and let a fake host's handshake settle it. The result lives in module state shared
 * by the cases, so those expecting `{}` need it to be empty when they begin.
 */
import { describe, expect, it } from 'vitest'
import { captureDevLog } from './log'
import { startHandshake } from '../platform/handshake'
import { fakeHost, type HostAnswer } from '../../test/helpers/fakeHost'
import { DeviceInfo, type DeviceNavigator } from './DeviceInfo'
import { PlatformUtils } from './PlatformUtils'

const PIXEL_UA =
  'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SD1A.210817.036; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
/**
 * The frozen text parses to release "10" and model "K"; the hints must replace both.
 */
const REDUCED_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/**
 * An `Error` gives a promise that rejects, which is a different path from a call that throws at
 * once.
 */
const hints = (
  values: { model?: string; platformVersion?: string } | Error,
): DeviceNavigator['userAgentData'] => ({
  getHighEntropyValues: () => (values instanceof Error ? Promise.reject(values) : Promise.resolve(values)),
})

describe('DeviceInfo.getDeviceInfo', () => {
  it.each<[string, 'android' | 'ios' | null, DeviceNavigator, Record<string, unknown>]>([
    [
      'Android from the user-agent text',
      'android',
      { userAgent: PIXEL_UA },
      { 'version.release': '12', model: 'Pixel 6' },
    ],
    [
      'Android from Client Hints over a reduced user-agent text',
      'android',
      { userAgent: REDUCED_UA, userAgentData: hints({ model: 'SM-G991B', platformVersion: '13.0.0' }) },
      { 'version.release': '13.0.0', model: 'SM-G991B' },
    ],
    ['iOS from the user-agent text', 'ios', { userAgent: IPHONE_UA }, { systemVersion: '16.5' }],
    ['no known platform', null, { userAgent: PIXEL_UA }, {}],
  ])('reads %s', async (_name, platform, navigator, expected) => {
    // With null neither platform branch runs and `deviceData` is returned as it stood, so that
    // case also fails if an earlier reading is still stored.
    PlatformUtils.setHostPlatform(platform)
    expect(await DeviceInfo.getDeviceInfo({ navigator })).toEqual(expected)
    expect(DeviceInfo.deviceData).toEqual(expected)
  })

  it.each<[string, HostAnswer, Record<string, unknown>]>([
    ['the host reports iOS', { result: { platform: 'ios' } }, { systemVersion: '16.5' }],
    ['the handshake fails', { error: { code: 'x', message: 'down' } }, {}],
  ])('started before the handshake, waits for it: %s', async (_name, answer, expected) => {
    const host = fakeHost(() => answer)
    const reading = DeviceInfo.getDeviceInfo({ navigator: { userAgent: IPHONE_UA } })
    // Lets pending microtasks run, so the reading is already under way when the handshake starts.
    await Promise.resolve()
    void startHandshake(host.bridge)
    expect(await reading).toEqual(expected)
  })

  it('asks for the Client Hints before the handshake has ended and reads them once the host reports Android', async () => {
    const host = fakeHost(() => ({ result: { platform: 'android' } }))
    let asked = 0
    const userAgentData = {
      getHighEntropyValues: async () => (asked++, { model: 'SM-G991B', platformVersion: '13.0.0' }),
    }
    const reading = DeviceInfo.getDeviceInfo({ navigator: { userAgent: REDUCED_UA, userAgentData } })
    await Promise.resolve()
    expect(asked).toBe(1)
    void startHandshake(host.bridge)
    expect(await reading).toEqual({ 'version.release': '13.0.0', model: 'SM-G991B' })
    // Still 1 after the handshake: the Android branch awaits the promise obtained at the start
    // instead of asking again.
    expect(asked).toBe(1)
  })

  it.each([
    ['rejects', hints(new Error('denied'))],
    [
      'throws',
      {
        // A synchronous throw, which `askHints` turns into a rejected promise so that the reading
        // goes on.
        getHighEntropyValues: () => {
          throw new Error('denied')
        },
      },
    ],
  ])(
    'reads iOS from the user-agent text when the Client Hints asked for %s',
    async (_name, userAgentData) => {
      PlatformUtils.setHostPlatform('ios')
      const log = captureDevLog()
      const data = await DeviceInfo.getDeviceInfo({ navigator: { userAgent: IPHONE_UA, userAgentData } })
      log.stop()
      expect(data).toEqual({ systemVersion: '16.5' })
      // The iOS branch never awaits the hints, so their failure is not logged.
      expect(log.lines).toEqual([])
    },
  )

  it('logs a failing device service and keeps what it had', async () => {
    PlatformUtils.setHostPlatform('android')
    const log = captureDevLog()
    const data = await DeviceInfo.getDeviceInfo({
      navigator: { userAgent: PIXEL_UA, userAgentData: hints(new Error('denied')) },
    })
    log.stop()
    // The rejection leaves `readAndroid` before it returns, so even "12" and "Pixel 6", already
    // parsed from the text, are dropped and the earlier empty data stays.
    expect(data).toEqual({})
    expect(log.lines).toEqual(['DeviceInfo get device info exception:denied'])
  })
})
