/*
 * Stores shop items and turns them between the module's JSON shape and database rows, with
 * promotions and tags kept as JSON text in the item's row. A flash sale arrives as a state and a
 * time left, is stored as an absolute start and end, and is turned back into state and time left
 * against the `now` of each reply. The stored text therefore needs no updating as time passes.
 * Creating an item writes its row and its pool of reward codes in one transaction.
 */
import { FLASH_SALE_RUNNING, GoodsKind, PromotionType } from '@coin-mall/wire'
import type { Selectable } from 'kysely'
import type { MallContext } from '../context'
import type { ItemTable } from '../db/schema'
import { isDuplicateKey } from '../db/errors'
import { Code, MallError } from '../errors'
import type { ItemInput, MarketingInput, RewardInput } from '../schemas/item'
import { randomSecret } from '../secrets'

/** A promotion as stored: a flash sale keeps absolute start and end times. */
export interface StoredMarketing {
  type: number
  message: string
  level: number
  originalPrice: number
  maxDeduction: number
  minDeduction: number
  /**
   * In milliseconds on the server's own clock; both times are 0 for a promotion that is not a
   * flash sale.
   */
  startAt: number
  endAt: number
}

export interface TagInfo {
  id: number
  name: string
  type: number
}

export interface Item {
  id: string
  name: string
  type: number
  accountType: number
  detailMessage: string
  icon: string
  instruction: string
  num: number
  price: number
  priceType: number
  marketing: StoredMarketing[]
  tags: TagInfo[]
  rewardUrl: string
}

/**
 * Fields that a kind of goods does not use hold an empty string, not null.
 */
export interface PoolRow {
  conversionCode: string
  cardNo: string
  cardKey: string
  exchangedCode: string
  expiredDescription: string
}

/** Kinds whose reward is drawn from a pool of codes. */
export const POOL_KINDS: ReadonlySet<number> = new Set([
  GoodsKind.giftCode,
  GoodsKind.refillCard,
  GoodsKind.membership,
])

export type SaleState = 'none' | 'running' | 'notStarted' | 'ended'

/**
 * Looks at the first flash sale only. The start belongs to the window and the end does not: for
 * 1000 to 5000, 999 is not started, 1000 is running and 5000 has ended.
 */
export function saleState(item: Item, now: number): SaleState {
  const sale = item.marketing.find((m) => m.type === PromotionType.flashSale)
  if (!sale) return 'none'
  if (now < sale.startAt) return 'notStarted'
  if (now < sale.endAt) return 'running'
  return 'ended'
}

/** The promotion as the module reads it; a flash sale's state and time left come from `now`. */
export function marketingPayload(m: StoredMarketing, now: number) {
  // State 0 covers both a sale to come and one that is over; the time left tells them apart. For a
  // window of 1000 to 5000, now 400 gives state 0 with 600 left, 4000 gives running with 1000
  // left, and 5000 gives 0 and 0.
  let state = 0
  let lastTime = 0
  if (m.type === PromotionType.flashSale) {
    if (now < m.startAt) lastTime = m.startAt - now
    else if (now < m.endAt) {
      state = FLASH_SALE_RUNNING
      lastTime = m.endAt - now
    }
  }
  return {
    lastTime,
    level: m.level,
    message: m.message,
    originalPrice: m.originalPrice,
    state,
    type: m.type,
    maxDeduction: m.maxDeduction,
    minDeduction: m.minDeduction,
  }
}

export function iconUrl(item: { id: string; icon: string }, origin: string): string {
  // An empty icon counts as none, which is why this is `||` and not `??`. The id is encoded
  // because a creator may choose it freely.
  return item.icon || `${origin}/api/images/items/${encodeURIComponent(item.id)}.png`
}

/**
 * Takes an item without its promotions so that an order's snapshot, which keeps them apart, can be
 * passed too.
 */
