/*
 * Compares the MD5 digest with fixed RFC vectors and with node's crypto on generated and
 * multi-byte texts.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { stringmd5 } from './stringmd5'

describe('stringmd5.toMd5', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('should give the RFC 1321 digest of %j', (text, digest) => {
    expect(stringmd5.toMd5(text)).toBe(digest)
  })

  // Lengths around the padding's block edges (55/56 and 63/64 bytes), several blocks, multi-byte UTF-8.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])(
    'should agree with node crypto at %i bytes',
    (length) => {
      // The character codes stay within 33 to 122, one UTF-8 byte each, so the text length is the
      // byte count. 55 bytes plus the 0x80 marker and the 8 length bytes fill one 64-byte block
      // exactly; 56 bytes need a second block.
      const text = Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join('')
      expect(stringmd5.toMd5(text)).toBe(createHash('md5').update(text).digest('hex'))
    },
  )

  it('should digest the UTF-8 bytes of a Chinese device name', () => {
    // Five repeats make 110 characters but 140 bytes, so a digest over character counts would pad
    // to two blocks instead of three.
    const text = '张三的iPhone1700000000000'.repeat(5)
    expect(stringmd5.toMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
