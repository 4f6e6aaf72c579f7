/*
 * Runs `launchUrl` against a fake window and checks that each address resolves to true or false
 * without throwing. Web addresses go through `open` and other accepted schemes through `assign`,
 * so a case overrides just the function its address reaches. The last test covers the link builder
 * `demoPayLink` on its own: a configured link is trimmed and used as it is.
 */
import { describe, expect, it, vi } from 'vitest'
import { demoPayLink } from '../view/mall/home/demoPayLink'
import { launchUrl, type LaunchWindow } from './urlLauncher'

function fakeWindow(overrides: Partial<{ open: LaunchWindow['open']; assign: (url: string) => void }> = {}) {
  const assign = vi.fn(overrides.assign ?? (() => {}))
  // The default returns an object because `launchUrl` takes null or undefined from `open` as a
  // blocked pop-up.
  const open = vi.fn(overrides.open ?? (() => ({})))
  return { win: { open, location: { assign } } satisfies LaunchWindow, open, assign }
}

describe('launchUrl', () => {
  it('hands an app deep link to the system and reports it handed over', async () => {
    const { win, assign } = fakeWindow()
    await expect(launchUrl(demoPayLink(''), win)).resolves.toBe(true)
    expect(assign).toHaveBeenCalledWith(
      expect.stringMatching(/^weixin:\/\/wxpay\/s\/\w+\?redirect_url=https%3A%2F%2F/),
    )
  })

  it.each([
    ['an address that is not one', 'not a url', {}],
    ['a script address', 'javascript:alert(1)', {}],
    [
      'a launcher that throws',
      'weixin://wxpay/s/X',
      {
        assign: () => {
          throw new Error('blocked')
        },
      },
    ],
    ['a blocked pop-up', 'https://example.com/', { open: () => null }],
  ])('resolves false for %s and never throws', async (_, url, overrides) => {
    const { win } = fakeWindow(overrides)
    await expect(launchUrl(url, win)).resolves.toBe(false)
  })

  it('takes the configured link over the default', () => {
    expect(demoPayLink(' weixin://wxpay/s/ABC?redirect_url=x ')).toBe('weixin://wxpay/s/ABC?redirect_url=x')
  })
})
