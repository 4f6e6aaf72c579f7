import { Type } from 'typebox'

/**
 * Texts every database stores as sent: no NUL character (PostgreSQL refuses it) and no lone surrogate (it
 * would be stored as U+FFFD). A code point outside the BMP is one character here, as in `maxLength`.
 */
export const TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$'

/** A text of at most `maxLength` characters. */
export function Text(maxLength: number, options: { minLength?: number } = {}) {
  return Type.String({ maxLength, pattern: TEXT_PATTERN, ...options })
}

/** A whole number that fits an `integer` column (32 bits on PostgreSQL). */
export function Int32(options: { minimum?: number } = {}) {
  return Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647, ...options })
}

/** A whole number that fits a `bigint` column and that JavaScript holds exactly. */
export function Whole(options: { minimum?: number } = {}) {
  return Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options })
}

const CENTURY_MS = 100 * 365 * 86_400_000

/** A span of time in milliseconds, at most a century either way, so that a time it moves stays exact. */
export const Span = Type.Integer({ minimum: -CENTURY_MS, maximum: CENTURY_MS })

/** Longest item id, in characters: what the dev API creates and every endpoint takes in a path or query. */
export const ITEM_ID_MAX_LENGTH = 64

/** An item id: a text that a URL path segment carries unchanged ("." and ".." would be resolved away). */
export const ItemId = Type.String({
  minLength: 1,
  maxLength: ITEM_ID_MAX_LENGTH,
  pattern: TEXT_PATTERN,
  not: { enum: ['.', '..'] },
})

/** A numeric id in a path or query (orders, addresses, users). */
export const NumericId = Type.String({ pattern: '^\\d{1,15}$' })

const PAGING_NUMBER = Type.String({ pattern: '^(?:0*[1-9]\\d{0,8})?$' })

/** "current" from 1 (default 1) and "size" from 1 (default 10, capped at 50 by the route). */
export const Paging = Type.Object({
  current: Type.Optional(PAGING_NUMBER),
  size: Type.Optional(PAGING_NUMBER),
})

/** A token the server hands out (refresh tokens, payment links: 256 random bits, base64url). */
export const IssuedToken = Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' })