export function itemInfoPayload(item: Omit<Item, 'marketing'>, origin: string) {
  return {
    accountType: item.accountType,
    detailMessage: item.detailMessage,
    icon: iconUrl(item, origin),
    id: item.id,
    instruction: item.instruction,
    name: item.name,
    num: item.num,
    type: item.type,
  }
}

export function detailPayload(item: Item, now: number, origin: string) {
  return {
    id: item.id,
    itemInfo: itemInfoPayload(item, origin),
    marketingList: item.marketing.map((m) => marketingPayload(m, now)),
    priceInfo: { price: item.price, type: item.priceType },
    tagInfoList: item.tags,
  }
}

/**
 * The casts check nothing at run time: the JSON columns must hold what `create` and
 * `placeMarketing` write, and malformed text throws here.
 */
export function toItem(row: Selectable<ItemTable>): Item {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    accountType: row.account_type,
    detailMessage: row.detail_message,
    icon: row.icon,
    instruction: row.instruction,
    num: row.num,
    price: row.price,
    priceType: row.price_type,
    marketing: JSON.parse(row.marketing_json) as StoredMarketing[],
    tags: JSON.parse(row.tags_json) as TagInfo[],
    rewardUrl: row.reward_url,
  }
}

/**
 * One day in milliseconds, the length of an upcoming sale that names none.
 */
const DAY = 86_400_000

/** Reads a promotion of the module's shape; a flash sale's state and lastTime are taken relative to `now`. */
function storedMarketing(m: MarketingInput, now: number): StoredMarketing {
  const type = m.type ?? 0
  let startAt = 0
  let endAt = 0
  if (type === PromotionType.flashSale) {
    const lastTime = m.lastTime ?? 0
    // No time left, or none given, means a sale already over, whatever its state says. Its end is
    // put at `now`, which lies outside the window, so it reads as ended at once.
    if (lastTime < 1) {
      startAt = now - DAY
      endAt = now
    } else if (m.state === FLASH_SALE_RUNNING) {
      // Here `lastTime` is the time until the end, and `durationMs` is not used. At now 1,000,000
      // with 60,000 left, the window is 1,000,000 to 1,060,000.
      startAt = now
      endAt = now + lastTime
    } else {
      // Here `lastTime` is the wait until the start. The same numbers without a duration give
      // 1,060,000 to 87,460,000.
      startAt = now + lastTime
      endAt = startAt + (m.durationMs ?? DAY)
    }
  }
  return {
    type,
    message: m.message ?? '',
    level: m.level ?? 0,
    originalPrice: m.originalPrice ?? 0,
    maxDeduction: m.maxDeduction ?? 0,
    minDeduction: m.minDeduction ?? 0,
    startAt,
    endAt,
  }
}

function poolRow(r: RewardInput): PoolRow {
  return {
    conversionCode: r.conversionCode ?? '',
    cardNo: r.cardNo ?? '',
    cardKey: r.cardKey ?? '',
    exchangedCode: r.exchangedCode ?? '',
    expiredDescription: r.expiredDescription ?? '',
  }
}

/** Generated pool rows for an item created without any, so that it can be bought up to its stock. */
function generatedPool(type: number, count: number): PoolRow[] {
  const rows: PoolRow[] = []
  for (let i = 0; i < count; i++) {
    // Separators are removed before cutting, so they do not use up any of the 12 characters.
    const code = randomSecret().replace(/[-_]/g, '').slice(0, 12).toUpperCase()
    // Card numbers come from the index (8800100000, then 8800100001), so they differ within one
    // item but repeat between items; the random code is what sets the cards apart.
    rows.push({
      conversionCode: type === GoodsKind.giftCode ? code : '',
      cardNo: type === GoodsKind.refillCard ? `8800${String(100000 + i)}` : '',
      cardKey: type === GoodsKind.refillCard ? code : '',
      exchangedCode: type === GoodsKind.membership ? code : '',
      expiredDescription: type === GoodsKind.membership ? '兑换后30天内有效' : '',
    })
  }
  return rows
}

