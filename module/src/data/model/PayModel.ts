import { TypeMismatchError, type JsonMap } from '../../extension/getValue'

/** The payment address of an order that still owes cash. */
export class PayModel {
  constructor(readonly payUrl: string) {}

  /** "payUrl" has no default: without a text there is nothing to pay at. */
  static fromJson(map: JsonMap): PayModel {
    const v = Object.prototype.hasOwnProperty.call(map, 'payUrl') ? map.payUrl : undefined
    if (typeof v !== 'string') throw new TypeMismatchError('payUrl', 'a text', v)
    return new PayModel(v)
  }

  toJson(): JsonMap {
    return { payUrl: this.payUrl }
  }
}
