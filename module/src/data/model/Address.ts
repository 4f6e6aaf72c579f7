import provinceRows from '@coin-mall/regions/provinces.json'
import type { DivisionEntry } from '@coin-mall/regions/division.json'
import type { JsonMap } from '../../extension/getValue'
import { devLog } from '../../util/log'
import { listConverterOf, type ListConverter } from './decode'
import { fields, flag, int, model, text } from './fields'
import { testReset } from '../../util/testReset'

type DivisionTable = Readonly<Record<string, Readonly<Record<string, DivisionEntry>>>>

// The division table (about 35 KB gzip) is its own chunk, fetched by `Country.load()` only.
let table: DivisionTable | null = null
let loading: Promise<void> | null = null

function childrenOf(code: string): Readonly<Record<string, DivisionEntry>> | undefined {
  if (!table)
    throw new Error('region table not loaded: await Country.load() before reading cities or districts')
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}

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
    const children = childrenOf(this.code)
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
    readonly code: string,
    readonly name: string,
  ) {}

  /** The cities; looked up again on every read while the list is empty. */
  get cityList(): City[] {
    if (this._cityList.length === 0) this.initCity()
    return this._cityList
  }

  initCity(): void {
    const children = childrenOf(this.code)
    if (!children) {
      devLog('not found city,' + this.code + ' ' + this.name)
      return
    }
    for (const [code, entry] of Object.entries(children)) {
      this._cityList.push(new City(code, entry.name, entry.alpha))
    }
  }
}

/**
 * The root of the region tables. The 31 provinces are bundled; the cities and districts arrive with
 * `Country.load()`, which must have settled before `cityList` or `streetList` (and so `addressDetail`
 * of an address in a known province) is read.
 */
export class Country {
  private static instance: Country | null = null
  private readonly _provincesList: Provinces[] = []

  private constructor() {}

  static getInstance(): Country {
    return (Country.instance ??= new Country())
  }

  /** Fetches the division table once; later calls share the first one. A failed fetch may be retried. */
  static load(): Promise<void> {
    if (table) return Promise.resolve()
    loading ??= import('@coin-mall/regions/division.json').then(
      (mod) => {
        table = mod.default
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }

  static get isLoaded(): boolean {
    return table !== null
  }

  /** Test build only: forget the root and the loaded table. */
  declare static resetForTest: () => void
  static {
    if (__MALL_TEST__)
      Country.resetForTest = testReset((): void => {
        Country.instance = null
        table = null
        loading = null
      })
  }

  get provincesList(): Provinces[] {
    if (this._provincesList.length === 0) {
      for (const row of provinceRows) this._provincesList.push(new Provinces(row.code, row.name))
    }
    return this._provincesList
  }
}

const addressFields = fields({
  /** -1 for an address the editor is creating. */
  id: int,
  name: text,
  phoneNo: text,
  /** The detail below the district: residential area, street, village. */
  addr: text,
  isRecentUsed: flag,
  provinceCode: text,
  cityCode: text,
  districtCode: text,
})

/** One delivery address as the server stores it. */
export class Address extends model(addressFields, 'writable') {
  static fromJson(map: JsonMap): Address {
    return new Address(addressFields.decode(map))
  }

  /** Province, blank, city, blank, district and the detail; names not found are left empty. */
  get addressDetail(): string {
    const province = Country.getInstance().provincesList.find((p) => p.code === this.provinceCode)
    if (!province) return this.addr
    const city = province.cityList.find((c) => c.code === this.cityCode)
    const district = city?.streetList.find((s) => s.code === this.districtCode)
    return province.name + ' ' + (city?.name ?? '') + ' ' + (district?.name ?? '') + this.addr
  }
}

/** The list converter of the address list: one address per row, in row order. */
export const addressListConverter: ListConverter<Address> = listConverterOf(Address.fromJson, 'records')
