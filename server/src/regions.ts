import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

/** Parent code → child code → name and initial, as the shared region package publishes it. */
export type DivisionTable = Record<string, Record<string, { name: string; alpha?: string }>>

export interface RegionTable {
  /** Province code → name, in table order. */
  provinces: Map<string, string>
  division: DivisionTable
}

function provinceMap(raw: unknown): Map<string, string> {
  const map = new Map<string, string>()
  if (Array.isArray(raw)) {
    for (const row of raw as Array<Record<string, unknown>>) {
      if (typeof row?.code === 'string' && typeof row.name === 'string') map.set(row.code, row.name)
    }
  } else if (raw && typeof raw === 'object') {
    for (const [code, value] of Object.entries(raw as Record<string, unknown>)) {
      const name = typeof value === 'string' ? value : (value as { name?: unknown })?.name
      if (typeof name === 'string') map.set(code, name)
    }
  }
  return map
}

/** Builds a table from the two published JSON documents (or a test fixture of the same shape). */
export function regionTable(provinces: unknown, division: DivisionTable): RegionTable {
  return { provinces: provinceMap(provinces), division }
}

let shared: RegionTable | undefined

/** The table of the workspace package `@coin-mall/regions`, read once on first use. */
export function sharedRegionTable(): RegionTable {
  if (!shared) {
    const require = createRequire(import.meta.url)
    const read = (name: string): unknown =>
      JSON.parse(readFileSync(require.resolve(`@coin-mall/regions/${name}`), 'utf8'))
    shared = regionTable(read('provinces.json'), read('division.json') as DivisionTable)
  }
  return shared
}

/** True when the three codes name a province, one of its cities and one of that city's districts. */
export function isValidRegion(t: RegionTable, province: string, city: string, district: string): boolean {
  if (!t.provinces.has(province)) return false
  const cities = t.division[province]
  if (!cities || !Object.hasOwn(cities, city)) return false
  const districts = t.division[city]
  // Cities without county-level divisions take no district code.
  if (!districts || Object.keys(districts).length === 0) return district === ''
  return Object.hasOwn(districts, district)
}

/** The one-line address text the module builds and sends with a physical-goods order. */
export function addressLine(
  t: RegionTable,
  a: { province: string; city: string; district: string; addr: string },
) {
  const p = t.provinces.get(a.province)
  if (p === undefined) return a.addr
  const c = t.division[a.province]?.[a.city]?.name
  if (c === undefined) return `${p}  ${a.addr}`
  const d = t.division[a.city]?.[a.district]?.name ?? ''
  return `${p} ${c} ${d}${a.addr}`
}
