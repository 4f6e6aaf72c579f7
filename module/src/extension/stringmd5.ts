// Our own MD5 rather than a hashing library: the request signing is its only use, and the library's
// shared hashing base cost the app build's first screen about 2 KiB gzip, past its budget. Checked
// against the RFC 1321 test vectors and node's crypto (stringmd5.test.ts).

// Per-round left rotations, four per round.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// K[i] = floor(abs(sin(i + 1)) * 2^32), as RFC 1321 defines the table.
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

/** The message padded to whole 64-byte blocks, its bit length (little-endian) in the last 8 bytes. */
function padded(bytes: Uint8Array): DataView {
  const length = (((bytes.length + 8) >>> 6) + 1) << 6
  const block = new Uint8Array(length)
  block.set(bytes)
  block[bytes.length] = 0x80
  const view = new DataView(block.buffer)
  view.setUint32(length - 8, bytes.length << 3, true)
  view.setUint32(length - 4, Math.floor(bytes.length / 0x20000000), true)
  return view
}

function md5(bytes: Uint8Array): Uint8Array {
  const view = padded(bytes)
  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  const words = new Array<number>(16)
  for (let offset = 0; offset < view.byteLength; offset += 64) {
    for (let j = 0; j < 16; j++) words[j] = view.getUint32(offset + j * 4, true)
    let [a, b, c, d] = state
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) [f, g] = [(b & c) | (~b & d), i]
      else if (i < 32) [f, g] = [(d & b) | (~d & c), (5 * i + 1) & 15]
      else if (i < 48) [f, g] = [b ^ c ^ d, (3 * i + 5) & 15]
      else [f, g] = [c ^ (b | ~d), (7 * i) & 15]
      const sum = (a + f + K[i] + words[g]) | 0
      const s = SHIFTS[((i >>> 4) << 2) | (i & 3)]
      ;[a, d, c] = [d, c, b]
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    state[0] = (state[0] + a) | 0
    state[1] = (state[1] + b) | 0
    state[2] = (state[2] + c) | 0
    state[3] = (state[3] + d) | 0
  }
  const digest = new DataView(new ArrayBuffer(16))
  state.forEach((word, i) => digest.setUint32(i * 4, word, true))
  return new Uint8Array(digest.buffer)
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

export const stringmd5 = {
  /** MD5 (RFC 1321) of the text's UTF-8 bytes as 32 lowercase hexadecimal digits. */
  toMd5(text: string): string {
    return hex(md5(new TextEncoder().encode(text)))
  },
}
