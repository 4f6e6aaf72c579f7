import { AccountManager } from '../global/AccountManager'

export class Utils {
  /** The web payment page for an order: built on the host's payment address, with no check of it. */
  static getPlayUrl(payUrl: string, recordId: number): string {
    return `${AccountManager.PAY_URL}/exchange/store/flutter/pay.html?payUrl=${encodeURIComponent(payUrl)}&recordId=${recordId}`
  }
}