/**
 * Limits the rows generated for one item: a stock of 2000 gets 500 codes, a stock of 30 gets 30.
 */
const GENERATED_POOL_CAP = 500

export class Catalog {
  constructor(private readonly ctx: MallContext) {}

  async find(id: string): Promise<Item | undefined> {
    const row = await this.ctx.db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst()
    return row && toItem(row)
  }

  async list(): Promise<Item[]> {
    // The id settles the order of items with equal `sort`, so the list comes out the same each
    // time.
    const rows = await this.ctx.db.selectFrom('items').selectAll().orderBy('sort').orderBy('id').execute()
    return rows.map(toItem)
  }

  /** Sets an item's promotions anew from the module's shape, flash-sale windows placed from now. */
  async placeMarketing(id: string, list: MarketingInput[]): Promise<void> {
    // Read once, so that all windows in the list are placed from the same moment. An unknown id
    // updates no row and raises nothing.
    const now = this.ctx.clock.now()
    await this.ctx.db
      .updateTable('items')
      .set({ marketing_json: JSON.stringify(list.map((m) => storedMarketing(m, now))) })
      .where('id', '=', id)
      .execute()
  }

  /** Creates an item from the goods detail JSON the module reads, plus its reward pool. */
  async create(input: ItemInput, sort = 0): Promise<string> {
    const now = this.ctx.clock.now()
    const info = input.itemInfo
    const price = input.priceInfo
    const marketing = (input.marketingList ?? []).map((m) => storedMarketing(m, now))
    const tags = (input.tagInfoList ?? []).map((t) => ({
      id: t.id ?? 0,
      name: t.name ?? '',
      type: t.type ?? 0,
    }))
    // Empty ids are passed over like missing ones; the outer id wins over the one in `itemInfo`.
    const id = input.id || info.id || `item-${randomSecret().slice(0, 10)}`
    const type = info.type ?? 0
    const num = info.num ?? 0
    const given = (input.rewards ?? []).map(poolRow)
    // Rewards that were given are stored whatever the kind. Codes are generated only for a pool
    // kind that came with none.
    const pool =
      given.length > 0 || !POOL_KINDS.has(type)
        ? given
        : generatedPool(type, Math.min(num, GENERATED_POOL_CAP))
    // The id's key decides between creators of the same id, so that a race answers as a repeat does.
    const created = this.ctx.db.transaction().execute(async (trx) => {
      // The item goes in first, so a taken id fails before any pool row is written.
      await trx
        .insertInto('items')
        .values({
          id,
          sort,
          name: info.name ?? '',
          type,
          account_type: info.accountType ?? 0,
          detail_message: info.detailMessage ?? '',
          icon: info.icon ?? '',
          instruction: info.instruction ?? '',
          num,
          price: price.price ?? 0,
          price_type: price.type ?? 0,
          marketing_json: JSON.stringify(marketing),
          tags_json: JSON.stringify(tags),
          reward_url: input.rewardUrl ?? '',
          created_at: now,
        })
        .execute()
      // Slices keep the number of bound values per statement bounded: 500 rows go as 200, 200 and
      // 100. An empty pool runs no insert at all.
      for (let i = 0; i < pool.length; i += 200) {
        await trx
          .insertInto('reward_pool')
          .values(
            pool.slice(i, i + 200).map((r) => ({
              item_id: id,
              conversion_code: r.conversionCode,
              card_no: r.cardNo,
              card_key: r.cardKey,
              exchanged_code: r.exchangedCode,
              expired_description: r.expiredDescription,
              order_id: null,
            })),
          )
          .execute()
      }
    })
    // The handler always throws, so the id is returned only after the commit. Errors other than a
    // duplicate key pass through unchanged.
    await created.catch((err: unknown) => {
      throw isDuplicateKey(err) ? new MallError(Code.FAIL, `商品 ${id} 已存在`) : err
    })
    return id
  }
}
