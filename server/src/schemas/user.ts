import { Type, type Static } from 'typebox'
import { Int32, Span, Text, Whole } from './common'

/** A dev user's fields, each optional; `memberLevel` a number or the host's {"level": n}. */
export const UserBody = Type.Object({
  nickname: Type.Optional(Text(100)),
  coin: Type.Optional(Whole({ minimum: 0 })),
  level: Type.Optional(Int32()),
  memberLevel: Type.Optional(Type.Union([Int32(), Type.Object({ level: Int32() })])),
  guestId: Type.Optional(Whole()),
})
export type UserBodyInput = Static<typeof UserBody>

export const TokensBody = Type.Object({
  /** Negative: a token that has already expired. */
  accessTtlMs: Type.Optional(Span),
})
