import provinceRows from '@coin-mall/regions/provinces.json'
import type { DivisionEntry } from '@coin-mall/regions/division.json'
import { devLog } from '../../util/log'
import { testReset } from '../../util/testReset'
import type { Address } from './Address'

type DivisionTable = Readonly<Record<string, Readonly<Record<string, DivisionEntry>>>>
type Children = Readonly<Record<string, DivisionEntry>>

/** One county-level division (district, county, county-level city or development zone). */
export class Street {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

/** One prefecture-level division; its districts are read from the table on first use. */
export class City {
  private readonly _streetList: Street[] = []

  constructor(
    private readonly country: Country,
    readonly code: string,
    readonly name: string,
    /** Lowercase pinyin initial of the name. */
    readonly alpha: string,
  ) {}

  /** The districts; looked up again on every read while the list is empty. */
  get streetList(): Street[] {
    if (this._streetList.length === 0) this.initStreet()
    return this._streetList
  }

  initStreet(): void {
    const children = this.country.childrenOf(this.code)
    if (!children) {
      devLog('not found street ' + this.code + ' ' + this.name + ' ' + this.alpha)
      return
    }
    for (const [code, entry] of Object.entries(children)) this._streetList.push(new Street(code, entry.name))
  }
}

/** One province; its cities are read from the table on first use. */
export class Provinces {
  private readonly _cityList: City[] = []

  constructor(
    private readonly country: Country,
    readonly code: string,
    readonly name: string,
  ) {}

  /** The cities; looked up again on every read while the list is empty. */
  get cityList(): City[] {
    if (this._cityList.length === 0) this.initCity()
    return this._cityList
  }

  initCity(): void {
    const children = this.country.childrenOf(this.code)
    if (!children) {
      devLog('not found city,' + this.code + ' ' + this.name)
      return
    }
    for (const [code, entry] of Object.entries(children)) {
      this._cityList.push(new City(this.country, code, entry.name, entry.alpha))
    }
  }
}

// The division table (about 35 KB gzip) is its own chunk, fetched with the first `Country.getInstance()`.
let instance: Promise<Country> | null = null

/**
 * The root of the region tables. It exists only once the division table has arrived, so every
 * province, city and district reached from it can expand without waiting: no reader can come
 * before the table.
 */
export class Country {
  private readonly _provincesList: Provinces[] = []

  private constructor(private readonly table: DivisionTable) {}

  /** The root once the table is loaded; later calls share the first fetch. A failed fetch may be retried. */
  static getInstance(): Promise<Country> {
    instance ??= import('@coin-mall/regions/division.json').then(
      (mod) => new Country(mod.default),
      (error: unknown) => {
        instance = null
        throw error
      },
    )
    return instance
  }

  /** Test build only: forget the root, so the next `getInstance` starts afresh. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      Country.resetForTest = testReset((): void => {
        instance = null
      })
  }

  get provincesList(): Provinces[] {
    if (this._provincesList.length === 0) {
      for (const row of provinceRows) this._provincesList.push(new Provinces(this, row.code, row.name))
    }
    return this._provincesList
  }

  /** The children of one division in the table, or undefined for a code it does not hold. */
  childrenOf(code: string): Children | undefined {
    return Object.prototype.hasOwnProperty.call(this.table, code) ? this.table[code] : undefined
  }

  /**
   * An address as one line: province, blank, city, blank, district and the detail; names not found
   * are left empty, and an unknown province gives the detail alone.
   */
  addressDetail(address: Address): string {
    const province = this.provincesList.find((p) => p.code === address.provinceCode)
    if (!province) return address.addr
    const city = province.cityList.find((c) => c.code === address.cityCode)
    const district = city?.streetList.find((s) => s.code === address.districtCode)
    return province.name + ' ' + (city?.name ?? '') + ' ' + (district?.name ?? '') + address.addr
  }
}
