/** Result codes of the envelope. */
export const Code = {
  SUCCESS: 2000,
  FAIL: 4000,
  AUTHENTICATION_REQUIRED: 4001,
  INVALID_TOKEN: 4002,
  FORBIDDEN: 4003,
  NOT_FOUND: 4004,
  REFRESH_TOKEN_FAIL: 4005,
  DATA_ERROR: 4043,
  SERVER_ERROR: 5000,
} as const

/**
 * The union of the literal numbers in Code (2000, 4000, 4001 and so on). It depends on the `as
 * const` above: without it the members widen to number, and a call such as fail(reply, 1234, ...)
 * would compile. A code added to Code joins the union by itself.
 */
export type CodeValue = (typeof Code)[keyof typeof Code]

/** A failure the client is told about: an envelope code and a message a user can act on. */
export class MallError extends Error {
  /**
   * The error handler in envelopeErrors copies both values unchanged into the reply and returns
   * before its logging line. The message is therefore shown to the user word for word, so keep
   * internal details out of it.
   */
  constructor(
    readonly code: CodeValue,
    message: string,
  ) {
    // The error's name stays "Error"; handlers recognise this class by instanceof.
    super(message)
  }
}

/** Every user-facing failure text, in one place. */
export const Msg = {
  success: '成功',
  loginRequired: '请先登录',
  tokenInvalid: '登录已过期，请重新登录',
  refreshFailed: '登录已失效，请重新登录',
  timestampInvalid: '请求时间无效，请校准手机时间后重试',
  signInvalid: '请求签名无效',
  devOnlyLoopback: '开发接口仅限本机访问',
  rateLimited: '操作太频繁，请稍后再试',
  notFound: '请求的内容不存在',
  itemNotFound: '商品不存在',
  orderNotFound: '订单不存在',
  userNotFound: '用户不存在',
  addressNotFound: '地址不存在',
  payLinkInvalid: '支付链接已失效',
  badRequest: '请求参数有误',
  badPaging: '分页参数有误',
  serverError: '服务器开小差了，请稍后重试',
  unsupportedKind: '该商品暂不支持兑换',
  soldOut: '库存不足',
  balanceLow: '金币余额不足',
  levelLow: '会员等级不足',
  saleNotStarted: '活动未开始',
  saleEnded: '活动已结束',
  addressRequired: '请选择收货地址',
  phoneRequired: '请填写接收卡密的手机号码',
  accountRequired: '请填写充值账号',
  qqInvalid: 'QQ号格式有误，请填写5至11位数字',
  mobileInvalid: '手机号码格式有误，请填写以1开头的11位数字',
  deductionOutOfRange: '金币抵扣数量不在允许范围内',
  deductionNotWhole: '金币抵扣数量须为10的整数倍',
  deductionNotAllowed: '该商品不支持金币抵扣',
  orderNotPayable: '订单当前无需支付',
  orderClosed: '订单已关闭，支付未生效',
  paymentSettled: '该笔支付已处理',
  addressLimit: '地址数量已达上限',
  addressNameRequired: '请填写收货人',
  addressPhoneRequired: '请填写手机号',
  addressAddrRequired: '请填写详细地址',
  addressNameTooLong: '收货人最多50个字',
  addressPhoneTooLong: '手机号最多30个字',
  addressAddrTooLong: '详细地址最多200个字',
  addressRegionInvalid: '所选地区无效，请重新选择',
  fieldTooLong: '填写的内容过长',
  idempotencyKeyReused: '该请求标识已用于另一笔订单',
} as const
