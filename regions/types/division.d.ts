/** One child of the division table: its name and the lowercase pinyin initial of the name. */
export interface DivisionEntry {
  name: string
  alpha: string
}

/** Parent code -> child code -> entry; keys and children in ascending code order. */
declare const division: Readonly<Record<string, Readonly<Record<string, DivisionEntry>>>>
export default division
