/** One province of the mainland table. */
export interface ProvinceRow {
  code: string
  name: string
}

/** The 31 provinces, in ascending code order. */
declare const provinces: readonly ProvinceRow[]
export default provinces
