/*
 * Keeps users' delivery addresses and answers with them in the module's shape. Lookups and writes
 * of an address are bound to the user's id, so another user's address is answered as not found.
 * Reads load the user's whole list, newest first, and do the marking, sorting and paging in
 * memory, which stays cheap because adding stops at `ADDRESS_LIMIT`. Adding and editing check the
 * region codes first, then read the stored row back, so their answer carries a freshly worked out
 * recent mark.
 */
import { ADDRESS_LIMIT } from '@coin-mall/wire'
import type { Selectable } from 'kysely'
import type { MallContext } from '../context'
import type { AddressTable } from '../db/schema'
import { transaction } from '../db/transaction'
import { Code, MallError, Msg } from '../errors'
import { addressLine, isValidRegion } from '../regions'

export interface AddressInput {
  name: string
  phoneNo: string
  addr: string
  provinceCode: string
  cityCode: string
  districtCode: string
}

type Row = Selectable<AddressTable>

/**
 * A null `recentId` equals no row's id, so nothing is marked.
 */
function payload(row: Row, recentId: number | null) {
  return {
    id: row.id,
    name: row.name,
    phoneNo: row.phone_no,
    addr: row.addr,
    isRecentUsed: row.id === recentId,
    provinceCode: row.province_code,
    cityCode: row.city_code,
    districtCode: row.district_code,
  }
}
export type AddressPayload = ReturnType<typeof payload>

export class Addresses {
  constructor(private readonly ctx: MallContext) {}

  /** The three region codes must name a province, one of its cities and one of that city's districts. */
  private check(a: AddressInput): void {
    if (!isValidRegion(this.ctx.regions(), a.provinceCode, a.cityCode, a.districtCode)) {
      throw new MallError(Code.FAIL, Msg.addressRegionInvalid)
    }
  }

  /**
   * The descending id order is relied on by callers: the first row counts as the newest address.
   */
  private async rows(userId: number): Promise<Row[]> {
    return this.ctx.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute()
  }

  /** The address marked "recently used": the one of the latest physical-goods order, else the newest. */
  private async recentId(userId: number, rows: Row[]): Promise<number | null> {
    const user = await this.ctx.db
      .selectFrom('users')
      .select('recent_address_id')
      .where('id', '=', userId)
      .executeTakeFirst()
    const recent = user?.recent_address_id ?? null
    // Removing an address leaves the user's `recent_address_id` as it was, so the id counts only
    // while it is still in the list. With rows 9, 7, 4 and a stored 5, the answer is 9.
    if (recent !== null && rows.some((r) => r.id === recent)) return recent
    return rows[0]?.id ?? null
  }

  /** The user's addresses, the recently used one first (the checkout takes the first), then newest first. */
  async page(userId: number, current: number, size: number) {
    const rows = await this.rows(userId)
    const recent = await this.recentId(userId, rows)
    // With rows 9, 7, 4 and 4 recent, the order becomes 4, 9, 7. Pages count from 1, so page 2 of
    // size 2 is slice(2, 4), which holds just 7, while `total` stays 3.
    const sorted = [...rows.filter((r) => r.id === recent), ...rows.filter((r) => r.id !== recent)]
    const records = sorted.slice((current - 1) * size, current * size).map((r) => payload(r, recent))
    return { records, total: rows.length }
  }

  async detail(userId: number, id: number): Promise<AddressPayload> {
    // The whole list is needed even for one address, as the recent mark may fall back to the
    // newest.
    const rows = await this.rows(userId)
    const row = rows.find((r) => r.id === id)
    if (!row) throw new MallError(Code.NOT_FOUND, Msg.addressNotFound)
    return payload(row, await this.recentId(userId, rows))
  }

  async add(userId: number, a: AddressInput): Promise<AddressPayload> {
    this.check(a)
    const id = await transaction(this.ctx.db, async (trx) => {
      // Lock the user so that two concurrent adds cannot both pass the limit.
      let lock = trx.selectFrom('users').select('id').where('id', '=', userId)
      // On PostgreSQL the second of two adds waits at this row until the first transaction ends,
      // so its count runs after the first insert. SQLite has no `for update` clause.
      if (this.ctx.dialect === 'postgres') lock = lock.forUpdate()
      await lock.execute()
      const { n } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      // The PostgreSQL driver can return a count as text, hence `Number`. Throwing here rolls the
      // transaction back and releases the lock.
      if (Number(n) >= ADDRESS_LIMIT) throw new MallError(Code.FAIL, Msg.addressLimit)
      const row = await trx
        .insertInto('addresses')
        .values({ user_id: userId, ...columns(a), created_at: this.ctx.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    // Read after the commit, since `detail` queries outside the transaction.
    return this.detail(userId, id)
  }

  async edit(userId: number, id: number, a: AddressInput): Promise<AddressPayload> {
    this.check(a)
    const r = await this.ctx.db
      .updateTable('addresses')
      .set(columns(a))
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, which would never strictly equal the number 1
    // unconverted.
    if (Number(r.numUpdatedRows) !== 1) throw new MallError(Code.NOT_FOUND, Msg.addressNotFound)
    return this.detail(userId, id)
  }

  async remove(userId: number, id: number): Promise<void> {
    const r = await this.ctx.db
      .deleteFrom('addresses')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(r.numDeletedRows) !== 1) throw new MallError(Code.NOT_FOUND, Msg.addressNotFound)
  }

  /** The user's address whose one-line text, receiver and phone match a physical-goods order, if any. */
  async matching(userId: number, addr: string, name: string, phoneNo: string): Promise<number | null> {
    const regions = this.ctx.regions()
    const rows = await this.rows(userId)
    // The line is rebuilt from the stored codes and must equal the order's text exactly. Among
    // duplicates the newest address wins.
    const hit = rows.find(
      (r) =>
        r.name === name &&
        r.phone_no === phoneNo &&
        addressLine(regions, {
          province: r.province_code,
          city: r.city_code,
          district: r.district_code,
          addr: r.addr,
        }) === addr,
    )
    return hit?.id ?? null
  }
}

/** The stored columns of an address as the module sends it. */
function columns(a: AddressInput) {
  // The owner and creation time are left out, so an edit cannot change them.
  return {
    name: a.name,
    phone_no: a.phoneNo,
    addr: a.addr,
    province_code: a.provinceCode,
    city_code: a.cityCode,
    district_code: a.districtCode,
  }
}
