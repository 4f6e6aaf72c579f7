import { OrderState, PriceType } from '@coin-mall/wire'
import { Code, Msg } from '../errors'

/**
 * PostgreSQL: a history row as the text the reply's schema writes for it (`recordPayload`), key for key.
 * Strings go through `to_json(text)`, which escapes exactly as `JSON.stringify` does (`json_build_object`
 * adds spaces, `jsonb` reorders keys); a missing integer is written as 0 and a missing string as "", as the
 * schema writes them. An item without an icon of its own is shown the server's picture, whose address
 * starts with the request's origin: its JSON-quoted id stands between two U+0001 characters, which
 * `to_json` never leaves unescaped, for `fillIcons` to replace. Columns of `orders o`.
 */
export const RECORD_TEXT = `'{"priceInfo":{"price":' || o.price || ',"type":' || o.price_type
  || '},"tabInfo":{"id":' || coalesce(o.tab_id, -1) || ',"name":' || to_json(coalesce(o.tab_name, ''))::text
  || ',"type":' || coalesce(o.tab_type, -1)
  || '},"id":' || o.id
  || ',"itemInfo":{"accountType":' || coalesce(o.item_account_type, 0)
  || ',"detailMessage":' || to_json(coalesce(o.item_detail_message, ''))::text
  || ',"icon":' || case when o.item_icon <> '' then to_json(o.item_icon)::text
    else chr(1) || to_json(o.item_id)::text || chr(1) end
  || ',"id":' || to_json(o.item_id)::text
  || ',"instruction":' || to_json(coalesce(o.item_instruction, ''))::text
  || ',"name":' || to_json(coalesce(o.item_name, ''))::text
  || ',"num":' || coalesce(o.item_num, 0)
  || ',"type":' || coalesce(o.item_type, 0)
  || '},"exchangeTime":' || o.order_time
  || ',"whetherChange":false,"orderState":' || o.state
  || ',"feeInfoList":[' || case when o.price_type = ${PriceType.cash}
    then '{"price":' || o.cash_fen || ',"type":${PriceType.cash}},' else '' end
  || '{"price":' || o.coin_paid || ',"type":${PriceType.coin}}]}'`

/**
 * What a page of rows `o` (in the order shown) is read as: its rows' user when they all have one (else
 * null, which fails the read), the earliest time one of them falls due (an unpaid order's deadline, a
 * delivery's time) and their texts, comma-separated, as UTF-8 in base64: the server sends those bytes as
 * they are, where a text would be decoded into a string and encoded again. No row for a page without rows.
 */
export const PAGE_TEXT = `case when min(o.user_id) = max(o.user_id) then min(o.user_id) end as user_id,
  min(case when o.state = ${OrderState.unpaid} then o.pay_deadline
    when o.state = ${OrderState.shipping} then o.fulfil_at end) as due_at,
  encode(convert_to(string_agg(${RECORD_TEXT}, ',' order by o.id desc), 'UTF8'), 'base64') as records`

/** A page as `PAGE_TEXT` reads it, with the user's kept total. */
export interface PageText {
  user_id: number
  total_orders: number
  due_at: number | null
  /** The records' text as UTF-8 in base64. */
  records: string
}

/** The server's picture addresses, JSON-quoted, by origin and then by JSON-quoted item id. */
const pictures = new Map<string, Map<string, Buffer>>()
const PICTURES_MAX = 10_000
let picturesKept = 0

function picturesOf(origin: string): Map<string, Buffer> {
  let byId = pictures.get(origin)
  if (byId === undefined) {
    byId = new Map()
    pictures.set(origin, byId)
  }
  return byId
}

function picture(origin: string, byId: Map<string, Buffer>, quotedId: Buffer): Buffer {
  // The id's bytes as a key: one character a byte.
  const key = quotedId.toString('latin1')
  let address = byId.get(key)
  if (address === undefined) {
    const id = JSON.parse(quotedId.toString()) as string
    address = Buffer.from(JSON.stringify(`${origin}/api/images/items/${encodeURIComponent(id)}.png`))
    if (++picturesKept > PICTURES_MAX) {
      pictures.clear()
      byId.clear()
      pictures.set(origin, byId)
      picturesKept = 1
    }
    byId.set(key, address)
  }
  return address
}

const OPEN = Buffer.from(`{"code":${Code.SUCCESS},"data":{"records":[`)
const SUCCESS = JSON.stringify(Msg.success)

/**
 * The page's reply as its schema writes `ok({ records, current, size, total })`, from the records' text as
 * `PAGE_TEXT` reads it (empty for no records), with the server's picture address of `origin` (`iconUrl`)
 * where an item has no icon.
 */
export function recordPageReply(
  records: string,
  origin: string,
  current: number,
  size: number,
  total: number,
): Buffer {
  const text = Buffer.from(records, 'base64')
  const parts: Uint8Array[] = [OPEN]
  let from = 0
  let byId: Map<string, Buffer> | undefined
  // Rows of one item follow each other often: its address is looked up once for them.
  let lastId: Buffer | undefined
  let last: Buffer | undefined
  for (let start = text.indexOf(1); start >= 0; start = text.indexOf(1, from)) {
    const end = text.indexOf(1, start + 1)
    const quotedId = text.subarray(start + 1, end)
    if (!last || !lastId!.equals(quotedId)) {
      byId ??= picturesOf(origin)
      last = picture(origin, byId, quotedId)
      lastId = quotedId
    }
    parts.push(text.subarray(from, start), last)
    from = end + 1
  }
  parts.push(
    text.subarray(from),
    Buffer.from(`],"current":${current},"size":${size},"total":${total}},"msg":${SUCCESS}}`),
  )
  return Buffer.concat(parts)
}
