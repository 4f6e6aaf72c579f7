/*
 * Checks the user-agent test for Apple systems and the class on the root element that follows from
 * it.
 */
import { describe, expect, it } from 'vitest'
import { hasAppleFonts, markFontStack } from './fontStack'

describe('hasAppleFonts', () => {
  // "AppleWebKit" stands in the Android, Linux and Windows strings too, so the word Apple proves
  // nothing; only names such as "iPhone", "Macintosh" or "Mac OS X" count. An iPad in desktop mode
  // sends the Macintosh form and is rightly taken as Apple.
  it.each<[string, string, boolean]>([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      true,
    ],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)', true],
    [
      'Chrome on a Mac (and iPadOS in desktop mode)',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      true,
    ],
    [
      'an Android WebView',
      'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SD1A.210817.036; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      false,
    ],
    [
      'Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36',
      false,
    ],
    [
      'Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      false,
    ],
  ])('%s', (_name, userAgent, apple) => {
    expect(hasAppleFonts(userAgent)).toBe(apple)
  })
})

describe('markFontStack', () => {
  it('sets the class on an Apple system and takes it away elsewhere', () => {
    markFontStack(document, 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X)')
    expect(document.documentElement.classList.contains('apple-fonts')).toBe(true)
    // The same document again, still carrying the class, so this shows that it is removed and not
    // merely never added.
    markFontStack(document, 'Mozilla/5.0 (Linux; Android 12; Pixel 6)')
    expect(document.documentElement.classList.contains('apple-fonts')).toBe(false)
  })
})
