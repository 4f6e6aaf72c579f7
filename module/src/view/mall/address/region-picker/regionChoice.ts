import type { Address } from '../../../../data/model/Address'
import type { Provinces } from '../../../../data/model/Country'

/** The level the region picker shows: none chosen yet, then province, city, district. */
export const PickerLevel = { none: 0, province: 1, city: 2, district: 3 } as const

/**
 * The region the address editor holds and the picker writes: the level the picker shows and the
 * name and code of each chosen division ("" when not chosen). It outlives the sheet, so the sheet
 * reopens where the user left it.
 */
export interface RegionChoice {
  level: number
  provinceName: string
  provinceCode: string
  cityName: string
  cityCode: string
  districtName: string
  districtCode: string
}

export function emptyChoice(): RegionChoice {
  return {
    level: PickerLevel.none,
    provinceName: '',
    provinceCode: '',
    cityName: '',
    cityCode: '',
    districtName: '',
    districtCode: '',
  }
}

/** Whether any division is chosen (the region line then shows the names, else its hint). */
export function hadAddress(c: RegionChoice): boolean {
  return c.provinceName !== '' || c.cityName !== '' || c.districtName !== ''
}

/** The region line: the three names, one blank between each, names not chosen left empty. */
export function regionText(c: RegionChoice): string {
  return c.provinceName + ' ' + c.cityName + ' ' + c.districtName
}

/**
 * The choice of an address being edited. Codes the tables do not hold (a division abolished since
 * the address was stored) stay unchosen: the level is 3 only when all three were found.
 * Needs the region table loaded.
 */
export function choiceOfAddress(address: Address, provinces: readonly Provinces[]): RegionChoice {
  const choice = emptyChoice()
  const { provinceCode, cityCode, districtCode } = address
  if (provinceCode === '' || cityCode === '' || districtCode === '') return choice
  const province = provinces.find((p) => p.code === provinceCode)
  if (!province) return choice
  choice.provinceName = province.name
  choice.provinceCode = province.code
  const city = province.cityList.find((c) => c.code === cityCode)
  if (city) {
    choice.cityName = city.name
    choice.cityCode = city.code
  }
  const district = city?.streetList.find((s) => s.code === districtCode)
  if (district) {
    choice.districtName = district.name
    choice.districtCode = district.code
    choice.level = PickerLevel.district
  }
  return choice
}
