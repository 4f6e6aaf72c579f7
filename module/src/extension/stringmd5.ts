import { md5 } from 'js-md5'

export const stringmd5 = {
  /** MD5 (RFC 1321) of the text's UTF-8 bytes as 32 lowercase hexadecimal digits. */
  toMd5(text: string): string {
    return md5(text)
  },
}
