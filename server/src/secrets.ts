import { createHash, randomBytes } from 'node:crypto'

/** A random secret of 256 bits, URL-safe. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** Secrets are stored only as this hash. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** MD5 of a text (as UTF-8) or of raw bytes, as 32 lowercase hexadecimal digits. */
export function md5Hex(data: string | Buffer): string {
  return createHash('md5').update(data).digest('hex')
}
