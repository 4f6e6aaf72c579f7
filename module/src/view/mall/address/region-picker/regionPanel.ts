import type { Provinces } from '../../../../data/model/Country'
import { PickerLevel, type RegionChoice } from './regionChoice'

export interface RegionTab {
  level: number
  text: string
  /** Accent blue when true, dark text otherwise. */
  active: boolean
}

export interface RegionRow {
  code: string
  name: string
  /** Carries the check mark: the name of the choice at this level. */
  checked: boolean
}

export interface RegionPanel {
  tabs: RegionTab[]
  rows: RegionRow[]
}

/** The panel's tabs and rows for the choice as it stands. Reads the choice only; needs the region table. */
export function regionPanel(choice: RegionChoice, provinces: readonly Provinces[]): RegionPanel {
  const hasProvince = choice.provinceName !== ''
  const hasCity = choice.cityName !== ''
  const level = hasProvince ? choice.level : PickerLevel.province

  const tabs: RegionTab[] = [
    {
      level: PickerLevel.province,
      text: choice.provinceName || '请选择省区',
      active: !hasProvince || level === PickerLevel.province,
    },
  ]
  if (hasProvince) {
    tabs.push({
      level: PickerLevel.city,
      text: choice.cityName || '请选择城市',
      active: level === PickerLevel.city,
    })
  }
  if (hasCity) {
    tabs.push({
      level: PickerLevel.district,
      text: choice.districtName || '请选择区/县',
      active: level === PickerLevel.district,
    })
  }

  // Provinces and cities are matched by the chosen name, as the picker wrote it.
  const province = provinces.find((p) => p.name === choice.provinceName)
  const cities = province && level > PickerLevel.province ? province.cityList : []
  const city =
    hasCity && level === PickerLevel.district ? cities.find((c) => c.name === choice.cityName) : undefined
  const districts = city ? city.streetList : []

  const row = (chosen: string) => (entry: { code: string; name: string }) => ({
    code: entry.code,
    name: entry.name,
    checked: entry.name === chosen,
  })
  let rows: RegionRow[] = []
  if (level === PickerLevel.province) rows = provinces.map(row(choice.provinceName))
  else if (level === PickerLevel.city) rows = cities.map(row(choice.cityName))
  else if (level === PickerLevel.district) rows = districts.map(row(choice.districtName))
  return { tabs, rows }
}

/** The level the panel opens at: the province list when no province is chosen. */
export function openingLevel(choice: RegionChoice): number {
  return choice.provinceName === '' ? PickerLevel.province : choice.level
}

/** The sheet opens: at the province list when no province is chosen, else where the user left it. */
export function openPanel(choice: RegionChoice): void {
  choice.level = openingLevel(choice)
}

/** A tap on a tab shows that level's list; the choices stay until a row is tapped. */
export function chooseTab(choice: RegionChoice, level: number): void {
  choice.level = level
}

/**
 * A tap on a row of the current level: a province or a city clears what lies below it and moves one
 * level down; a district completes the choice. True when the sheet is to close.
 */
export function chooseRow(choice: RegionChoice, row: { code: string; name: string }): boolean {
  switch (choice.level) {
    case PickerLevel.province:
      Object.assign(choice, { provinceName: row.name, provinceCode: row.code, level: PickerLevel.city })
      Object.assign(choice, { cityName: '', cityCode: '', districtName: '', districtCode: '' })
      return false
    case PickerLevel.city:
      Object.assign(choice, { cityName: row.name, cityCode: row.code, level: PickerLevel.district })
      Object.assign(choice, { districtName: '', districtCode: '' })
      return false
    case PickerLevel.district:
      Object.assign(choice, { districtName: row.name, districtCode: row.code })
      return true
    default:
      return false
  }
}
