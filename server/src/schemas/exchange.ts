import { EXTEND_INFO_EMPTY, type ExtendInfo } from '@coin-mall/wire'
import { Type, type TSchema } from 'typebox'
import { Text, Whole } from './common'

const EXTEND_TEXT_MAX_LENGTH = 200

/** The order body: the seventeen keys of the order's extra data, each optional (absent: "" or 0). */
export const ExchangeBody = Type.Unsafe<Partial<ExtendInfo>>(
  Type.Object(
    Object.fromEntries(
      Object.entries(EXTEND_INFO_EMPTY).map(([key, empty]): [string, TSchema] => [
        key,
        Type.Optional(typeof empty === 'string' ? Text(EXTEND_TEXT_MAX_LENGTH) : Whole()),
      ]),
    ),
  ),
)
export type ExchangeInput = Partial<ExtendInfo>
