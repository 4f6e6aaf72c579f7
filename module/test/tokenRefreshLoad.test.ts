import { afterEach, expect, it, vi } from 'vitest'
import { AccountManager } from '../src/global/AccountManager'
import { refreshToken } from '../src/global/tokenRefresh'
import { captureDevLog } from '../src/util/log'
import { fakeHost } from './helpers/fakeHost'

afterEach(() => vi.doUnmock('../src/repository/UserDateSource'))

it('ends a refresh whose code cannot load like a failed one: the host is asked, and the next 4002 refreshes again', async () => {
  // The refresh code arrives by dynamic import; here it cannot be loaded (a WebView gone offline).
  vi.doMock('../src/repository/UserDateSource', () => {
    throw new Error('chunk failed to load')
  })
  const host = fakeHost()
  const log = captureDevLog()
  AccountManager.initToken({ accessToken: 'at-old', refreshToken: 'rt-old' })

  refreshToken()
  await vi.waitFor(() => expect(host.callsOf('callUserLogin')).toHaveLength(1))
  expect(log.lines.some((l) => l.startsWith('refresh token exception '))).toBe(true)

  // The flag is clear again: a later 4002 tries once more instead of being ignored for good.
  refreshToken()
  await vi.waitFor(() => expect(host.callsOf('callUserLogin')).toHaveLength(2))
  log.stop()
})
