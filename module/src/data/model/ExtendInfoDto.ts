import { getValue, type JsonMap } from '../../extension/getValue'
import type { Fields } from './decode'

/**
 * The extra data of an exchange order: filled by the checkout and sent as the order's body, and
 * returned inside every order with the delivered reward.
 */
export class ExtendInfoDto {
  accountNo = ''
  accountType = 0
  activityId = ''
  addr = ''
  addrId = 0
  cardKey = ''
  cardNo = ''
  conversionCode = ''
  exchangedCode = ''
  expiredDescription = ''
  giftId = ''
  instruction = ''
  inventoryCardId = 0
  name = ''
  phoneNo = ''
  rewardUrl = ''
  /** Coins spent on part of a cash price (0 when no coins are used). */
  deductionPayNum = 0

  constructor(init: Partial<Fields<ExtendInfoDto>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): ExtendInfoDto {
    return new ExtendInfoDto({
      accountNo: getValue.vString(map, 'accountNo'),
      accountType: getValue.vInt(map, 'accountType'),
      activityId: getValue.vString(map, 'activityId'),
      addr: getValue.vString(map, 'addr'),
      addrId: getValue.vInt(map, 'addrId'),
      cardKey: getValue.vString(map, 'cardKey'),
      cardNo: getValue.vString(map, 'cardNo'),
      conversionCode: getValue.vString(map, 'conversionCode'),
      exchangedCode: getValue.vString(map, 'exchangedCode'),
      expiredDescription: getValue.vString(map, 'expiredDescription'),
      giftId: getValue.vString(map, 'giftId'),
      instruction: getValue.vString(map, 'instruction'),
      inventoryCardId: getValue.vInt(map, 'inventoryCardId'),
      name: getValue.vString(map, 'name'),
      phoneNo: getValue.vString(map, 'phoneNo'),
      rewardUrl: getValue.vString(map, 'rewardUrl'),
      deductionPayNum: getValue.vInt(map, 'deductionPayNum'),
    })
  }

  /** All seventeen keys, in this order, empty texts and zeros included: the exchange order's body. */
  toJson(): JsonMap {
    return {
      accountNo: this.accountNo,
      accountType: this.accountType,
      activityId: this.activityId,
      addr: this.addr,
      addrId: this.addrId,
      cardKey: this.cardKey,
      cardNo: this.cardNo,
      conversionCode: this.conversionCode,
      exchangedCode: this.exchangedCode,
      expiredDescription: this.expiredDescription,
      giftId: this.giftId,
      instruction: this.instruction,
      inventoryCardId: this.inventoryCardId,
      name: this.name,
      phoneNo: this.phoneNo,
      rewardUrl: this.rewardUrl,
      deductionPayNum: this.deductionPayNum,
    }
  }
}
