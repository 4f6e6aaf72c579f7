/*
 * Checks both ways out of `sendOrRelease` with a spy as the release: untouched when the send
 * returns, called exactly once when it throws, with the error still reaching the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendOrRelease } from './sendOrRelease'

describe('sendOrRelease', () => {
  it('should leave the release to the callbacks when the request goes out', () => {
    const release = vi.fn()
    sendOrRelease(() => {}, release)
    expect(release).not.toHaveBeenCalled()
  })

  it('should release at once and pass the error on when sending throws', () => {
    const release = vi.fn()
    expect(() =>
      sendOrRelease(() => {
        throw new Error('broke')
      }, release),
    ).toThrow('broke')
    expect(release).toHaveBeenCalledTimes(1)
  })
})
